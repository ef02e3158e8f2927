// What the game screen needs from the platform it runs on.
import type { ComponentType } from 'react';

import type { AssetBundle, WebViewDescription } from '../game_browser/ports';
import type { OneShotTimer, TimerService } from '../shared/timer_service';

export type { OneShotTimer, TimerService };

/** The controller's services. */
export interface GameScreenServices {
  readonly assets: AssetBundle;
  readonly timers: TimerService;
  readonly urlLauncher: UrlLauncher;
  readonly incomingLinks: IncomingLinks;
  readonly connectivity: Connectivity;
}

/** The view's platform: the controller's services and how a browser's web view is drawn. */
export interface GameScreenPlatform extends GameScreenServices {
  /** Draws a browser's hosted web view inside the screen. */
  readonly WebViewHost: ComponentType<{ description: WebViewDescription }>;
  readonly backKey: BackKey;
  /**
   * Reloads asked for by a developer tool (the desktop preview's terminal), which skip the
   * players' question. Returns the unsubscribe call. The phone has none.
   */
  readonly subscribeDeveloperReloads?: (reload: () => void) => () => void;
}

/** The phone's back key or back gesture. */
export interface BackKey {
  /**
   * Hands each press to `handler`, the newest subscriber first, until one returns true; a press
   * nobody takes leaves the app. Returns the unsubscribe call.
   */
  subscribe(handler: () => boolean): () => void;
}

export interface UrlLauncher {
  /** Opens the address in an outside application; true when it opened. May fail. */
  openExternal(url: string): Promise<boolean>;
}

/** Addresses other apps (a messenger, an e-mail, a notification) hand to this app to show. */
export interface IncomingLinks {
  /**
   * The address the app was started with; null when it was started without one (from the
   * launcher) or when that start's address has been handed out already. May fail.
   */
  initialAddress(): Promise<string | null>;
  /** Hands each address that arrives while the app runs to `handler`. Returns the unsubscribe call. */
  subscribe(handler: (address: string) => void): () => void;
}

/**
 * Whether the phone can reach the network: `online` when it is connected to a network that
 * reaches the internet, `offline` when it has no network at all, `unknown` otherwise.
 */
export type ConnectionState = 'online' | 'offline' | 'unknown';

/** The phone's network connection. */
export interface Connectivity {
  /**
   * Hands the current state, once it is known, and every change to `handler`. Returns the
   * unsubscribe call.
   */
  subscribe(handler: (state: ConnectionState) => void): () => void;
}
