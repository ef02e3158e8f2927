// The phone's platform: every service the app needs, on React Native packages.
import type { AppPlatform } from './app_platform_types';
import { createAndroidFilesChannel } from './android/files/android_files_channel';
import { androidBackKey } from './android/back_key/android_back_key';
import { androidTimers } from './android/timers/android_timers';
import { androidUrlLauncher } from './android/url_launcher/android_url_launcher';
import { bundledAssets } from './assets/bundled_assets';
import { AndroidStatusBar } from './android/status_bar/android_status_bar';
import { createAndroidTextToSpeechEngine } from './android/text_to_speech/android_text_to_speech_engine';
import { createAndroidWebViewFactory, HostedWebView } from './android/web_view';

/**
 * One androidTimers object serves both the browser part and the app, so the two share a single
 * timer service. The web view factory and the files channel come from a create call each time this
 * function runs.
 */
export function createAppPlatform(): AppPlatform {
  return {
    browser: {
      webViews: createAndroidWebViewFactory(),
      // Handed over as a function, so no speech engine exists until the browser part asks, and
      // every request runs the create call again.
      createSpeechEngine: () => createAndroidTextToSpeechEngine(androidTimers),
      files: createAndroidFilesChannel(),
      timers: androidTimers,
    },
    assets: bundledAssets,
    timers: androidTimers,
    urlLauncher: androidUrlLauncher,
    WebViewHost: HostedWebView,
    backKey: androidBackKey,
    StatusBar: AndroidStatusBar,
  };
}
