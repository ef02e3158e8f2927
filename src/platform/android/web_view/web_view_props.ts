// The controller's settings as the package's web view props.
import type { WebViewProps } from 'react-native-webview';

import type { MixedContentMode, ScriptMode } from '../../../game_browser/ports';

export interface WebViewSettings {
  readonly scriptMode: ScriptMode;
  /** A CSS colour, or the package's default while none is set. */
  readonly backgroundColor: string | undefined;
  readonly zoom: boolean;
  readonly remoteDebugging: boolean;
  readonly mediaRequiresGesture: boolean;
  readonly fileAccess: boolean;
  readonly contentAccess: boolean;
  readonly mixedContentMode: MixedContentMode;
}

/** A web view's settings before the app changes any. */
export const defaultSettings: WebViewSettings = {
  scriptMode: 'disabled',
  backgroundColor: undefined,
  zoom: false,
  remoteDebugging: false,
  mediaRequiresGesture: true,
  fileAccess: false,
  contentAccess: false,
  mixedContentMode: 'neverAllow',
};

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

/**
 * The props that follow from `settings`, with `channelScript` (the script channel's definition,
 * when there is a channel) put into every page before its content and again when it has loaded,
 * and `gamePagePrefix` ("https://host/path/"), whose plain addresses the native side lets main
 * frame navigations reach without asking.
 */
export function settingsProps(
  settings: WebViewSettings,
  channelScript: string | undefined,
  gamePagePrefix?: string,
): WebViewProps {
  return {
    javaScriptEnabled: settings.scriptMode === 'unrestricted',
    // Pages are laid out at the view's width, as the mobile style sheet expects; the package's
    // default (true) lays a page without a viewport tag out 980 px wide.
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
    gamePagePrefix,
    // Android runs injected scripts in the main frame only, whatever these flags say.
    injectedJavaScriptBeforeContentLoaded: channelScript,
    injectedJavaScript: channelScript,
    injectedJavaScriptForMainFrameOnly: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    downloadingMessage,
    lackPermissionToDownloadMessage,
  };
}
