// The web views of the app's page, each shown in a child frame named by its id (the game frame),
// and the operations the app runs on them.
import type { Frame, Page } from 'playwright-core';

import type { OperationHandlers } from '../../src/platform/preview/protocol';
import { channelScript } from '../frame_script';
import { type BridgeRecord, now } from './record';

export interface WebViewState {
  readonly id: string;
  readonly expectedLoads: string[];
  /** Redirect targets the app allowed, loaded by the preview: the chain goes on. */
  readonly redirectTargets: string[];
  redirects: number;
  pendingHttpError?: { url: string; statusCode: number };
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

  constructor(
    private readonly page: Page,
    private readonly record: BridgeRecord,
  ) {}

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
      this.states.set(id, { id, expectedLoads: [], redirectTargets: [], redirects: 0 });
      return null;
    },
    'webView.expectLoad': ({ id, url }) => {
      this.record.loads.push({ url, at: now() });
      this.state(id).expectedLoads.push(new URL(url).href);
      this.state(id).redirects = 0;
      return null;
    },
    'webView.run': async ({ id, script }) => {
      const frame = this.requireFrame(id);
      this.record.scriptRuns.push({ url: frame.url(), script });
      await frame.evaluate(script);
      return null;
    },
    'webView.evaluate': async ({ id, script }) =>
      scriptValue(await this.requireFrame(id).evaluate(script)),
    'webView.stop': async ({ id }) => {
      await this.gameFrame(id)
        ?.evaluate('window.stop()')
        .catch(() => {});
      return null;
    },
    'webView.canGoBack': async ({ id }) =>
      (await this.gameFrame(id)?.evaluate('history.length > 1')) === true,
    'webView.goBack': async ({ id }) => {
      await this.requireFrame(id).evaluate('history.back()');
      return null;
    },
    'webView.currentUrl': ({ id }) => {
      const frame = this.gameFrame(id);
      return frame ? addressOf(frame) : null;
    },
    'webView.addChannel': async ({ id, name }) => {
      if (!this.channels.has(name)) {
        this.channels.add(name);
        await this.page.addInitScript(channelScript(name));
      }
      // A page already shown gets it too; a frame that has shown nothing yet gets it with its page.
      const frame = this.gameFrame(id);
      if (frame && addressOf(frame) !== null) {
        await frame.evaluate(channelScript(name)).catch(() => {});
      }
      return null;
    },
    'webView.setting': ({ name, value }) => {
      this.record.settings[name] = value;
      return null;
    },
  };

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
export function addressOf(frame: Frame): string | null {
  const url = frame.url();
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

/** A script's value as the phone's web view reports it. */
export function scriptValue(value: unknown): string | boolean | number {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  return JSON.stringify(value) ?? '';
}
