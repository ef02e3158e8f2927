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
  PageScope,
  MixedContentMode,
  NavigationCallbacks,
  PermissionRequest,
  ScriptMode,
  ScriptValue,
  WebViewController,
  WebViewFactory,
} from '../../../game_browser/ports';
import { ChangeListeners } from '../../../shared/change_listeners';
import { MainFrameFailure } from './main_frame_failure';
import { NativeCommandQueue } from './native_command_queue';
import { OnceOnlyAnswers } from './once_only_answers';
import {
  channelAliasScript,
  evaluationScript,
  focusedDocumentScript,
  makeToken,
  readEnvelope,
  replyCheckScript,
} from './page_envelope';
import { ScriptReplies } from './script_replies';
import { ScriptReplyLostError, WebViewRendererGoneError } from './web_view_errors';
import {
  cssColorFromArgb,
  defaultSettings,
  settingsProps,
  type WebViewSettings,
} from './web_view_props';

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

/**
 * As many redirects as a browser follows in one chain; the next one fails the load. Only
 * redirects this adapter loads again itself count (the engine's own limit covers the rest).
 */
export const maxRedirects = 20;

/** Prevented addresses remembered until the next page start, for their aborted finishes. */
const maxPreventedRemembered = 20;

/** What the hosted view renders, rebuilt whenever a setting or callback changes. */
export interface HostedWebViewState {
  readonly rendererGone: boolean;
  readonly backgroundColor: string | undefined;
  readonly webViewProps: WebViewProps;
}

type DialogReply = [confirmed: boolean, text?: string];

let controllerCount = 0;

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
  private readonly commands = new NativeCommandQueue<NativeWebViewHandle>();
  private readonly replies = new ScriptReplies();
  private readonly failure = new MainFrameFailure();
  private readonly answers = new OnceOnlyAnswers();
  private address: string | undefined;
  /** A document has started and not finished loading. */
  private documentLoading = false;
  /**
   * Redirects since the last page start that were prevented and loaded again by this adapter:
   * each such load is a fresh one natively, outside the engine's own redirect limit.
   */
  private redirects = 0;
  /**
   * Addresses whose navigation the native side prevented since the last page start. The web view
   * reports an aborted navigation as finished, for an address that never loaded.
   */
  private prevented: string[] = [];
  private historyBehind = false;

  private settings: WebViewSettings = defaultSettings;
  private channel:
    { name: string; onMessage: (message: string) => void; scope?: ChannelScope } | undefined;
  private navigation: NavigationCallbacks | undefined;
  private gamePages: PageScope | undefined;
  private onAlert: ((message: string, frameUrl: string) => Promise<void>) | undefined;
  private onConfirm: ((message: string, frameUrl: string) => Promise<boolean>) | undefined;
  private onPrompt:
    | ((message: string, defaultText: string, frameUrl: string) => Promise<string | null>)
    | undefined;
  private onPermission: ((request: PermissionRequest) => void) | undefined;
  private onFileSelector: ((request: FileSelectorRequest) => Promise<string[]>) | undefined;
  private onRendererGone: (() => void) | undefined;

  private readonly listeners = new ChangeListeners();
  private state: HostedWebViewState | undefined;

  // --- the hosted view's side ---

  /** The view's ref: commands issued before it is there wait for it. */
  readonly attach = (handle: NativeWebViewHandle | null): void => this.commands.attach(handle);

  readonly subscribe = this.listeners.subscribe;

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
    return this.commands.issue((handle) => handle.stopLoading?.());
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.historyBehind);
  }

  goBack(): Promise<void> {
    return this.commands.issue((handle) => handle.goBack?.());
  }

  runScript(script: string): Promise<void> {
    return this.commands.issue((handle) => handle.injectJavaScript(script));
  }

  /**
   * `script` must be one expression: it is placed into the page's script as it is (eval would
   * fail on pages whose Content-Security-Policy forbids it). Anything else fails at once.
   */
  runScriptReturningResult(script: string): Promise<ScriptValue> {
    if (this.commands.stopped) return Promise.reject(new WebViewRendererGoneError());
    const { id, reply } = this.replies.request();
    this.commands
      .issue((handle) => {
        handle.injectJavaScript(evaluationScript(script, id, this.token));
        handle.injectJavaScript(replyCheckScript(id, this.token));
      })
      .catch((error: Error) => this.replies.fail(id, error));
    return reply;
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
    this.commands.handle?.injectJavaScript(channelAliasScript(name, this.token, scope));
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

  setOnScriptAlert(handler: (message: string, frameUrl: string) => Promise<void>): Promise<void> {
    this.onAlert = handler;
    return Promise.resolve();
  }

  setOnScriptConfirm(
    handler: (message: string, frameUrl: string) => Promise<boolean>,
  ): Promise<void> {
    this.onConfirm = handler;
    return Promise.resolve();
  }

  setOnScriptPrompt(
    handler: (message: string, defaultText: string, frameUrl: string) => Promise<string | null>,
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

  /** `gamePages` is handed to the native side, which lets their navigations go ahead itself. */
  setNavigationCallbacks(callbacks: NavigationCallbacks, gamePages?: PageScope): Promise<void> {
    this.navigation = callbacks;
    const prefix = (scope: PageScope | undefined) => scope && scope.origin + scope.pathPrefix;
    if (prefix(gamePages) !== prefix(this.gamePages)) {
      this.gamePages = gamePages;
      this.changed();
    }
    return Promise.resolve();
  }

  setOnRendererGone(handler: () => void): Promise<void> {
    this.onRendererGone = handler;
    return Promise.resolve();
  }

  // --- plumbing ---

  private load(url: string): Promise<void> {
    this.failure.clear();
    return this.commands.issue((handle) => {
      if (!handle.loadUrl) throw new Error('This web view cannot load addresses.');
      handle.loadUrl(url);
    });
  }

  private set(change: Partial<WebViewSettings>): Promise<void> {
    this.settings = { ...this.settings, ...change };
    this.changed();
    return Promise.resolve();
  }

  private changed(): void {
    this.state = undefined;
    this.listeners.notify();
  }

  /** A native answer; one the view can no longer take is dropped. */
  private sendAnswer(command: (handle: NativeWebViewHandle) => void): void {
    this.commands.issue(command).catch(() => undefined);
  }

  private buildState(): HostedWebViewState {
    const { settings, channel, gamePages } = this;
    const alias = channel ? channelAliasScript(channel.name, this.token, channel.scope) : undefined;
    const gamePagePrefix = gamePages ? gamePages.origin + gamePages.pathPrefix : undefined;
    return {
      rendererGone: this.commands.stopped,
      backgroundColor: settings.backgroundColor,
      webViewProps: { ...settingsProps(settings, alias, gamePagePrefix), ...this.eventProps },
    };
  }

  private readonly handleMessage = (event: WebViewMessageEvent): void => {
    const envelope = readEnvelope(event.nativeEvent.data, this.token);
    if (!envelope) return;
    if (envelope.kind === 'message') this.deliverChannelMessage(envelope.text);
    else this.replies.settle(envelope);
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

  /**
   * A navigation the native side has already stopped (game pages go ahead natively and never
   * arrive here). When the app still says "navigate" (a rarer form of a game page's address),
   * the address is loaded again.
   */
  private readonly handleNavigationRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url, isRedirect, downloadRequestId } = request;
    if (downloadRequestId !== undefined) {
      this.decideDownload(url, downloadRequestId);
      return false;
    }
    this.prevented.push(url);
    if (this.prevented.length > maxPreventedRemembered) this.prevented.shift();
    const navigation = this.navigation;
    if (isRedirect && this.redirects >= maxRedirects) {
      // The load goes no further; the app hears of it as a failed main-frame load.
      navigation?.onResourceError({ isForMainFrame: true, description: 'too many redirects' });
      return false;
    }
    if (navigation) {
      navigation
        .onNavigationRequest(url)
        .then((decision) => {
          if (decision !== 'navigate') return undefined;
          if (isRedirect) this.redirects += 1;
          return this.load(url);
        })
        .catch(() => undefined);
    }
    return false;
  };

  private decideDownload(url: string, requestId: number): void {
    const navigation = this.navigation;
    this.answers.answer(`download:${requestId}`, {
      ask: () => (navigation ? navigation.onDownloadRequest(url) : 'prevent'),
      toReply: (decision) => decision === 'navigate',
      failureReply: false,
      send: (allowed) => this.sendAnswer((handle) => handle.answerDownload?.(requestId, allowed)),
    });
  }

  private readonly handlePageStarted = (event: WebViewNavigationEvent): void => {
    const url = event.nativeEvent.url;
    this.address = url;
    this.historyBehind = event.nativeEvent.canGoBack;
    this.documentLoading = true;
    this.redirects = 0;
    this.prevented = [];
    this.replies.failAll(new ScriptReplyLostError());
    this.navigation?.onPageStarted(url);
    this.failure.pageStarted(url);
  };

  private readonly handleHistoryUpdate = (event: WebViewNavigationEvent): void => {
    this.address = event.nativeEvent.url;
    this.historyBehind = event.nativeEvent.canGoBack;
  };

  private readonly handlePageFinished = (event: WebViewNavigationEvent): void => {
    const url = event.nativeEvent.url;
    // The aborted navigation of a prevented address, reported as finished: nothing loaded.
    const prevented = this.prevented.indexOf(url);
    if (prevented >= 0) {
      this.prevented.splice(prevented, 1);
      return;
    }
    this.address = url;
    // Android also reports a finish for #fragment changes; only a new document's finish counts.
    // Its start may have come while the old document still ran: scripts issued then went there.
    if (this.documentLoading) {
      this.documentLoading = false;
      this.replies.failAll(new ScriptReplyLostError());
    }
    this.navigation?.onPageFinished(url).catch(() => undefined);
  };

  private readonly handleError = (event: WebViewErrorEvent): void => {
    // Keeps the package's own (English) error view away; the app shows its own panel.
    event.preventDefault();
    const error = { isForMainFrame: true, description: event.nativeEvent.description };
    this.failure.report(event.nativeEvent.url, () => this.navigation?.onResourceError(error));
  };

  private readonly handleSubResourceError = (event: WebViewErrorEvent): void => {
    this.navigation?.onResourceError({
      isForMainFrame: false,
      description: event.nativeEvent.description,
    });
  };

  private readonly handleHttpError = (event: WebViewHttpErrorEvent): void => {
    const error = { url: event.nativeEvent.url, statusCode: event.nativeEvent.statusCode };
    this.failure.report(error.url, () => this.navigation?.onHttpError(error));
  };

  private readonly handleRendererGone = (): void => {
    if (this.commands.stopped) return;
    this.replies.failAll(new WebViewRendererGoneError());
    this.commands.stop(() => new WebViewRendererGoneError());
    this.changed();
    this.onRendererGone?.();
  };

  private readonly handleDialog = (event: WebViewJsDialogEvent): void => {
    const { requestId, type, message, defaultValue } = event.nativeEvent;
    const frameUrl = typeof event.nativeEvent.url === 'string' ? event.nativeEvent.url : '';
    const key = `dialog:${requestId}`;
    const send = (reply: DialogReply) =>
      this.sendAnswer((handle) => handle.answerJsDialog?.(requestId, ...reply));
    if (type === 'prompt') {
      const handler = this.onPrompt;
      this.answers.answer<string | null, DialogReply>(key, {
        ask: () => (handler ? handler(message, defaultValue ?? '', frameUrl) : null),
        toReply: (text) => (typeof text === 'string' ? [true, text] : [false, '']),
        failureReply: [false, ''],
        send,
      });
    } else if (type === 'confirm') {
      const handler = this.onConfirm;
      this.answers.answer<boolean, DialogReply>(key, {
        ask: () => (handler ? handler(message, frameUrl) : false),
        toReply: (confirmed) => [confirmed === true],
        failureReply: [false],
        send,
      });
    } else {
      const handler = this.onAlert;
      this.answers.answer<void, DialogReply>(key, {
        ask: () => (handler ? handler(message, frameUrl) : undefined),
        toReply: () => [true],
        failureReply: [true],
        send,
      });
    }
  };

  /**
   * Android does not say which frame's file input asked. The main document says which of its
   * documents holds the focus, which a tap into a frame moves there: a chooser asked while the
   * focus is (or since the player's last touch of the page was) in a frame of another origin
   * gets no document, and so no picker.
   */
  private async fileSelectorRequest(
    acceptTypes: readonly string[] | undefined,
    mode: string,
  ): Promise<FileSelectorRequest> {
    let frameUrl = '';
    try {
      const value = await this.runScriptReturningResult(focusedDocumentScript(this.token));
      const parsed: unknown = typeof value === 'string' && value !== '' ? JSON.parse(value) : '';
      if (typeof parsed === 'string') frameUrl = parsed;
    } catch {
      frameUrl = '';
    }
    return {
      acceptedTypes: [...(acceptTypes ?? [])],
      mode: mode === 'openMultiple' || mode === 'save' ? mode : 'open',
      frameUrl,
    };
  }

  private readonly handleFileChooser = (event: WebViewShowFileChooserEvent): void => {
    const { requestId, acceptTypes, mode } = event.nativeEvent;
    const handler = this.onFileSelector;
    this.answers.answer<readonly unknown[] | undefined, string[]>(`files:${requestId}`, {
      ask: async () => (handler ? handler(await this.fileSelectorRequest(acceptTypes, mode)) : []),
      toReply: (uris) =>
        Array.isArray(uris) ? uris.filter((uri): uri is string => typeof uri === 'string') : [],
      failureReply: [],
      send: (uris) => this.sendAnswer((handle) => handle.answerFileChooser?.(requestId, uris)),
    });
  };

  /** The package's callbacks, the same functions for the controller's whole life. */
  private readonly eventProps: WebViewProps = {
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
  };
}

export function createAndroidWebViewFactory(): WebViewFactory {
  return { createController: () => new AndroidWebViewController() };
}
