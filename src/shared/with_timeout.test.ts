import { deferred } from '../../test/support/async';
import type { TimerService } from './timer_service';
import { TimeoutError, withTimeout } from './with_timeout';

/** Timers that fire only when the test says so; each records whether it was cancelled. */
function manualTimers() {
  const started: { milliseconds: number; fire: () => void; cancelled: boolean }[] = [];
  const timers: TimerService = {
    start(milliseconds, onExpiry) {
      const timer = { milliseconds, fire: onExpiry, cancelled: false };
      started.push(timer);
      return { cancel: () => (timer.cancelled = true) };
    },
  };
  return { timers, started };
}

describe('withTimeout on the given timer service', () => {
  test('fails with a TimeoutError when the service’s timer expires first', async () => {
    const { timers, started } = manualTimers();
    const operation = deferred<string>();
    const outcome = withTimeout(() => operation.promise, 3000, timers);

    expect(started.map((timer) => timer.milliseconds)).toEqual([3000]);
    started[0]!.fire();
    await expect(outcome).rejects.toBeInstanceOf(TimeoutError);
    // A late failure of the operation is absorbed, not left unhandled.
    operation.reject(new Error('late'));
  });

  test.each<[string, () => Promise<string> | string, (outcome: Promise<string>) => Promise<void>]>([
    ['a value', async () => 'done', (outcome) => expect(outcome).resolves.toBe('done')],
    [
      'a failure',
      async () => Promise.reject(new Error('refused')),
      (outcome) => expect(outcome).rejects.toThrow('refused'),
    ],
    [
      'a synchronous throw',
      () => {
        throw new Error('thrown');
      },
      (outcome) => expect(outcome).rejects.toThrow('thrown'),
    ],
  ])('%s in time settles the call and cancels the timer', async (_name, operation, expected) => {
    const { timers, started } = manualTimers();
    const outcome = withTimeout(operation, 3000, timers);
    await expected(outcome);
    expect(started.map((timer) => timer.cancelled)).toEqual([true]);
  });
});
