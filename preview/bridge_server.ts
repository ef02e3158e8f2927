// The Node side of the preview's bridge. It serves the app page's calls (web view operations, the
// speech engine, "pick", the URL launcher, the asset files) and watches the game frame through
// the browser's DevTools protocol: its navigation requests are held until the app has answered
// (no other request is held but its dialogs'), its page starts, loads, errors, dialogs, file
// choosers and permission requests go to the app as events.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type {
  BrowserContext,
  Dialog,
  FileChooser,
  Frame,
  Page,
  Request,
  Response,
} from 'playwright-core';

import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';

import { socketAddressOp } from '../src/platform/preview/socket_messages';
import { AppSocket } from './app_socket';
import { DocumentInterceptor, type HeldRequest } from './document_interceptor';
import { frameNavigationScript, offeredToPolicy } from './document_navigation';
import { channelScript, dialogPath, frameBinding, frameScript } from './frame_script';
import type { PageObservation } from './page_log';
import { type EngineMethod, engineMethods, type NodeSpeechEngine } from './speech/speech_engine';

export const appBinding = '__zolvarPreview';

const assetKeys = new Set([
  'assets/mobile.css',
  'assets/speech_bridge.js',
  'assets/mobile_bridge.js',
]);

export interface PickRequest {
  readonly multiple: boolean;
  readonly types: readonly string[];
}

export interface BridgeOptions {
  readonly projectRoot: string;
  readonly createEngine: () => NodeSpeechEngine;
  /** Answers "pick": file addresses, or null for none. */
  readonly pick: (request: PickRequest) => Promise<string[] | null>;
  /** Drop headers that forbid framing from the game frame's documents (fetched by Node). */
  readonly allowFraming: boolean;
  /** The game page's console, errors, document starts and failed requests. */
  readonly observe?: (observation: PageObservation) => void;
  /** The server of the app's page, and its origin: the app's socket is offered there. */
  readonly appSocket?: { readonly server: HttpServer | HttpsServer; readonly origin: string };
}

/** The adapters' events for the app itself rather than one web view or engine. */
export const appTarget = 'app';

/** What the preview saw, for the tests and the benchmark. */
export interface BridgeRecord {
  readonly permissionRequests: string[][];
  readonly externalTabs: Page[];
  readonly scriptRuns: { url: string; script: string }[];
  readonly navigationRequests: { url: string; decision: string }[];
  readonly dialogs: { type: string; message: string }[];
  readonly settings: Record<string, unknown>;
  readonly speakCalls: { text: string; at: number }[];
  /** The app's own loads (wall-clock milliseconds). */
  readonly loads: { url: string; at: number }[];
}

/** As many redirects as a browser follows in one chain. */
const maxRedirects = 20;

interface ControllerState {
  readonly id: string;
  readonly expectedLoads: string[];
  /** Redirect targets the app allowed, loaded by the preview: the chain goes on. */
  readonly redirectTargets: string[];
  redirects: number;
  pendingHttpError?: { url: string; statusCode: number };
}

type Pending = (value: unknown) => void;

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/** A game frame's address as the web view reports it: null before its first page. */
function addressOf(frame: Frame): string | null {
  const url = frame.url();
  return url && url !== 'about:blank' ? url : null;
}

/** The frame of a request or response; undefined once it has gone (Playwright then throws). */
function frameOf(source: { frame(): Frame }): Frame | undefined {
  try {
    return source.frame();
  } catch {
    return undefined;
  }
}

export class PreviewBridgeServer {
  readonly record: BridgeRecord = {
    permissionRequests: [],
    externalTabs: [],
    scriptRuns: [],
    navigationRequests: [],
    dialogs: [],
    settings: {},
    speakCalls: [],
    loads: [],
  };
  private readonly controllers = new Map<string, ControllerState>();
  private readonly engines = new Map<string, NodeSpeechEngine>();
  private readonly pending = new Map<number, Pending>();
  private interceptor: DocumentInterceptor | undefined;
  private socket: AppSocket | undefined;
  private readonly channels = new Set<string>();
  private nextReplyId = 1;
  private outbox: Record<string, unknown>[] = [];
  private closed = false;

  constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly options: BridgeOptions,
  ) {}

  async install(): Promise<void> {
    const { page } = this;
    const { appSocket } = this.options;
    if (appSocket) {
      this.socket = new AppSocket(appSocket.server, appSocket.origin, (op, args) =>
        this.serve(op, args),
      );
    }
    await page.exposeBinding(
      appBinding,
      ({ frame }, request: { op: string; args: Record<string, unknown> }) => {
        if (frame !== page.mainFrame()) throw new Error('Only the app may use the preview bridge.');
        return this.serve(request.op, request.args ?? {});
      },
    );
    await page.exposeBinding(frameBinding, ({ frame }, payload: Record<string, unknown>) =>
      this.fromFrame(frame, payload),
    );
    await page.addInitScript(frameScript());
    await page.addInitScript(frameNavigationScript());
    this.interceptor = await DocumentInterceptor.install(
      this.context,
      page,
      [dialogPath],
      (request) => void this.held(request),
    );
    page.on('dialog', (dialog) => void this.dialog(dialog));
    page.on('filechooser', (chooser) => void this.fileChooser(chooser));
    page.on('requestfailed', (request) => this.requestFailed(request));
    page.on('response', (response) => this.response(response));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) return this.resetApp();
      // The web view keeps the game page's address itself, as the phone's does.
      const state = this.controllerOf(frame);
      if (state) this.emit(state.id, 'addressChanged', { url: addressOf(frame) });
    });
  }

  /** Whether the app's page talks to the preview over its socket. */
  get appSocketOpen(): boolean {
    return this.socket?.open === true;
  }

  /** The game frame of a web view: the app page's child frame named by the controller's id. */
  gameFrame(id?: string): Frame | undefined {
    const frames = this.page.mainFrame().childFrames();
    if (id) return frames.find((frame) => frame.name() === id);
    return [...this.controllers.keys()]
      .reverse()
      .map((key) => frames.find((frame) => frame.name() === key))
      .find((frame) => frame !== undefined);
  }

  close(): void {
    this.closed = true;
    this.resetApp();
    this.socket?.close();
    void this.interceptor?.close();
  }

  // The app page was loaded again: everything of its former life ends.
  private resetApp(): void {
    for (const answer of this.pending.values()) answer(undefined);
    this.pending.clear();
    this.controllers.clear();
    for (const engine of this.engines.values()) void engine.stop();
    this.engines.clear();
  }

  private controllerOf(frame: Frame | null | undefined): ControllerState | undefined {
    if (!frame || frame.parentFrame() !== this.page.mainFrame()) return undefined;
    return this.controllers.get(frame.name());
  }

  /** The web view a frame belongs to: its game frame, or a frame inside that. */
  private webViewOf(
    frame: Frame | null | undefined,
  ): { state: ControllerState; isMain: boolean } | undefined {
    let current: Frame | null | undefined = frame;
    while (current && current.parentFrame() && current.parentFrame() !== this.page.mainFrame()) {
      current = current.parentFrame();
    }
    const state = this.controllerOf(current);
    return state ? { state, isMain: current === frame } : undefined;
  }

  /**
   * Events go out without waiting for earlier ones to be delivered: those of one turn travel
   * together, and the browser runs its calls in the order they were sent.
   */
  private emit(target: string, kind: string, detail: Record<string, unknown> = {}): void {
    this.outbox.push({ target, kind, ...detail });
    if (this.outbox.length > 1) return;
    queueMicrotask(() => {
      const batch = this.outbox;
      this.outbox = [];
      if (this.socket?.send(batch)) return;
      this.page
        .evaluate((events) => {
          const receiver = (window as unknown as { __zolvarPreviewEvent?: (e: unknown) => void })
            .__zolvarPreviewEvent;
          for (const event of events) receiver?.(event);
        }, batch)
        .catch(() => {});
    });
  }

  /** Loads the game's first page again, as "Yenile" does, without the question. */
  reloadGame(): void {
    this.emit(appTarget, 'reload');
  }

  /** An event the app answers; undefined when the app went away first. */
  private ask(
    target: string,
    kind: string,
    detail: Record<string, unknown> = {},
  ): Promise<unknown> {
    if (this.closed) return Promise.resolve(undefined);
    const replyId = this.nextReplyId++;
    return new Promise((resolve) => {
      this.pending.set(replyId, resolve);
      this.emit(target, kind, { ...detail, replyId });
    });
  }

  private async serve(op: string, args: Record<string, unknown>): Promise<unknown> {
    const id = String(args.id ?? '');
    switch (op) {
      case 'reply': {
        const answer = this.pending.get(Number(args.replyId));
        this.pending.delete(Number(args.replyId));
        answer?.(args.value);
        return null;
      }
      case socketAddressOp:
        return this.socket?.address() ?? null;
      case 'webView.create':
        this.controllers.set(id, { id, expectedLoads: [], redirectTargets: [], redirects: 0 });
        return null;
      case 'webView.expectLoad':
        this.record.loads.push({
          url: String(args.url),
          at: performance.timeOrigin + performance.now(),
        });
        this.state(id).expectedLoads.push(new URL(String(args.url)).href);
        this.state(id).redirects = 0;
        return null;
      case 'webView.run': {
        const frame = this.requireFrame(id);
        this.record.scriptRuns.push({ url: frame.url(), script: String(args.script) });
        await frame.evaluate(String(args.script));
        return null;
      }
      case 'webView.evaluate':
        return scriptValue(await this.requireFrame(id).evaluate(String(args.script)));
      case 'webView.stop':
        await this.gameFrame(id)
          ?.evaluate('window.stop()')
          .catch(() => {});
        return null;
      case 'webView.canGoBack':
        return (await this.gameFrame(id)?.evaluate('history.length > 1')) === true;
      case 'webView.goBack':
        await this.requireFrame(id).evaluate('history.back()');
        return null;
      case 'webView.currentUrl': {
        const frame = this.gameFrame(id);
        return frame ? addressOf(frame) : null;
      }
      case 'webView.addChannel': {
        const name = String(args.name);
        if (!this.channels.has(name)) {
          this.channels.add(name);
          await this.page.addInitScript(channelScript(name));
        }
        await this.gameFrame(id)
          ?.evaluate(channelScript(name))
          .catch(() => {});
        return null;
      }
      case 'webView.setting':
        this.record.settings[String(args.name)] = args.value;
        return null;
      case 'tts':
        return this.speech(id, String(args.method), (args.args as unknown[]) ?? []);
      case 'files.pick':
        return this.options.pick({
          multiple: args.multiple === true,
          types: Array.isArray(args.types) ? args.types.map(String) : [],
        });
      case 'openExternal':
        return this.openExternal(String(args.url));
      case 'assets.loadText': {
        const key = String(args.key);
        if (!assetKeys.has(key)) throw new Error(`No asset ${key}.`);
        return readFile(join(this.options.projectRoot, key), 'utf8');
      }
      default:
        throw new Error(`Unknown preview operation ${op}.`);
    }
  }

  private state(id: string): ControllerState {
    const state = this.controllers.get(id);
    if (!state) throw new Error(`No web view ${id}.`);
    return state;
  }

  private requireFrame(id: string): Frame {
    const frame = this.gameFrame(id);
    if (!frame) throw new Error('The web view shows no page.');
    return frame;
  }

  private async speech(id: string, method: string, args: unknown[]): Promise<unknown> {
    if (!(engineMethods as readonly string[]).includes(method)) {
      throw new Error(`Unknown speech operation ${method}.`);
    }
    let engine = this.engines.get(id);
    if (!engine) {
      engine = this.options.createEngine();
      engine.setErrorHandler((error) => this.emit(id, 'error', { error }));
      this.engines.set(id, engine);
    }
    if (method === 'speak')
      this.record.speakCalls.push({
        text: String(args[0]),
        at: performance.timeOrigin + performance.now(),
      });
    const call = engine[method as EngineMethod] as (...values: unknown[]) => Promise<unknown>;
    return (await call.apply(engine, args)) ?? null;
  }

  private async openExternal(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    const tab = await this.context.newPage();
    this.record.externalTabs.push(tab);
    tab.goto(parsed.href).catch(() => {});
    return true;
  }

  /** A held request: a document of any frame, or the dialog path (nothing else is held). */
  private async held(request: HeldRequest): Promise<void> {
    const { origin } = request;
    if (pathOf(request.url) === dialogPath) return this.pageDialog(request);
    const state =
      request.isDocument && origin?.isMain ? this.controllers.get(origin.name) : undefined;
    if (!state) return request.proceed();

    const { url } = request;
    const expected = state.expectedLoads.indexOf(url);
    if (expected >= 0) {
      // The app's own load is not offered to it again, as on the phone.
      state.expectedLoads.splice(expected, 1);
      state.redirects = 0;
      return this.proceed(request, state);
    }
    const redirectTarget = state.redirectTargets.indexOf(url);
    if (redirectTarget >= 0) {
      state.redirectTargets.splice(redirectTarget, 1);
      return this.proceed(request, state);
    }
    state.redirects = 0;
    // Reaches the app's check of each new document instead, as on the phone.
    if (!offeredToPolicy(request.method)) return this.proceed(request, state);
    const decision = await this.ask(state.id, 'navigationRequest', { url });
    this.record.navigationRequests.push({ url, decision: String(decision) });
    if (decision === 'navigate') return this.proceed(request, state);
    // Aborted keeps the current document, as a prevented navigation does on the phone.
    return request.abort();
  }

  /** A page's alert or confirm, answered when the app's dialog has closed. */
  private async pageDialog(request: HeldRequest): Promise<void> {
    const state = request.origin && this.controllers.get(request.origin.name);
    let answer: unknown = false;
    if (state && request.method === 'POST') {
      let asked: { type?: unknown; message?: unknown; defaultText?: unknown } = {};
      try {
        asked = JSON.parse(request.postData?.toString('utf8') ?? '{}');
      } catch {
        asked = {};
      }
      const type = asked.type === 'confirm' || asked.type === 'prompt' ? asked.type : 'alert';
      const message = String(asked.message ?? '');
      this.record.dialogs.push({ type, message });
      answer = await this.ask(state.id, type, {
        message,
        defaultText: String(asked.defaultText ?? ''),
      });
      if (type === 'prompt') answer = JSON.stringify(typeof answer === 'string' ? answer : null);
    }
    await request.fulfill({
      status: 200,
      headers: { 'content-type': 'text/plain' },
      body: typeof answer === 'string' ? answer : String(answer === true),
    });
  }

  /** A redirect of the document is never followed by the browser: see `redirected`. */
  private proceed(request: HeldRequest, state: ControllerState): Promise<void> {
    return request.proceed(
      this.options.allowFraming ? withoutFramingRules : undefined,
      (target) => void this.redirected(state, target),
    );
  }

  /**
   * A redirect's target is offered to the app like a navigation of the page and, when allowed,
   * loaded into the frame afresh (as the phone loads a prevented redirect again), so each hop is
   * judged and the page shows at its own address. The hops of one chain are counted; the 21st
   * fails the load.
   */
  private async redirected(state: ControllerState, target: string): Promise<void> {
    state.redirects += 1;
    if (state.redirects > maxRedirects) {
      this.emit(state.id, 'resourceError', {
        error: { isForMainFrame: true, description: 'net::ERR_TOO_MANY_REDIRECTS' },
      });
      return;
    }
    const decision = await this.ask(state.id, 'navigationRequest', { url: target });
    this.record.navigationRequests.push({ url: target, decision: String(decision) });
    if (decision !== 'navigate') return;
    state.redirectTargets.push(target);
    await this.gameFrame(state.id)
      ?.evaluate((url) => location.assign(url), target)
      .catch(() => {});
  }

  private fromFrame(frame: Frame, payload: Record<string, unknown>): unknown {
    const webView = this.webViewOf(frame);
    if (!webView) return undefined;
    const { state, isMain } = webView;
    switch (payload.kind) {
      case 'permission': {
        const resources = Array.isArray(payload.resources) ? payload.resources.map(String) : [];
        this.record.permissionRequests.push(resources);
        return this.ask(state.id, 'permissionRequest', { resources }).then(
          (granted) => granted === true,
        );
      }
      case 'console':
        this.options.observe?.({
          kind: 'console',
          level: String(payload.level),
          text: String(payload.text),
          url: String(payload.url),
        });
        return undefined;
      case 'pageError':
        this.options.observe?.({
          kind: 'pageError',
          text: String(payload.text),
          url: String(payload.url),
        });
        return undefined;
      case 'started':
        if (!isMain) return undefined;
        this.options.observe?.({ kind: 'documentStarted', url: String(payload.url) });
        this.emit(state.id, 'pageStarted', { url: String(payload.url) });
        if (state.pendingHttpError) {
          this.emit(state.id, 'httpError', { error: state.pendingHttpError });
          state.pendingHttpError = undefined;
        }
        return undefined;
      case 'finished':
        if (isMain) this.emit(state.id, 'pageFinished', { url: String(payload.url) });
        return undefined;
      case 'insecureNavigation': {
        // Answered by the app (its policy refuses http); the browser would not load it anyway.
        if (!isMain) return undefined;
        const url = String(payload.url);
        return this.ask(state.id, 'navigationRequest', { url }).then((decision) => {
          this.record.navigationRequests.push({ url, decision: String(decision) });
        });
      }
      case 'message':
        // Only the game page itself reaches the app's channel, never a frame inside it.
        if (isMain && this.channels.has(String(payload.channel))) {
          // The sender's address travels with the message, so the app need not ask for it.
          this.emit(state.id, 'scriptMessage', {
            channel: payload.channel,
            message: String(payload.message),
            url: frame.url(),
          });
        }
        return undefined;
      default:
        return undefined;
    }
  }

  private requestFailed(request: Request): void {
    const webView = this.webViewOf(frameOf(request));
    if (!webView) return;
    const description = request.failure()?.errorText ?? '';
    const isForMainFrame = webView.isMain && request.isNavigationRequest();
    // A load replaced by a newer one, or a download, is no error of the page.
    if (description.includes('ERR_ABORTED')) {
      if (isForMainFrame) return;
    } else {
      this.observeFailure(request, webView.isMain, { error: description });
    }
    this.emit(webView.state.id, 'resourceError', { error: { isForMainFrame, description } });
  }

  private observeFailure(
    request: Request,
    ofGamePage: boolean,
    outcome: { status?: number; error?: string },
  ): void {
    if (!this.options.observe) return;
    const isDocument = ofGamePage && request.isNavigationRequest();
    const pageUrl = isDocument ? request.url() : (frameOf(request)?.url() ?? '');
    this.options.observe({
      kind: 'requestFailed',
      url: request.url(),
      pageUrl,
      isDocument,
      ofGamePage,
      ...outcome,
    });
  }

  private response(response: Response): void {
    if (response.status() < 400) return;
    const webView = this.webViewOf(frameOf(response));
    if (!webView) return;
    const error = { url: response.url(), statusCode: response.status() };
    this.observeFailure(response.request(), webView.isMain, { status: response.status() });
    if (webView.isMain && response.request().isNavigationRequest()) {
      // Reported once the failing document has started, so the page start does not hide it.
      webView.state.pendingHttpError = error;
      return;
    }
    this.emit(webView.state.id, 'httpError', { error });
  }

  private async dialog(dialog: Dialog): Promise<void> {
    const type = dialog.type();
    const message = dialog.message();
    this.record.dialogs.push({ type, message });
    const frame = this.gameFrame();
    const state = this.controllerOf(frame);
    try {
      if (type === 'beforeunload') return await dialog.accept();
      if (!state || (type !== 'alert' && type !== 'confirm')) return await dialog.dismiss();
      const answer = await this.ask(state.id, type, { message });
      if (type === 'confirm' && answer !== true) return await dialog.dismiss();
      await dialog.accept();
    } catch {
      // The page went away with its dialog.
    }
  }

  private async fileChooser(chooser: FileChooser): Promise<void> {
    try {
      const element = chooser.element();
      const webView = this.webViewOf(await element.ownerFrame());
      if (!webView) return await chooser.setFiles([]);
      const accept = (await element.getAttribute('accept')) ?? '';
      const request = {
        acceptedTypes: accept
          .split(',')
          .map((type) => type.trim())
          .filter((type) => type !== ''),
        mode: chooser.isMultiple() ? 'openMultiple' : 'open',
      };
      const answer = await this.ask(webView.state.id, 'fileSelector', { request });
      const files = Array.isArray(answer) ? answer.map(String) : [];
      await chooser.setFiles(
        files.map((file) => (file.startsWith('file:') ? fileURLToPath(file) : file)),
      );
    } catch {
      // The page or its input went away meanwhile.
    }
  }
}

/** Response headers without the rules that forbid showing the page in a frame. */
export function withoutFramingRules(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    if (key === 'x-frame-options') continue;
    if (key === 'content-security-policy') {
      const policy = value
        .split(';')
        .filter((directive) => !/^\s*frame-ancestors\b/i.test(directive))
        .join(';');
      if (policy.trim() !== '') kept[name] = policy;
      continue;
    }
    kept[name] = value;
  }
  return kept;
}

/** A script's value as the phone's web view reports it. */
export function scriptValue(value: unknown): string | boolean | number {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  return JSON.stringify(value) ?? '';
}
