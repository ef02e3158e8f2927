// The direct line between the app's page and the game frame, without the preview's Node process
// in between: each game page of the game frame hands over a port per script channel, and one to
// run the app's scripts where its content security policy allows that. A port counts only when
// it comes from the game frame's own window at the game's origin and only for the document whose
// start the preview reported (the browser's word); a page start ends every port of the document
// before. Until then, and where no port came, everything goes the preview's way.

import { directChannelMark } from './protocol';

/** Messages of a port not yet taken, kept until its document's start is known. */
const maxQueued = 50;

interface DirectPort {
  readonly port: MessagePort;
  /** The document's address when it started, as the frame script read it. */
  readonly url: string;
  confirmed: boolean;
}

interface ChannelPort extends DirectPort {
  readonly queued: string[];
}

interface RunnerPort extends DirectPort {
  readonly pending: Map<number, (outcome: RunOutcome | undefined) => void>;
}

/** A script's end in the page: its value, or the error it failed with. */
export type RunOutcome = { readonly value?: unknown; readonly error?: string };

interface MessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export class FrameChannel {
  private readonly channelPorts = new Map<string, ChannelPort>();
  private runner: RunnerPort | undefined;
  private startedUrl: string | undefined;
  private nextRun = 1;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly gameOrigin: string,
    private readonly onMessage: (channel: string, message: string) => void,
    host: MessageSource,
  ) {
    host.addEventListener('message', (event) => this.received(event));
  }

  /** The preview reported a new document of the game frame: earlier ports are done. */
  pageStarted(url: string): void {
    this.startedUrl = url;
    for (const [name, entry] of this.channelPorts) {
      if (entry.confirmed || entry.url !== url) this.dropChannel(name);
      else this.confirmChannel(entry);
    }
    if (this.runner && (this.runner.confirmed || this.runner.url !== url)) this.dropRunner();
    else if (this.runner) this.runner.confirmed = true;
  }

  /**
   * Runs a script over the port; undefined when there is none for the current document, or when
   * the page's policy turned it away (the script did not run, and the port is not used again).
   */
  async run(script: string): Promise<RunOutcome | undefined> {
    const runner = this.runner;
    if (!runner?.confirmed) return undefined;
    const id = this.nextRun++;
    return new Promise((resolve) => {
      runner.pending.set(id, resolve);
      runner.port.postMessage({ id, script });
    });
  }

  private received(event: MessageEvent): void {
    if (event.source !== this.frame.contentWindow || event.origin !== this.gameOrigin) return;
    const data = event.data as Record<string, unknown> | null;
    const [port] = event.ports;
    if (!port || !data || typeof data !== 'object' || typeof data.url !== 'string') return;
    const url = data.url;
    const current = url === this.startedUrl;
    if (data[directChannelMark] === 'channel' && typeof data.name === 'string') {
      const name = data.name;
      this.dropChannel(name);
      const entry: ChannelPort = { port, url, confirmed: false, queued: [] };
      port.onmessage = ({ data: message }) => {
        if (typeof message !== 'string') return;
        if (entry.confirmed) this.onMessage(name, message);
        else if (entry.queued.length < maxQueued) entry.queued.push(message);
      };
      this.channelPorts.set(name, entry);
      if (current) this.confirmChannel(entry);
    } else if (data[directChannelMark] === 'runner') {
      this.dropRunner();
      const runner: RunnerPort = { port, url, confirmed: current, pending: new Map() };
      port.onmessage = ({ data: reply }) => {
        const { id, value, error, refused } = (reply ?? {}) as Record<string, unknown>;
        if (typeof id !== 'number') return;
        const settle = runner.pending.get(id);
        runner.pending.delete(id);
        if (refused === true) {
          settle?.(undefined);
          if (this.runner === runner) this.dropRunner();
        } else settle?.(typeof error === 'string' ? { error } : { value });
      };
      this.runner = runner;
    }
  }

  private confirmChannel(entry: ChannelPort): void {
    entry.confirmed = true;
    // Tells the page's channel to post here from now on.
    entry.port.postMessage('ok');
    for (const message of entry.queued.splice(0)) this.onMessage(this.nameOf(entry), message);
  }

  private nameOf(entry: ChannelPort): string {
    for (const [name, candidate] of this.channelPorts) if (candidate === entry) return name;
    return '';
  }

  private dropChannel(name: string): void {
    this.channelPorts.get(name)?.port.close();
    this.channelPorts.delete(name);
  }

  /** Runs still waiting on a document that has gone get no value, as a gone page gives none. */
  private dropRunner(): void {
    const runner = this.runner;
    this.runner = undefined;
    if (!runner) return;
    runner.port.close();
    for (const settle of runner.pending.values()) settle({ value: null });
    runner.pending.clear();
  }
}
