import { BACKGROUND_COLOR, GAME_PATH } from '../../config/constants';
import { GameDestination, GamePolicy } from '../game_policy';
import { AndroidNarrationVoice } from '../native_narrator/android_narration_voice';
import { NativeNarrator } from '../native_narrator/native_narrator';
import { SpeechChannel } from '../speech_channel';
import { parseUri, type Uri } from '../uri';
import { chooseFiles } from './choose_files';
import type { BrowserEvents, GameBrowser } from './game_browser';
import type {
  BrowserPlatform,
  FileSelectorRequest,
  NavigationCallbacks,
  ScriptValue,
  WebViewController,
  WebViewDescription,
} from './ports';

export const speechChannelName = 'ZolvarSpeech';
/** The screen's background as opaque ARGB. */
export const pageBackgroundColor = (0xff000000 | parseInt(BACKGROUND_COLOR.slice(1), 16)) >>> 0;
/** An HTTP error on exactly this path means the game's home page itself failed. */
const homePath = GAME_PATH;

function describe(controller: WebViewController): WebViewDescription {
  return { controller, layoutDirection: 'ltr', composition: 'native', gestureRecognizers: [] };
}

/** The in-app browser of the game, over the platform's embedded web view. */
export class NativeGameBrowser implements GameBrowser {
  disposed = false;
  narrator: NativeNarrator | undefined = undefined;
  speechChannel: SpeechChannel | undefined = undefined;

  private controllerField: WebViewController | undefined = undefined;
  /** Made before `prepare` for `standbyView`; `prepare` takes it as the one it creates. */
  private standby: WebViewController | undefined = undefined;
  /** The document started before the current one was a game page. */
  private lastStartWasGame = false;

  constructor(private readonly platform: BrowserPlatform) {}

  /** Set exactly once, by `prepare`. */
  get controller(): WebViewController {
    if (this.controllerField === undefined) {
      throw new Error('NativeGameBrowser.controller is not set: prepare has not run.');
    }
    return this.controllerField;
  }

  set controller(controller: WebViewController) {
    if (this.controllerField !== undefined) {
      throw new Error('NativeGameBrowser.controller is already set: prepare runs only once.');
    }
    this.controllerField = controller;
  }

  /** Fails with the failure of the first step that fails; earlier steps stay done. */
  async prepare(events: BrowserEvents): Promise<void> {
    const controller = this.standby ?? this.platform.webViews.createController();
    this.standby = undefined;
    this.controller = controller;

    await this.wireNarration(controller, events);

    await controller.setScriptMode('unrestricted');
    await controller.setBackgroundColor(pageBackgroundColor);
    await controller.enableZoom(true);
    // A document that is not a game page gets no dialog: its questions are answered "no" at once.
    await controller.setOnScriptAlert(async (message) => {
      if (await this.showsGamePage(controller)) await events.onAlert(message);
    });
    await controller.setOnScriptConfirm(
      async (message) => (await this.showsGamePage(controller)) && events.onConfirm(message),
    );
    await controller.setOnScriptPrompt(async (message, defaultText) =>
      (await this.showsGamePage(controller)) ? events.onPrompt(message, defaultText) : null,
    );
    await controller.setOnPermissionRequest((request) => request.deny());
    await controller.setRemoteDebuggingEnabled(false);
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setAllowFileAccess(false);
    await controller.setAllowContentAccess(true);
    await controller.setMixedContentMode('neverAllow');
    await controller.setOnShowFileSelector((request) =>
      this.chooseFiles(request, controller, events),
    );
    await controller.setNavigationCallbacks(this.navigationCallbacks(controller, events));
    await controller.setOnRendererGone(() => {
      if (!this.disposed) events.onRendererGone();
    });
  }

  // Async, so that an unset controller arrives as a rejection like every other failure.
  async open(address: Uri): Promise<void> {
    await this.controller.loadUrl(address.toString());
  }

  async run(script: string): Promise<void> {
    await this.controller.runScript(script);
  }

  async evaluate(script: string): Promise<ScriptValue> {
    return this.controller.runScriptReturningResult(script);
  }

  view(): WebViewDescription {
    return describe(this.controller);
  }

  standbyView(): WebViewDescription | undefined {
    if (this.disposed) return undefined;
    if (this.controllerField !== undefined) return describe(this.controllerField);
    try {
      this.standby ??= this.platform.webViews.createController();
    } catch {
      // `prepare` meets the same failure and reports it.
      return undefined;
    }
    return describe(this.standby);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.speechChannel?.dispose();
    await this.narrator?.dispose();
  }

  /**
   * The narration steps of `prepare`, between storing the controller and the first setting: the
   * voice, the narrator, the speech channel and the page's "ZolvarSpeech" message channel.
   */
  private async wireNarration(controller: WebViewController, events: BrowserEvents): Promise<void> {
    const voice = new AndroidNarrationVoice(
      this.platform.createSpeechEngine(),
      this.platform.timers,
    );
    this.narrator = new NativeNarrator(
      voice,
      async (script) => {
        if (this.disposed) return;
        await controller.runScript(script);
      },
      (message) => {
        if (this.disposed) return;
        // The narrator goes on without waiting for the dialog to close.
        void events.onAlert(message);
      },
      this.platform.timers,
    );
    this.speechChannel = new SpeechChannel(
      () => controller.currentUrl(),
      async (message) => {
        await this.narrator?.handle(message);
      },
      this.platform.timers,
    );
    // Documents that are no game page never get the channel.
    await controller.addScriptChannel(
      speechChannelName,
      (message) => this.receiveSpeechMessage(message),
      { origin: `https://${GamePolicy.home.host}`, pathPrefix: homePath },
    );
  }

  /** A failure of the channel ends this callback only. */
  private async receiveSpeechMessage(message: string): Promise<void> {
    if (this.disposed) return;
    await this.speechChannel?.receive(message);
  }

  private chooseFiles(
    request: FileSelectorRequest,
    controller: WebViewController,
    events: BrowserEvents,
  ): Promise<string[]> {
    return chooseFiles(request, {
      currentUrl: () => controller.currentUrl(),
      isDisposed: () => this.disposed,
      files: this.platform.files,
      showAlert: (message) => events.onAlert(message),
    });
  }

  private async showsGamePage(controller: WebViewController): Promise<boolean> {
    try {
      return GamePolicy.classify((await controller.currentUrl()) ?? '') === GameDestination.game;
    } catch {
      return false;
    }
  }

  /**
   * Some main-frame documents are never offered as navigation requests (a form that posts, a
   * frame that navigates the page). One that is not a game page is stopped and the view taken
   * back to the game: one step back when the game page is the entry before it, else home. It
   * gets nothing meanwhile: the page script goes to finished game pages only, and dialogs and
   * file inputs check the page.
   */
  private async refuseDocument(
    controller: WebViewController,
    events: BrowserEvents,
    previousWasGame: boolean,
  ): Promise<void> {
    try {
      const back = previousWasGame && (await controller.canGoBack());
      await controller.stopLoading();
      if (this.disposed) return;
      if (back) await controller.goBack();
      else await controller.loadUrl(GamePolicy.home.toString());
    } catch {
      if (!this.disposed) events.onFailed();
      return;
    }
    if (!this.disposed) events.onRefused();
  }

  private navigationCallbacks(
    controller: WebViewController,
    events: BrowserEvents,
  ): NavigationCallbacks {
    return {
      onPageStarted: (url) => {
        this.speechChannel?.navigating();
        this.narrator?.stop().catch(() => undefined);
        if (this.disposed) return;
        const previousWasGame = this.lastStartWasGame;
        this.lastStartWasGame = GamePolicy.classify(url) === GameDestination.game;
        // The loading state keeps the view hidden while a refused document is taken back.
        events.onStarted();
        if (!this.lastStartWasGame) void this.refuseDocument(controller, events, previousWasGame);
      },
      onPageFinished: async (url) => {
        if (this.disposed) return;
        await events.onFinished(url);
      },
      onResourceError: (error) => {
        if (this.disposed) return;
        if (error.isForMainFrame) events.onFailed();
      },
      onHttpError: (error) => {
        if (this.disposed) return;
        if (parseUri(error.url)?.path === homePath) events.onFailed();
      },
      onNavigationRequest: async (url) => {
        if (this.disposed) return 'prevent';
        return (await events.onNavigate(url)) ? 'navigate' : 'prevent';
      },
      // Only while a game page shows, and never from an address the policy blocks.
      onDownloadRequest: async (url) => {
        if (this.disposed || !(await this.showsGamePage(controller))) return 'prevent';
        if (this.disposed) return 'prevent';
        return GamePolicy.classify(url) === GameDestination.blocked ? 'prevent' : 'navigate';
      },
    };
  }
}
