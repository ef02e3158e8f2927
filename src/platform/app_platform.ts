// The phone's platform: every service the app needs, on React Native packages.
import type { AppPlatform } from './app_platform_types';
import { createAndroidFilesChannel } from './android/files/android_files_channel';
import { androidTimers } from './android/screen/android_timers';
import { androidUrlLauncher } from './android/screen/android_url_launcher';
import { bundledAssets } from './android/screen/bundled_assets';
import { createAndroidTextToSpeechEngine } from './android/text_to_speech/android_text_to_speech_engine';
import { createAndroidWebViewFactory, HostedWebView } from './android/web_view';

export function createAppPlatform(): AppPlatform {
  return {
    browser: {
      webViews: createAndroidWebViewFactory(),
      createSpeechEngine: createAndroidTextToSpeechEngine,
      files: createAndroidFilesChannel(),
    },
    assets: bundledAssets,
    timers: androidTimers,
    urlLauncher: androidUrlLauncher,
    WebViewHost: HostedWebView,
  };
}
