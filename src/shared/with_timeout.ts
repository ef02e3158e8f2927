import type { TimerService } from './timer_service';

export class TimeoutError extends Error {
  constructor(milliseconds: number) {
    super(`No result within ${milliseconds} ms.`);
    this.name = 'TimeoutError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Starts `operation` and settles with its outcome, or fails with a `TimeoutError` when
 * `milliseconds` pass first on `timers`. The operation itself runs on; a late failure of it is absorbed here,
 * so it never surfaces as an unhandled rejection. A synchronous throw of `operation` becomes a
 * failure of the returned promise.
 */
export function withTimeout<T>(
  operation: () => PromiseLike<T> | T,
  milliseconds: number,
  timers: TimerService,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.start(milliseconds, () => reject(new TimeoutError(milliseconds)));
    new Promise<T>((started) => started(operation())).then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
