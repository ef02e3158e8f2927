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

import { DocumentInterceptor, type HeldRequest } from './document_interceptor';
import { frameNavigationScript, offeredToPolicy } from './document_navigation';
import { channelScript, dialogPath, frameBinding, frameScript } from './frame_script';
import type { PageObservation } from './page_log';
import type { NodeSpeechEngine } from './speech/speech_engine';
import {
  mobileBridgeAsset,
  mobileStyleAsset,
  speechBridgeAsset,
} from '../src/game_browser/page_script';
import {
  type Answer,
  appBinding,
  appTarget,
  eventReceiver,
  type NoticeKind,
  type OperationArgs,
  type OperationHandlers,
  type OperationResult,
  type PickRequest,
  type PreviewEvent,
  type PreviewNotices,
  type PreviewOperation,
  type PreviewRequest,
  type QuestionKind,
  type QuestionPayload,
  type SpeechCall,
  speechMethods,
} from '../src/platform/preview/protocol';

export type { PickRequest };

const assetKeys = new Set([mobileStyleAsset, speechBridgeAsset, mobileBridgeAsset]);

export interface BridgeOptions {
  readonly projectRoot: string;
  readonly createEngine: () => NodeSpeechEngine;
  /** Answers "pick": file addresses, or null for none. */
  readonly pick: (request: PickRequest) => Promise<string[] | null>;
  /** Drop headers that forbid framing from the game frame's documents (fetched by Node). */
  readonly allowFraming: boolean;
  /** The game page's console, errors, document starts and failed requests. */
  readonly observe?: (observation: PageObservation) => void;
}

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

/** A notice's payload; those with none may leave it out. */
type NoticeArgs<K extends NoticeKind> =
  PreviewNotices[K] extends Record<string, never> ? [] : [PreviewNotices[K]];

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
  private readonly channels = new Set<string>();
  private nextReplyId = 1;
  private outbox: PreviewEvent[] = [];
  private closed = false;

  constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly options: BridgeOptions,
  ) {}

  async install(): Promise<void> {
    const { page } = this;
    await page.exposeBinding(appBinding, ({ frame }, request: PreviewRequest) => {
      if (frame !== page.mainFrame()) throw new Error('Only the app may use the preview bridge.');
      return this.serve(request.op, request.args);
    });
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
  private emit<K extends NoticeKind>(target: string, kind: K, ...[detail]: NoticeArgs<K>): void {
    this.send({ target, kind, ...detail } as PreviewEvent);
  }

  private send(event: PreviewEvent): void {
    this.outbox.push(event);
    if (this.outbox.length > 1) return;
    queueMicrotask(() => {
      const batch = this.outbox;
      this.outbox = [];
      this.page
        .evaluate(
          ({ events, receiverName }) => {
            const receiver = (window as unknown as Record<string, (e: unknown) => void>)[
              receiverName
            ];
            for (const event of events) receiver?.(event);
          },
          { events: batch, receiverName: eventReceiver },
        )
        .catch(() => {});
    });
  }

  /** Loads the game's first page again, as "Yenile" does, without the question. */
  reloadGame(): void {
    this.emit(appTarget, 'reload');
  }

  /** An event the app answers; undefined when the app went away first. */
  private ask<K extends QuestionKind>(
    target: string,
    kind: K,
    detail: QuestionPayload<K>,
  ): Promise<Answer<K> | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    const replyId = this.nextReplyId++;
    return new Promise((resolve) => {
      this.pending.set(replyId, resolve as Pending);
      this.send({ target, kind, ...detail, replyId } as PreviewEvent);
    });
  }

  private serve<Op extends PreviewOperation>(
    op: Op,
    args: OperationArgs<Op>,
  ): Promise<OperationResult<Op>> {
    if (!Object.hasOwn(this.operations, op)) {
      return Promise.reject(new Error(`Unknown preview operation ${op}.`));
    }
    const handle: (args: OperationArgs<Op>) => unknown = this.operations[op];
    return Promise.resolve(handle(args)) as Promise<OperationResult<Op>>;
  }

  private readonly operations: OperationHandlers = {
    reply: ({ replyId, value }) => {
      const answer = this.pending.get(replyId);
      this.pending.delete(replyId);
      answer?.(value);
      return null;
    },
    'webView.create': ({ id }) => {
      this.controllers.set(id, { id, expectedLoads: [], redirectTargets: [], redirects: 0 });
      return null;
    },
    'webView.expectLoad': ({ id, url }) => {
      this.record.loads.push({ url, at: performance.timeOrigin + performance.now() });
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
      await this.gameFrame(id)
        ?.evaluate(channelScript(name))
        .catch(() => {});
      return null;
    },
    'webView.setting': ({ name, value }) => {
      this.record.settings[name] = value;
      return null;
    },
    tts: (call) => this.speech(call),
    'files.pick': (request) =>
      this.options.pick({
        multiple: request.multiple === true,
        types: Array.isArray(request.types) ? request.types.map(String) : [],
      }),
    openExternal: ({ url }) => this.openExternal(url),
    'assets.loadText': ({ key }) => {
      if (!assetKeys.has(key)) throw new Error(`No asset ${key}.`);
      return readFile(join(this.options.projectRoot, key), 'utf8');
    },
  };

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

  private async speech({ id, method, args }: SpeechCall): Promise<OperationResult<'tts'>> {
    if (!Object.hasOwn(speechMethods, method)) {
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
    const call = engine[method] as (...values: unknown[]) => Promise<OperationResult<'tts'>>;
    return (await call.apply(engine, args ?? [])) ?? null;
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
            channel: String(payload.channel),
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
        mode: chooser.isMultiple() ? ('openMultiple' as const) : ('open' as const),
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
