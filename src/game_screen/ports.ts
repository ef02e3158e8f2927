// What the game screen needs from the platform it runs on.
import type { ComponentType } from 'react';

import type { AssetBundle, WebViewDescription } from '../game_browser/ports';

/** The controller's services. */
export interface GameScreenServices {
  readonly assets: AssetBundle;
  readonly timers: TimerService;
  readonly urlLauncher: UrlLauncher;
}

/** The view's platform: the controller's services and how a browser's web view is drawn. */
export interface GameScreenPlatform extends GameScreenServices {
  /** Draws a browser's hosted web view inside the screen. */
  readonly WebViewHost: ComponentType<{ description: WebViewDescription }>;
  /**
   * Reloads asked for by a developer tool (the desktop preview's terminal), which skip the
   * players' question. Returns the unsubscribe call. The phone has none.
   */
  readonly subscribeDeveloperReloads?: (reload: () => void) => () => void;
}

export interface OneShotTimer {
  /** A cancelled timer never fires; cancelling again is harmless. */
  cancel(): void;
}

export interface TimerService {
  /** Runs `onExpiry` once after `milliseconds`, on the interface thread, unless cancelled. */
  start(milliseconds: number, onExpiry: () => void): OneShotTimer;
}

export interface UrlLauncher {
  /** Opens the address in an outside application; true when it opened. May fail. */
  openExternal(url: string): Promise<boolean>;
}
