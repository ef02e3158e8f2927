// What the game browser needs from the platform it runs on. Each platform (the Android app, the
// desktop preview) implements these once; the browser and the rest of the app hold only these
// types.
import type { TextToSpeechEngine } from '../native_narrator/ports';
import type { TimerService } from '../shared/timer_service';

/** What a `NativeGameBrowser` needs from the platform it runs on. */
export interface BrowserPlatform {
  readonly webViews: WebViewFactory;
  /** Called once per preparation, for the narration voice. */
  createSpeechEngine(): TextToSpeechEngine;
  readonly files: NativeFilesChannel;
  /** For the narration's time limits. */
  readonly timers: TimerService;
}

// --- the page files ---

/** The app's bundled files, read as UTF-8 texts. */
export interface AssetBundle {
  /** Fails when the asset cannot be read. */
  loadText(key: string): Promise<string>;
}

// --- the files channel ---

export interface PickArguments {
  readonly multiple: boolean;
  readonly types: readonly string[];
}

/** The app's own native files channel, named by the application id followed by "/files". */
export interface NativeFilesChannel {
  readonly name: string;
  /** The chosen files' addresses, or nothing when the user chose none. Fails with the native error. */
  pick(args: PickArguments): Promise<string[] | null | undefined>;
}

// --- the embedded web view ---

/** Answer to a navigation request: let it proceed, or keep the current page. */
export type NavigationDecision = 'navigate' | 'prevent';

/** The value of a script run for its result, as the engine reports it. */
export type ScriptValue = string | boolean | number;

export type ScriptMode = 'unrestricted' | 'disabled';

export type MixedContentMode = 'neverAllow' | 'compatibility' | 'alwaysAllow';

/** Open one file, open several, or save. */
export type FileSelectorMode = 'open' | 'openMultiple' | 'save';

export interface FileSelectorRequest {
  /** The accepted types exactly as the page's file input declares them. */
  readonly acceptedTypes: readonly string[];
  readonly mode: FileSelectorMode;
  /**
   * The address of the document whose file input asked, as the platform knows it; "" when the
   * platform cannot vouch for any document (the request is then refused).
   */
  readonly frameUrl: string;
}

/** A request that failed without an HTTP response. */
export interface ResourceError {
  readonly isForMainFrame: boolean;
  readonly description?: string;
}

/** A response with an HTTP error status, for the document and its sub-resources alike. */
export interface HttpResponseError {
  /** Address of the failing request. */
  readonly url: string;
  readonly statusCode?: number;
}

/** A page's request for camera, microphone, location and the like. */
export interface PermissionRequest {
  readonly resources: readonly string[];
  deny(): void;
}

/** The five navigation callbacks, installed together. */
export interface NavigationCallbacks {
  /**
   * Offered for the main-frame navigations the platform does not decide itself (see
   * `setNavigationCallbacks`); never for sub-frames.
   */
  onNavigationRequest(url: string): Promise<NavigationDecision>;
  onPageStarted(url: string): void;
  onPageFinished(url: string): Promise<void>;
  onResourceError(error: ResourceError): void;
  onHttpError(error: HttpResponseError): void;
  /** A download the page starts; it begins only on 'navigate'. */
  onDownloadRequest(url: string): Promise<NavigationDecision>;
}

/** Pages of one origin under one path. */
export interface PageScope {
  /** "https://" and a host, as `location.origin` gives it. */
  readonly origin: string;
  /** Starts and ends with "/". */
  readonly pathPrefix: string;
}

export type ChannelScope = PageScope;

export interface WebViewController {
  /** A plain GET without extra headers or body; completes once the load has started. */
  loadUrl(url: string): Promise<void>;
  /** Runs a script in the current page; its value is discarded. */
  runScript(script: string): Promise<void>;
  /**
   * Runs a script for its value: no value gives "", the texts true and false give booleans, a
   * numeric text gives a number, and a text value may arrive in its JSON-quoted form.
   */
  runScriptReturningResult(script: string): Promise<ScriptValue>;
  /** The address of the page now shown, or undefined while there is none. */
  currentUrl(): Promise<string | undefined>;
  /** Stops the current load; the document already started stays. */
  stopLoading(): Promise<void>;
  /** Whether the history holds an entry before the current one. */
  canGoBack(): Promise<boolean>;
  /** One step back in the history. */
  goBack(): Promise<void>;
  /**
   * The one script message channel: the page posts texts with `window[name].postMessage`. With
   * `scope`, only documents of that origin whose path starts with its prefix get the channel.
   */
  addScriptChannel(
    name: string,
    onMessage: (message: string) => void,
    scope?: ChannelScope,
  ): Promise<void>;

  setScriptMode(mode: ScriptMode): Promise<void>;
  /** Opaque ARGB, e.g. 0xfff3f3ed. */
  setBackgroundColor(argb: number): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  /**
   * The page waits until the returned promise settles. `frameUrl`, here and for confirm and
   * prompt, is the address of the frame that called the dialog as the platform reports it (the
   * main frame's or a sub-frame's), "" when it reports none.
   */
  setOnScriptAlert(handler: (message: string, frameUrl: string) => Promise<void>): Promise<void>;
  /** The resolved flag becomes the page's answer. */
  setOnScriptConfirm(
    handler: (message: string, frameUrl: string) => Promise<boolean>,
  ): Promise<void>;
  /** The resolved text becomes the page's answer; null as when the user cancels. */
  setOnScriptPrompt(
    handler: (message: string, defaultText: string, frameUrl: string) => Promise<string | null>,
  ): Promise<void>;
  setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void>;
  /** Process-wide: applies to every web view of the app. */
  setRemoteDebuggingEnabled(enabled: boolean): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  setAllowFileAccess(allowed: boolean): Promise<void>;
  setAllowContentAccess(allowed: boolean): Promise<void>;
  setMixedContentMode(mode: MixedContentMode): Promise<void>;
  /** The handler's list is the one answer to the page's file input; [] for nothing chosen. */
  setOnShowFileSelector(
    handler: (request: FileSelectorRequest) => Promise<string[]>,
  ): Promise<void>;
  /**
   * With `gamePages`, main-frame navigations and redirects to a plain address of those pages
   * (https, exactly that host, no port, no user information, a path under the prefix without
   * escapes, backslashes or dot segments) may go ahead without being offered: the platform then
   * decides them itself, by a check that never admits an address the link policy does not call
   * a game page. Every other navigation is offered as before.
   */
  setNavigationCallbacks(callbacks: NavigationCallbacks, gamePages?: PageScope): Promise<void>;
  /**
   * The page's renderer died (killed for memory, or crashed). The controller's view is dead from
   * then on; the app needs a fresh controller to show pages again.
   */
  setOnRendererGone(handler: () => void): Promise<void>;
}

/** Makes web view controllers with the platform's default creation settings. */
export interface WebViewFactory {
  createController(): WebViewController;
}

/**
 * The description of the hosted web view that the screen places in its layout. Descriptions of
 * the same controller are equal, so rebuilding the screen keeps the same web view on screen.
 */
export interface WebViewDescription {
  readonly controller: WebViewController;
  readonly layoutDirection: 'ltr';
  /** Shown as a native view inside the screen's hierarchy, not drawn off-screen first. */
  readonly composition: 'native';
  readonly gestureRecognizers: readonly never[];
}
