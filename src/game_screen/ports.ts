// What the game screen needs from the platform it runs on.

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
