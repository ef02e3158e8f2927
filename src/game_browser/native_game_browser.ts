import { AndroidNarrationVoice } from '../native_narrator/android_narration_voice';
import { NativeNarrator } from '../native_narrator/native_narrator';
import { SpeechChannel } from '../speech_channel';
import { parseUri, type Uri } from '../uri';
import type { BrowserPlatform } from './browser_platform';
import { chooseFiles } from './choose_files';
import type { BrowserEvents, GameBrowser } from './game_browser';
import type {
  FileSelectorRequest,
  NavigationCallbacks,
  ScriptValue,
  WebViewController,
  WebViewDescription,
} from './web_view';

export const speechChannelName = 'ZolvarSpeech';
export const pageBackgroundColor = 0xfff3f3ed;
/** An HTTP error on exactly this path means the game's home page itself failed. */
const homePath = '/zolvarmanager/';

/** The in-app browser of the game, over the platform's embedded web view. */
export class NativeGameBrowser implements GameBrowser {
  disposed = false;
  narrator: NativeNarrator | undefined = undefined;
  speechChannel: SpeechChannel | undefined = undefined;

  private controllerField: WebViewController | undefined = undefined;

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
    const controller = this.platform.webViews.createController();
    this.controller = controller;

    await this.wireNarration(controller, events);

    await controller.setScriptMode('unrestricted');
    await controller.setBackgroundColor(pageBackgroundColor);
    await controller.enableZoom(true);
    await controller.setOnScriptAlert((message) => events.onAlert(message));
    await controller.setOnScriptConfirm((message) => events.onConfirm(message));
    await controller.setOnPermissionRequest((request) => request.deny());
    await controller.setRemoteDebuggingEnabled(false);
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setAllowFileAccess(false);
    await controller.setAllowContentAccess(true);
    await controller.setMixedContentMode('neverAllow');
    await controller.setOnShowFileSelector((request) =>
      this.chooseFiles(request, controller, events),
    );
    await controller.setNavigationCallbacks(this.navigationCallbacks(events));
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
    return {
      controller: this.controller,
      layoutDirection: 'ltr',
      composition: 'native',
      gestureRecognizers: [],
    };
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
    const voice = new AndroidNarrationVoice(this.platform.createSpeechEngine());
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
    );
    this.speechChannel = new SpeechChannel(
      () => controller.currentUrl(),
      async (message) => {
        await this.narrator?.handle(message);
      },
    );
    await controller.addScriptChannel(speechChannelName, (message) =>
      this.receiveSpeechMessage(message),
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

  private navigationCallbacks(events: BrowserEvents): NavigationCallbacks {
    return {
      onPageStarted: () => {
        this.speechChannel?.navigating();
        this.narrator?.stop().catch(() => undefined);
        if (this.disposed) return;
        events.onStarted();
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
    };
  }
}
