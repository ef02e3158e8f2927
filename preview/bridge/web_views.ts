// The web views of the app's page, each shown in a child frame named by its id (the game frame),
// and the operations the app runs on them.
import type { Frame, Page } from 'playwright-core';

import type { OperationHandlers } from '../../src/platform/preview/protocol';
import { scriptValue } from '../../src/platform/preview/script_value';
import { channelScript } from '../frame_script';
import type { FrameWatch } from '../frame_watch';
import { type BridgeRecord, now } from './record';

export interface WebViewState {
  readonly id: string;
  /** Addresses the app loads itself: not offered to it again. */
  readonly expectedLoads: string[];
  /** Redirect hops the preview loads itself: the chain goes on with them. */
  readonly redirectTargets: string[];
  /** Hops of the current redirect chain. */
  redirects: number;
  /** A dialog of the game page is waiting for the app. */
  dialogOpen: boolean;
}

/** A frame of a web view: whether it is the game frame itself or a frame inside it. */
export interface WebViewFrame {
  readonly state: WebViewState;
  readonly isMain: boolean;
}

type WebViewOperations = Pick<
  OperationHandlers,
  Extract<keyof OperationHandlers, `webView.${string}`>
>;

export class WebViews {
  private readonly states = new Map<string, WebViewState>();
  /** Script channels: each is offered to every later document of every game frame. */
  readonly channels = new Set<string>();

  /** The browser's view of the frames; set once the bridge is installed. */
  watch: FrameWatch | undefined;

  constructor(
    private readonly page: Page,
    private readonly record: BridgeRecord,
    private readonly gameHost: string,
    /** The app page's origin, to which the game pages hand their direct ports. */
    private readonly appOrigin: string | undefined,
  ) {}

  /** The newest web view. */
  newest(): WebViewState | undefined {
    return [...this.states.values()].at(-1);
  }

  /** The game frame of a web view by id, or else of the newest web view that shows one. */
  gameFrame(id?: string): Frame | undefined {
    const frames = this.page.mainFrame().childFrames();
    if (id) return frames.find((frame) => frame.name() === id);
    return [...this.states.keys()]
      .reverse()
      .map((key) => frames.find((frame) => frame.name() === key))
      .find((frame) => frame !== undefined);
  }

  /** The web view by id. */
  byId(id: string): WebViewState | undefined {
    return this.states.get(id);
  }

  /** The web view whose game frame this is. */
  ofGameFrame(frame: Frame | null | undefined): WebViewState | undefined {
    if (!frame || frame.parentFrame() !== this.page.mainFrame()) return undefined;
    return this.states.get(frame.name());
  }

  /** The web view a frame belongs to: its game frame, or a frame inside that. */
  of(frame: Frame | null | undefined): WebViewFrame | undefined {
    let current: Frame | null | undefined = frame;
    while (current && current.parentFrame() && current.parentFrame() !== this.page.mainFrame()) {
      current = current.parentFrame();
    }
    const state = this.ofGameFrame(current);
    return state ? { state, isMain: current === frame } : undefined;
  }

  /** The app page went away with its web views. */
  reset(): void {
    this.states.clear();
  }

  readonly operations: WebViewOperations = {
    'webView.create': ({ id }) => {
      this.states.set(id, {
        id,
        expectedLoads: [],
        redirectTargets: [],
        redirects: 0,
        dialogOpen: false,
      });
      return null;
    },
    'webView.expectLoad': ({ id, url }) => {
      this.record.loads.push({ url, at: now() });
      const state = this.state(id);
      state.expectedLoads.push(new URL(url).href);
      state.redirects = 0;
      return null;
    },
    'webView.run': async ({ id, script }) => {
      const frame = this.requireFrame(id);
      this.record.scriptRuns.push({ url: frame.url(), script });
      await this.evaluate(frame, id, script);
      return null;
    },
    'webView.evaluate': async ({ id, script }) =>
      scriptValue(await this.evaluate(this.requireFrame(id), id, script)),
    'webView.ranDirectly': ({ id, script }) => {
      this.record.scriptRuns.push({ url: this.watch?.currentUrl(id) ?? '', script, direct: true });
      return null;
    },
    // From the browser's side: the page cannot override them.
    'webView.stop': async ({ id }) => {
      await this.watch?.stop(id);
      return null;
    },
    'webView.canGoBack': async () => (await this.watch?.canGoBack()) === true,
    'webView.goBack': async () => {
      await this.watch?.goBack();
      return null;
    },
    'webView.currentUrl': ({ id }) => addressOfUrl(this.watch?.currentUrl(id)),
    'webView.addChannel': async ({ id, name }) => {
      if (!this.channels.has(name)) {
        this.channels.add(name);
        await this.page.addInitScript(channelScript(name, this.gameHost, this.appOrigin ?? ''));
      }
      // A page already shown gets it too; a frame that has shown nothing yet gets it with its page.
      const frame = this.gameFrame(id);
      if (frame && addressOfUrl(this.watch?.currentUrl(id)) !== null) {
        await frame
          .evaluate(channelScript(name, this.gameHost, this.appOrigin ?? ''))
          .catch(() => {});
      }
      return null;
    },
    'webView.setting': ({ name, value }) => {
      this.record.settings[name] = value;
      return null;
    },
  };

  /** Straight to the frame's renderer where it has one of its own, else through Playwright. */
  private async evaluate(frame: Frame, id: string, script: string): Promise<unknown> {
    const direct = await this.watch?.evaluate(id, script);
    return direct ? direct.value : frame.evaluate(script);
  }

  private state(id: string): WebViewState {
    const state = this.states.get(id);
    if (!state) throw new Error(`No web view ${id}.`);
    return state;
  }

  private requireFrame(id: string): Frame {
    const frame = this.gameFrame(id);
    if (!frame) throw new Error('The web view shows no page.');
    return frame;
  }
}

/** A game frame's address as the web view reports it: null before its first page. */
export function addressOfUrl(url: string | undefined): string | null {
  return url && url !== 'about:blank' ? url : null;
}

/** The frame of a request or response; undefined once it has gone (Playwright then throws). */
export function frameOf(source: { frame(): Frame }): Frame | undefined {
  try {
    return source.frame();
  } catch {
    return undefined;
  }
}
