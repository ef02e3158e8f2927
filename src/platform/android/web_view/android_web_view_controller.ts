import type {
  WebViewProps,
  WebViewJsDialogEvent,
  WebViewShowFileChooserEvent,
  WebViewMessageEvent,
} from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import type {
  ChannelScope,
  FileSelectorRequest,
  MixedContentMode,
  NavigationCallbacks,
  PermissionRequest,
  ScriptMode,
  ScriptValue,
  WebViewController,
  WebViewFactory,
} from '../../../game_browser/ports';
import {
  channelAliasScript,
  evaluationScript,
  makeToken,
  readEnvelope,
  replyCheckScript,
} from './page_envelope';

/** The commands of the package's web view that this controller uses (its ref). */
export interface NativeWebViewHandle {
  injectJavaScript(script: string): void;
  loadUrl?(url: string): void;
  stopLoading?(): void;
  goBack?(): void;
  answerJsDialog?(requestId: number, confirmed: boolean, text?: string): void;
  answerFileChooser?(requestId: number, uris: string[]): void;
  answerDownload?(requestId: number, allowed: boolean): void;
}

/** As many redirects as a browser follows in one chain; the next one fails the load. */
export const maxRedirects = 20;

/** What the hosted view renders, rebuilt whenever a setting or callback changes. */
export interface HostedWebViewState {
  readonly rendererGone: boolean;
  readonly backgroundColor: string | undefined;
  readonly webViewProps: WebViewProps;
}

export class WebViewRendererGoneError extends Error {
  constructor() {
    super('The web view renderer is gone; a new web view is needed.');
    this.name = 'WebViewRendererGoneError';
  }
}

export class ScriptReplyLostError extends Error {
  constructor() {
    super('The page changed before the script replied; its document is gone.');
    this.name = 'ScriptReplyLostError';
  }
}

const mixedContentModes = {
  neverAllow: 'never',
  compatibility: 'compatibility',
  alwaysAllow: 'always',
} as const;

// Toasts of the package's download handler; the app shows Turkish only.
const downloadingMessage = 'Dosya indiriliyor';
const lackPermissionToDownloadMessage = 'Dosya indirilemedi: depolama izni verilmedi.';

/** An opaque ARGB number as a CSS colour, #rrggbbaa. */
export function cssColorFromArgb(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not an ARGB colour: ${argb}`);
  }
  const hex = argb.toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

interface Settings {
  scriptMode: ScriptMode;
  backgroundColor: string | undefined;
  zoom: boolean;
  remoteDebugging: boolean;
  mediaRequiresGesture: boolean;
  fileAccess: boolean;
  contentAccess: boolean;
  mixedContentMode: MixedContentMode;
}

interface PendingResult {
  resolve(value: ScriptValue): void;
  reject(error: Error): void;
}

let controllerCount = 0;

/** The handler's outcome as a promise, also when it throws instead of rejecting. */
function outcomeOf<T>(call: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export class AndroidWebViewController implements WebViewController {
  /** Distinguishes the native views of different controllers. */
  readonly key = `web-view-${(controllerCount += 1)}`;

  private readonly token = makeToken();
  private handle: NativeWebViewHandle | undefined;
  private queued: ((handle: NativeWebViewHandle) => void)[] = [];
  private rendererGone = false;
  private address: string | undefined;
  /** A document has started and not finished loading. */
  private documentLoading = false;
  /**
   * The last main-frame failure (resource or HTTP error) and its report. Android reports an HTTP
   * error before the page start of the document it concerns, and a failed load may start its
   * error page after the error; reported only before, the failure would be cleared by that
   * start. So it is reported again after every start of the same address, until the app loads an
   * address itself or another address starts.
   */
  private failure: { url: string; report: () => void } | undefined;
  private lastRequestId = 0;
  /** Redirects of the current chain: each is prevented and loaded again, a fresh load natively. */
  private redirects = 0;
  private historyBehind = false;
  private readonly pendingResults = new Map<number, PendingResult>();
  private readonly seenNativeRequests = new Set<string>();
  private readonly openNativeRequests = new Set<string>();

  private settings: Settings = {
    scriptMode: 'disabled',
    backgroundColor: undefined,
    zoom: false,
    remoteDebugging: false,
    mediaRequiresGesture: true,
    fileAccess: false,
    contentAccess: false,
    mixedContentMode: 'neverAllow',
  };
  private channel:
    { name: string; onMessage: (message: string) => void; scope?: ChannelScope } | undefined;
  private navigation: NavigationCallbacks | undefined;
  private onAlert: ((message: string) => Promise<void>) | undefined;
  private onConfirm: ((message: string) => Promise<boolean>) | undefined;
  private onPrompt: ((message: string, defaultText: string) => Promise<string | null>) | undefined;
  private onPermission: ((request: PermissionRequest) => void) | undefined;
  private onFileSelector: ((request: FileSelectorRequest) => Promise<string[]>) | undefined;
  private onRendererGone: (() => void) | undefined;

  private readonly listeners = new Set<() => void>();
  private state: HostedWebViewState | undefined;

  // --- the hosted view's side ---

  /** The view's ref: commands issued before it is there wait for it. */
  readonly attach = (handle: NativeWebViewHandle | null): void => {
    this.handle = handle ?? undefined;
    if (!this.handle) return;
    const queued = this.queued;
    this.queued = [];
    for (const command of queued) command(this.handle);
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): HostedWebViewState => {
    this.state ??= this.buildState();
    return this.state;
  };

  // --- operations ---

  loadUrl(url: string): Promise<void> {
    this.redirects = 0;
    return this.load(url);
  }

  stopLoading(): Promise<void> {
    return this.issue((handle) => handle.stopLoading?.());
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.historyBehind);
  }

  goBack(): Promise<void> {
    return this.issue((handle) => handle.goBack?.());
  }

  runScript(script: string): Promise<void> {
    return this.issue((handle) => handle.injectJavaScript(script));
  }

  /**
   * `script` must be one expression: it is placed into the page's script as it is (eval would
   * fail on pages whose Content-Security-Policy forbids it). Anything else fails at once.
   */
  runScriptReturningResult(script: string): Promise<ScriptValue> {
    if (this.rendererGone) return Promise.reject(new WebViewRendererGoneError());
    this.lastRequestId += 1;
    const id = this.lastRequestId;
    return new Promise<ScriptValue>((resolve, reject) => {
      this.pendingResults.set(id, { resolve, reject });
      this.issue((handle) => {
        handle.injectJavaScript(evaluationScript(script, id, this.token));
        handle.injectJavaScript(replyCheckScript(id, this.token));
      }).catch((error: Error) => {
        this.pendingResults.delete(id);
        reject(error);
      });
    });
  }

  currentUrl(): Promise<string | undefined> {
    return Promise.resolve(this.address);
  }

  addScriptChannel(
    name: string,
    onMessage: (message: string) => void,
    scope?: ChannelScope,
  ): Promise<void> {
    if (this.channel) {
      return Promise.reject(new Error(`The script channel ${this.channel.name} is already added.`));
    }
    if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name)) {
      return Promise.reject(new Error(`Not a script channel name: ${name}`));
    }
    this.channel = { name, onMessage, scope };
    this.changed();
    // A page already shown gets the channel at once; later pages get it as they load.
    if (this.handle) this.handle.injectJavaScript(channelAliasScript(name, this.token, scope));
    return Promise.resolve();
  }

  setScriptMode(mode: ScriptMode): Promise<void> {
    return this.set({ scriptMode: mode });
  }

  setBackgroundColor(argb: number): Promise<void> {
    try {
      return this.set({ backgroundColor: cssColorFromArgb(argb) });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.set({ zoom: enabled });
  }

  setOnScriptAlert(handler: (message: string) => Promise<void>): Promise<void> {
    this.onAlert = handler;
    return Promise.resolve();
  }

  setOnScriptConfirm(handler: (message: string) => Promise<boolean>): Promise<void> {
    this.onConfirm = handler;
    return Promise.resolve();
  }

  setOnScriptPrompt(
    handler: (message: string, defaultText: string) => Promise<string | null>,
  ): Promise<void> {
    this.onPrompt = handler;
    return Promise.resolve();
  }

  /** The native side denies every request before anyone is asked; see README. */
  setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void> {
    this.onPermission = handler;
    return Promise.resolve();
  }

  setRemoteDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.set({ remoteDebugging: enabled });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.set({ mediaRequiresGesture: required });
  }

  setAllowFileAccess(allowed: boolean): Promise<void> {
    return this.set({ fileAccess: allowed });
  }

  setAllowContentAccess(allowed: boolean): Promise<void> {
    return this.set({ contentAccess: allowed });
  }

  setMixedContentMode(mode: MixedContentMode): Promise<void> {
    return this.set({ mixedContentMode: mode });
  }

  setOnShowFileSelector(
    handler: (request: FileSelectorRequest) => Promise<string[]>,
  ): Promise<void> {
    this.onFileSelector = handler;
    return Promise.resolve();
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    this.navigation = callbacks;
    return Promise.resolve();
  }

  setOnRendererGone(handler: () => void): Promise<void> {
    this.onRendererGone = handler;
    return Promise.resolve();
  }

  // --- plumbing ---

  private load(url: string): Promise<void> {
    this.failure = undefined;
    return this.issue((handle) => {
      if (!handle.loadUrl) throw new Error('This web view cannot load addresses.');
      handle.loadUrl(url);
    });
  }

  private set(change: Partial<Settings>): Promise<void> {
    this.settings = { ...this.settings, ...change };
    this.changed();
    return Promise.resolve();
  }

  private changed(): void {
    this.state = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  private issue(command: (handle: NativeWebViewHandle) => void): Promise<void> {
    if (this.rendererGone) return Promise.reject(new WebViewRendererGoneError());
    return new Promise<void>((resolve, reject) => {
      const run = (handle: NativeWebViewHandle) => {
        if (this.rendererGone) {
          reject(new WebViewRendererGoneError());
          return;
        }
        try {
          command(handle);
          resolve();
        } catch (error) {
          reject(error);
        }
      };
      if (this.handle) run(this.handle);
      else this.queued.push(run);
    });
  }

  private buildState(): HostedWebViewState {
    const { settings, channel } = this;
    const alias = channel ? channelAliasScript(channel.name, this.token, channel.scope) : undefined;
    return {
      rendererGone: this.rendererGone,
      backgroundColor: settings.backgroundColor,
      webViewProps: {
        javaScriptEnabled: settings.scriptMode === 'unrestricted',
        // Pages are laid out at the view's width, as the mobile style sheet expects; the
        // package's default (true) lays a page without a viewport tag out 980 px wide.
        scalesPageToFit: false,
        setBuiltInZoomControls: settings.zoom,
        setDisplayZoomControls: false,
        webviewDebuggingEnabled: settings.remoteDebugging,
        mediaPlaybackRequiresUserAction: settings.mediaRequiresGesture,
        allowFileAccess: settings.fileAccess,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        allowContentAccess: settings.contentAccess,
        mixedContentMode: mixedContentModes[settings.mixedContentMode],
        geolocationEnabled: false,
        // target=_blank and window.open load in this view, where the link policy judges them.
        setSupportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: false,
        androidLayerType: 'none',
        // Every address goes to the app's own decision; the package's default list would hand
        // non-web addresses to the phone without asking.
        originWhitelist: ['*'],
        // Frames of other origins share the page's channel; their posts are dropped natively.
        mainFrameMessagesOnly: true,
        defersNavigationDecisions: true,
        // Android runs injected scripts in the main frame only, whatever these flags say.
        injectedJavaScriptBeforeContentLoaded: alias,
        injectedJavaScript: alias,
        injectedJavaScriptForMainFrameOnly: true,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
        downloadingMessage,
        lackPermissionToDownloadMessage,
        onMessage: this.handleMessage,
        onShouldStartLoadWithRequest: this.handleNavigationRequest,
        // A new document only; same-document changes (pushState, #fragment) arrive as history
        // updates and never finish loading.
        onLoadStart: this.handlePageStarted,
        onHistoryUpdate: this.handleHistoryUpdate,
        onLoad: this.handlePageFinished,
        onError: this.handleError,
        onLoadSubResourceError: this.handleSubResourceError,
        onHttpError: this.handleHttpError,
        onRenderProcessGone: this.handleRendererGone,
        onJsDialog: this.handleDialog,
        onShowFileChooser: this.handleFileChooser,
      },
    };
  }

  private readonly handleMessage = (event: WebViewMessageEvent): void => {
    const envelope = readEnvelope(event.nativeEvent.data, this.token);
    if (!envelope) return;
    if (envelope.kind === 'message') {
      this.deliverChannelMessage(envelope.text);
      return;
    }
    const pending = this.pendingResults.get(envelope.id);
    if (!pending) return;
    this.pendingResults.delete(envelope.id);
    if (envelope.kind === 'value') pending.resolve(envelope.value);
    else if (envelope.kind === 'error')
      pending.reject(new Error(`The script failed: ${envelope.error}`));
    else pending.reject(new Error('The script did not run: it is not a valid expression.'));
  };

  /**
   * The channel's callback may be async and leave its own failures uncaught on purpose; neither a
   * throw nor a rejected promise may reach the native event dispatch.
   */
  private deliverChannelMessage(text: string): void {
    const channel = this.channel;
    if (!channel) return;
    try {
      const result: unknown = channel.onMessage(text);
      if (isThenable(result)) result.then(undefined, () => undefined);
    } catch {
      // Dropped like a rejection.
    }
  }

  /** Always stops the navigation at once; the app's later "navigate" loads the address. */
  private readonly handleNavigationRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url, isRedirect, downloadRequestId } = request;
    if (downloadRequestId !== undefined) {
      this.decideDownload(url, downloadRequestId);
      return false;
    }
    const navigation = this.navigation;
    if (!isRedirect) this.redirects = 0;
    else if (++this.redirects > maxRedirects) {
      // The load goes no further; the app hears of it as a failed main-frame load.
      this.navigation?.onResourceError({ isForMainFrame: true, description: 'too many redirects' });
      return false;
    }
    if (navigation) {
      navigation
        .onNavigationRequest(url)
        .then((decision) => (decision === 'navigate' ? this.load(url) : undefined))
        .catch(() => undefined);
    }
    return false;
  };

  private decideDownload(url: string, requestId: number): void {
    const key = `download:${requestId}`;
    if (!this.open(key)) return;
    const navigation = this.navigation;
    outcomeOf(() => (navigation ? navigation.onDownloadRequest(url) : 'prevent'))
      .then(
        (decision) => decision === 'navigate',
        () => false,
      )
      .then((allowed) => {
        if (!this.close(key)) return;
        this.issue((handle) => handle.answerDownload?.(requestId, allowed)).catch(() => undefined);
      });
  }

  private readonly handlePageStarted = (event: WebViewNavigationEvent): void => {
    const url = event.nativeEvent.url;
    this.address = url;
    this.historyBehind = event.nativeEvent.canGoBack;
    this.documentLoading = true;
    this.rejectPendingResults(new ScriptReplyLostError());
    this.navigation?.onPageStarted(url);
    if (this.failure?.url === url) this.failure.report();
    else this.failure = undefined;
  };

  private readonly handleHistoryUpdate = (event: WebViewNavigationEvent): void => {
    this.address = event.nativeEvent.url;
    this.historyBehind = event.nativeEvent.canGoBack;
  };

  private readonly handlePageFinished = (event: WebViewNavigationEvent): void => {
    const url = event.nativeEvent.url;
    this.address = url;
    // Android also reports a finish for #fragment changes; only a new document's finish counts.
    // Its start may have come while the old document still ran: scripts issued then went there.
    if (this.documentLoading) {
      this.documentLoading = false;
      this.rejectPendingResults(new ScriptReplyLostError());
    }
    this.navigation?.onPageFinished(url).catch(() => undefined);
  };

  private readonly handleError = (event: WebViewErrorEvent): void => {
    // Keeps the package's own (English) error view away; the app shows its own panel.
    event.preventDefault();
    const error = { isForMainFrame: true, description: event.nativeEvent.description };
    this.reportFailure(event.nativeEvent.url, () => this.navigation?.onResourceError(error));
  };

  private readonly handleSubResourceError = (event: WebViewErrorEvent): void => {
    this.navigation?.onResourceError({
      isForMainFrame: false,
      description: event.nativeEvent.description,
    });
  };

  private readonly handleHttpError = (event: WebViewHttpErrorEvent): void => {
    const error = { url: event.nativeEvent.url, statusCode: event.nativeEvent.statusCode };
    this.reportFailure(error.url, () => this.navigation?.onHttpError(error));
  };

  private reportFailure(url: string, report: () => void): void {
    this.failure = { url, report };
    report();
  }

  private readonly handleRendererGone = (): void => {
    if (this.rendererGone) return;
    this.rendererGone = true;
    this.rejectPendingResults(new WebViewRendererGoneError());
    for (const run of this.queued) run(undefined as never);
    this.queued = [];
    this.changed();
    this.onRendererGone?.();
  };

  private readonly handleDialog = (event: WebViewJsDialogEvent): void => {
    const { requestId, type, message, defaultValue } = event.nativeEvent;
    const key = `dialog:${requestId}`;
    if (!this.open(key)) return;
    const answer = (...reply: [confirmed: boolean, text?: string]) => {
      if (!this.close(key)) return;
      this.issue((handle) => handle.answerJsDialog?.(requestId, ...reply)).catch(() => undefined);
    };
    if (type === 'prompt') {
      const handler = this.onPrompt;
      outcomeOf(() => (handler ? handler(message, defaultValue ?? '') : null)).then(
        (text) => (typeof text === 'string' ? answer(true, text) : answer(false, '')),
        () => answer(false, ''),
      );
    } else if (type === 'confirm') {
      const handler = this.onConfirm;
      outcomeOf(() => (handler ? handler(message) : false)).then(
        (confirmed) => answer(confirmed === true),
        () => answer(false),
      );
    } else {
      const handler = this.onAlert;
      outcomeOf(() => (handler ? handler(message) : undefined)).then(
        () => answer(true),
        () => answer(true),
      );
    }
  };

  private readonly handleFileChooser = (event: WebViewShowFileChooserEvent): void => {
    const { requestId, acceptTypes, mode } = event.nativeEvent;
    const key = `files:${requestId}`;
    if (!this.open(key)) return;
    const answer = (uris: readonly unknown[]) => {
      if (!this.close(key)) return;
      const texts = uris.filter((uri): uri is string => typeof uri === 'string');
      this.issue((handle) => handle.answerFileChooser?.(requestId, texts)).catch(() => undefined);
    };
    const handler = this.onFileSelector;
    const request: FileSelectorRequest = {
      acceptedTypes: [...(acceptTypes ?? [])],
      mode: mode === 'openMultiple' || mode === 'save' ? mode : 'open',
    };
    outcomeOf(() => (handler ? handler(request) : [])).then(
      (uris) => answer(Array.isArray(uris) ? uris : []),
      () => answer([]),
    );
  };

  private rejectPendingResults(error: Error): void {
    const pending = [...this.pendingResults.values()];
    this.pendingResults.clear();
    for (const result of pending) result.reject(error);
  }

  /** Registers a native request; false for one already seen. */
  private open(key: string): boolean {
    if (this.seenNativeRequests.has(key)) return false;
    this.seenNativeRequests.add(key);
    this.openNativeRequests.add(key);
    return true;
  }

  /** Takes the one answer of a native request; false when it was answered already. */
  private close(key: string): boolean {
    return this.openNativeRequests.delete(key);
  }
}

export function createAndroidWebViewFactory(): WebViewFactory {
  return { createController: () => new AndroidWebViewController() };
}
