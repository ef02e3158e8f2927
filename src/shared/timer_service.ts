// One-shot timers as the platform gives them: the phone's JavaScript thread, or the preview
// page's own clock (which the browser's clock control drives in tests).

export interface OneShotTimer {
  /** A cancelled timer never fires; cancelling again is harmless. */
  cancel(): void;
}

export interface TimerService {
  /** Runs `onExpiry` once after `milliseconds`, on the interface thread, unless cancelled. */
  start(milliseconds: number, onExpiry: () => void): OneShotTimer;
}

/**
 * The script engine's own timers, for parts built where no platform service is handed in. On
 * the phone and in the preview page they run on the same clock as the platform's.
 */
export const scriptEngineTimers: TimerService = {
  start(milliseconds, onExpiry) {
    const handle = setTimeout(onExpiry, milliseconds);
    return { cancel: () => clearTimeout(handle) };
  },
};
