export class TimeoutError extends Error {
  constructor(milliseconds: number) {
    super(`No result within ${milliseconds} ms.`);
    this.name = 'TimeoutError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Starts `operation` and settles with its outcome, or fails with a `TimeoutError` when
 * `milliseconds` pass first. The operation itself runs on; a late failure of it is absorbed here,
 * so it never surfaces as an unhandled rejection. A synchronous throw of `operation` becomes a
 * failure of the returned promise.
 */
export function withTimeout<T>(
  operation: () => PromiseLike<T> | T,
  milliseconds: number,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(milliseconds)), milliseconds);
    new Promise<T>((started) => started(operation())).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
