// The desktop preview's platform: the same app, with the game in a frame of the page and the
// platform services in the preview's Node process (`npm run preview`).
import { applicationId } from '../build_settings';
import type { AppPlatform } from './app_platform_types';
import { PreviewBackKey } from './preview/back_key';
import { previewBridge } from './preview/bridge';
import { appTarget } from './preview/protocol';
import { PreviewSpeechEngine } from './preview/preview_speech_engine';
import { bundledAssets } from './assets/bundled_assets';
import {
  PreviewFilesChannel,
  PreviewTimerService,
  PreviewUrlLauncher,
} from './preview/preview_services';
import { PreviewWebViewFactory } from './preview/preview_web_view';
import { PreviewWebViewHost } from './preview/preview_web_view_host';

export function createAppPlatform(): AppPlatform {
  const bridge = previewBridge();
  const timers = new PreviewTimerService();
  return {
    browser: {
      webViews: new PreviewWebViewFactory(bridge),
      createSpeechEngine: () => new PreviewSpeechEngine(bridge),
      files: new PreviewFilesChannel(bridge, applicationId),
      timers,
    },
    // Bundled as on the phone.
    assets: bundledAssets,
    timers,
    urlLauncher: new PreviewUrlLauncher(bridge),
    WebViewHost: PreviewWebViewHost,
    backKey: new PreviewBackKey(),
    // A browser page has no status bar.
    StatusBar: () => null,
    subscribeDeveloperReloads: (reload) =>
      bridge.listen(appTarget, (event) => {
        if (event.kind === 'reload') reload();
      }),
  };
}
