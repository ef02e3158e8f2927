// The web view contract over the game frame: an iframe of the app's page whose navigation
// requests, page events, dialogs, permission and file requests the preview's Node side watches
// through the browser's DevTools protocol and hands over here.
import type {
  FileSelectorRequest,
  PageScope,
  MixedContentMode,
  NavigationCallbacks,
  NavigationDecision,
  PermissionRequest,
  ScriptMode,
  ScriptValue,
  WebViewController,
  WebViewFactory,
} from '../../game_browser/ports';
import { GamePolicy } from '../../game_policy';
import { type PreviewBridge, uniqueTarget } from './bridge';
import { FrameChannel } from './frame_channel';
import type {
  OperationArgs,
  OperationResult,
  PreviewEvent,
  PreviewOperations,
  PreviewRequest,
  WebViewSetting,
  WebViewSettings,
} from './protocol';
import { scriptValue } from './script_value';

// No allow-top-navigation: the game page can never navigate the app's own page. No allow-popups:
// every navigation stays in the frame, where the app judges it.
const sandboxWithoutScripts = [
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
];

type WebViewOperation = {
  [Op in keyof PreviewOperations]: Op extends `webView.${string}` ? Op : never;
}[keyof PreviewOperations];

export class PreviewWebViewController implements WebViewController {
  readonly id = uniqueTarget('webview');
  /** The game frame; the screen's web view host places it in the layout. */
  readonly element: HTMLIFrameElement;
  /**
   * The calls that set the web view up (its creation, its channel, its settings), kept until the
   * first call that needs the preview's answer and sent in one batch with it; none afterwards.
   */
  private setup: PreviewRequest[] | undefined;
  /** The setup batch once sent: later calls go after it. */
  private setupSent: Promise<unknown> = Promise.resolve();
  private navigation: NavigationCallbacks | undefined;
  private readonly channels = new Map<string, (message: string) => void>();
  private onAlert: ((message: string, frameUrl: string) => Promise<void>) | undefined;
  private onConfirm: ((message: string, frameUrl: string) => Promise<boolean>) | undefined;
  private onPrompt:
    | ((message: string, defaultText: string, frameUrl: string) => Promise<string | null>)
    | undefined;
  private onPermission: ((request: PermissionRequest) => void) | undefined;
  private onFileSelector: ((request: FileSelectorRequest) => Promise<string[]>) | undefined;
  private onRendererGone: (() => void) | undefined;
  /** The game page's address as the preview last reported it; undefined until one is known. */
  private address: string | undefined;
  private addressKnown = false;
  /** Straight to the game page and back, where it offers that. */
  private readonly direct: FrameChannel;

  constructor(private readonly bridge: PreviewBridge) {
    const frame = document.createElement('iframe');
    frame.name = this.id;
    frame.title = 'Zolvar';
    frame.setAttribute('sandbox', [...sandboxWithoutScripts, 'allow-scripts'].join(' '));
    frame.setAttribute('allow', "camera 'none'; microphone 'none'; geolocation 'none'");
    Object.assign(frame.style, {
      border: '0',
      display: 'block',
      width: '100%',
      height: '100%',
      backgroundColor: '#fff',
    });
    this.element = frame;
    this.direct = new FrameChannel(
      frame,
      `https://${GamePolicy.home.host}`,
      (channel, message) => this.channels.get(channel)?.(message),
      window,
    );
    bridge.listen(this.id, (event) => this.handle(event));
    this.setup = [{ op: 'webView.create', args: { id: this.id } }];
  }

  private async call<Op extends WebViewOperation>(
    op: Op,
    args: Omit<OperationArgs<Op>, 'id'>,
  ): Promise<OperationResult<Op>> {
    const request = { op, args: { id: this.id, ...args } } as PreviewRequest;
    const setup = this.setup;
    if (setup === undefined) {
      await this.setupSent.catch(() => undefined);
      return this.bridge.call(op, request.args as OperationArgs<Op>);
    }
    this.setup = undefined;
    const batch = this.bridge.callAll([...setup, request]);
    this.setupSent = batch;
    const results = await batch;
    return results[results.length - 1] as OperationResult<Op>;
  }

  /** A call whose answer nobody waits for: part of the setup while that is still kept. */
  private async tell<Op extends WebViewOperation>(
    op: Op,
    args: Omit<OperationArgs<Op>, 'id'>,
  ): Promise<void> {
    if (this.setup === undefined) {
      await this.call(op, args);
      return;
    }
    this.setup.push({ op, args: { id: this.id, ...args } } as PreviewRequest);
  }

  async loadUrl(url: string): Promise<void> {
    await this.call('webView.expectLoad', { url });
    this.element.setAttribute('src', url);
  }

  async runScript(script: string): Promise<void> {
    if ((await this.runDirectly(script)) === undefined) await this.call('webView.run', { script });
  }

  async runScriptReturningResult(script: string): Promise<ScriptValue> {
    const direct = await this.runDirectly(script);
    return direct === undefined ? this.call('webView.evaluate', { script }) : direct.value;
  }

  /** Over the game page's own port; undefined when it has none (the preview runs it then). */
  private async runDirectly(script: string): Promise<{ value: ScriptValue } | undefined> {
    const outcome = await this.direct.run(script);
    if (!outcome) return undefined;
    this.call('webView.ranDirectly', { script }).catch(() => {});
    if (outcome.error !== undefined) throw new Error(outcome.error);
    return { value: scriptValue(outcome.value) };
  }

  async currentUrl(): Promise<string | undefined> {
    if (this.addressKnown) return this.address;
    const url = await this.call('webView.currentUrl', {});
    return url ?? undefined;
  }

  async stopLoading(): Promise<void> {
    await this.call('webView.stop', {});
  }

  canGoBack(): Promise<boolean> {
    return this.call('webView.canGoBack', {});
  }

  async goBack(): Promise<void> {
    await this.call('webView.goBack', {});
  }

  private track(url: unknown): void {
    this.address = typeof url === 'string' && url !== '' ? url : undefined;
    this.addressKnown = true;
  }

  async addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this.channels.set(name, onMessage);
    await this.tell('webView.addChannel', { name });
  }

  async setScriptMode(mode: ScriptMode): Promise<void> {
    const tokens =
      mode === 'unrestricted' ? [...sandboxWithoutScripts, 'allow-scripts'] : sandboxWithoutScripts;
    this.element.setAttribute('sandbox', tokens.join(' '));
    await this.setting('scriptMode', mode);
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const alpha = ((argb >>> 24) & 0xff) / 255;
    const [red, green, blue] = [16, 8, 0].map((shift) => (argb >>> shift) & 0xff);
    this.element.style.backgroundColor = `rgba(${red}, ${green}, ${blue}, ${alpha})`;
    await this.setting('backgroundColor', argb);
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.setting('zoom', enabled);
  }

  async setOnScriptAlert(
    handler: (message: string, frameUrl: string) => Promise<void>,
  ): Promise<void> {
    this.onAlert = handler;
  }

  async setOnScriptConfirm(
    handler: (message: string, frameUrl: string) => Promise<boolean>,
  ): Promise<void> {
    this.onConfirm = handler;
  }

  async setOnScriptPrompt(
    handler: (message: string, defaultText: string, frameUrl: string) => Promise<string | null>,
  ): Promise<void> {
    this.onPrompt = handler;
  }

  async setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void> {
    this.onPermission = handler;
  }

  setRemoteDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.setting('remoteDebugging', enabled);
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.setting('mediaPlaybackRequiresUserGesture', required);
  }

  setAllowFileAccess(allowed: boolean): Promise<void> {
    return this.setting('fileAccess', allowed);
  }

  setAllowContentAccess(allowed: boolean): Promise<void> {
    return this.setting('contentAccess', allowed);
  }

  setMixedContentMode(mode: MixedContentMode): Promise<void> {
    return this.setting('mixedContent', mode);
  }

  async setOnShowFileSelector(
    handler: (request: FileSelectorRequest) => Promise<string[]>,
  ): Promise<void> {
    this.onFileSelector = handler;
  }

  /** The preview offers every game frame document to the app, game pages included. */
  async setNavigationCallbacks(
    callbacks: NavigationCallbacks,
    _gamePages?: PageScope,
  ): Promise<void> {
    this.navigation = callbacks;
  }

  async setOnRendererGone(handler: () => void): Promise<void> {
    this.onRendererGone = handler;
  }

  /**
   * Settings are reported to the preview, which applies those the desktop browser has. Before the
   * first load they go with it; a failure then fails the load.
   */
  private async setting<Name extends keyof WebViewSettings>(
    name: Name,
    value: WebViewSettings[Name],
  ): Promise<void> {
    await this.tell('webView.setting', { name, value } as WebViewSetting);
  }

  private handle(event: PreviewEvent): void {
    switch (event.kind) {
      case 'navigationRequest':
        this.decide(event.url).then((decision) => this.bridge.answer(event, decision));
        return;
      case 'pageStarted':
        this.direct.pageStarted(event.url);
        this.navigation?.onPageStarted(event.url);
        return;
      case 'pageFinished':
        // A failure of the handler ends this callback only, as on the phone.
        this.navigation?.onPageFinished(event.url).catch(() => {});
        return;
      case 'resourceError':
        this.navigation?.onResourceError(event.error);
        return;
      case 'httpError':
        this.navigation?.onHttpError(event.error);
        return;
      case 'addressChanged':
        this.track(event.url);
        return;
      case 'scriptMessage':
        // Sent with the address of the page that posted it.
        if (event.url !== undefined) this.track(event.url);
        this.channels.get(event.channel)?.(event.message);
        return;
      case 'alert':
        settle(this.onAlert?.(event.message, event.frameUrl), undefined).then(() =>
          this.bridge.answer(event, true),
        );
        return;
      case 'confirm':
        settle(this.onConfirm?.(event.message, event.frameUrl), false).then((answer) =>
          this.bridge.answer(event, answer === true),
        );
        return;
      case 'prompt':
        settle(this.onPrompt?.(event.message, event.defaultText ?? '', event.frameUrl), null).then(
          (answer) => this.bridge.answer(event, typeof answer === 'string' ? answer : null),
        );
        return;
      case 'permissionRequest':
        this.askPermission(event.resources, (granted) => this.bridge.answer(event, granted));
        return;
      case 'fileSelector':
        settle(this.onFileSelector?.(event.request), []).then((files) =>
          this.bridge.answer(event, Array.isArray(files) ? files : []),
        );
        return;
      case 'rendererGone':
        this.onRendererGone?.();
        return;
    }
  }

  private async decide(url: string): Promise<NavigationDecision> {
    if (!this.navigation) return 'navigate';
    try {
      return await this.navigation.onNavigationRequest(url);
    } catch {
      return 'prevent';
    }
  }

  private askPermission(resources: string[], reply: (granted: boolean) => void): void {
    let answered = false;
    const request: PermissionRequest = {
      resources,
      deny: () => {
        if (answered) return;
        answered = true;
        reply(false);
      },
    };
    if (!this.onPermission) return request.deny();
    try {
      this.onPermission(request);
    } catch {
      request.deny();
    }
  }
}

/** The handler's outcome, or `fallback` when there is no handler or it failed. */
async function settle<T>(outcome: Promise<T> | undefined, fallback: T): Promise<T> {
  if (!outcome) return fallback;
  try {
    return await outcome;
  } catch {
    return fallback;
  }
}

export class PreviewWebViewFactory implements WebViewFactory {
  constructor(private readonly bridge: PreviewBridge) {}

  createController(): PreviewWebViewController {
    return new PreviewWebViewController(this.bridge);
  }
}
