import type { OneShotTimer, TimerService } from '../../../game_screen/ports';

/** One-shot timers on the JavaScript thread's clock; a cancelled timer never fires. */
export const androidTimers: TimerService = {
  start(milliseconds: number, onExpiry: () => void): OneShotTimer {
    let pending = true;
    const handle = setTimeout(() => {
      if (!pending) return;
      pending = false;
      onExpiry();
    }, milliseconds);
    return {
      cancel() {
        pending = false;
        clearTimeout(handle);
      },
    };
  },
};
