import type { ComponentType } from 'react';

import type { AssetBundle } from '../game_browser/asset_bundle';
import type { BrowserPlatform } from '../game_browser/browser_platform';
import type { WebViewDescription } from '../game_browser/web_view';
import type { TimerService, UrlLauncher } from '../game_screen/platform';

/** Everything the app needs from the platform it runs on (the phone, or the desktop preview). */
export interface AppPlatform {
  readonly browser: BrowserPlatform;
  readonly assets: AssetBundle;
  readonly timers: TimerService;
  readonly urlLauncher: UrlLauncher;
  /** Draws a browser's hosted web view inside the screen. */
  readonly WebViewHost: ComponentType<{ description: WebViewDescription }>;
  /**
   * Reloads asked for by a developer tool (the desktop preview's terminal), which skip the
   * players' question. Returns the unsubscribe call. The phone has none.
   */
  readonly subscribeDeveloperReloads?: (reload: () => void) => () => void;
}
