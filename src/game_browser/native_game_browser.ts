import { BACKGROUND_COLOR, GAME_PATH } from '../../config/constants';
import { GameDestination, GamePolicy } from '../game_policy';
import { AndroidNarrationVoice } from '../native_narrator/android_narration_voice';
import { NativeNarrator } from '../native_narrator/native_narrator';
import type { OneShotTimer } from '../shared/timer_service';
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
/**
 * A refused document this soon after the previous refusal counts as the same document coming
 * back (a page that posts elsewhere as soon as it loads), not as a new one.
 */
export const refusalRepeatWindowMs = 10_000;

/** How the view was taken back after a refused document, while a repeat still counts. */
interface RecentRefusal {
  readonly step: 'back' | 'home';
  /** The game page the refused document replaced. */
  readonly from: string | undefined;
  readonly window: OneShotTimer;
}

function isGamePage(address: string | undefined): boolean {
  try {
    return GamePolicy.classify(address ?? '') === GameDestination.game;
  } catch {
    return false;
  }
}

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
  /** The address of the last document that started as a game page, if the last one did. */
  private lastGameStart: string | undefined = undefined;
  private recentRefusal: RecentRefusal | undefined = undefined;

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
    // Only a game page's own documents get dialogs, while a game page is shown: any other frame
    // (another site's inside a game page) has its questions answered "no" at once, unseen.
    await controller.setOnScriptAlert(async (message, frameUrl) => {
      if (await this.mayAsk(controller, frameUrl)) await events.onAlert(message);
    });
    await controller.setOnScriptConfirm(
      async (message, frameUrl) =>
        (await this.mayAsk(controller, frameUrl)) && events.onConfirm(message),
    );
    await controller.setOnScriptPrompt(async (message, defaultText, frameUrl) =>
      (await this.mayAsk(controller, frameUrl)) ? events.onPrompt(message, defaultText) : null,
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
    await controller.setNavigationCallbacks(this.navigationCallbacks(controller, events), {
      origin: `https://${GamePolicy.home.host}`,
      pathPrefix: GAME_PATH,
    });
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
    this.recentRefusal?.window.cancel();
    this.recentRefusal = undefined;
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
      return isGamePage(await controller.currentUrl());
    } catch {
      return false;
    }
  }

  /** A dialog of the frame at `frameUrl` reaches the player. */
  private async mayAsk(controller: WebViewController, frameUrl: string): Promise<boolean> {
    return isGamePage(frameUrl) && (await this.showsGamePage(controller));
  }

  /**
   * Some main-frame documents are never offered as navigation requests (a form that posts, a
   * frame that navigates the page). One that is not a game page is stopped and the view taken
   * back to the game: one step back when the game page it replaced is the entry before it, else
   * home. It gets nothing meanwhile: the page script goes to finished game pages only, and
   * dialogs and file inputs check the page. A refused document that comes straight back after
   * the step back (the same page posts elsewhere as soon as it loads) sends the view home, and
   * one that comes right after that ends with the failure panel instead of a loop.
   */
  private async refuseDocument(
    controller: WebViewController,
    events: BrowserEvents,
    from: string | undefined,
  ): Promise<void> {
    const recent = this.recentRefusal;
    recent?.window.cancel();
    this.recentRefusal = undefined;
    // What this refusal does: as a first one, again home, or no more steps at all.
    let next: 'backOrHome' | 'home' | 'fail' = 'backOrHome';
    if (recent?.step === 'home') next = 'fail';
    else if (recent?.step === 'back' && recent.from === from) next = 'home';
    let step: 'back' | 'home';
    try {
      if (next === 'fail') {
        await controller.stopLoading();
        if (!this.disposed) events.onFailed();
        return;
      }
      const back = next === 'backOrHome' && from !== undefined && (await controller.canGoBack());
      await controller.stopLoading();
      if (this.disposed) return;
      step = back ? 'back' : 'home';
      if (back) await controller.goBack();
      else await controller.loadUrl(GamePolicy.home.toString());
    } catch {
      if (!this.disposed) events.onFailed();
      return;
    }
    if (this.disposed) return;
    this.recentRefusal = {
      step,
      from,
      window: this.platform.timers.start(refusalRepeatWindowMs, () => {
        this.recentRefusal = undefined;
      }),
    };
    events.onRefused();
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
        const previousGamePage = this.lastGameStart;
        const game = isGamePage(url);
        this.lastGameStart = game ? url : undefined;
        // The loading state keeps the view hidden while a refused document is taken back.
        events.onStarted();
        if (!game) void this.refuseDocument(controller, events, previousGamePage);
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
