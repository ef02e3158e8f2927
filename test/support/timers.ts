// Timers on the test's own clock: jest's fake timers drive them where a test installs those.
import type { TimerService } from '../../src/shared/timer_service';

export const testTimers: TimerService = {
  start(milliseconds, onExpiry) {
    const handle = setTimeout(onExpiry, milliseconds);
    return { cancel: () => clearTimeout(handle) };
  },
};
