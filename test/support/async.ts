// Promise helpers for tests that settle asynchronous work by hand.

/** A promise with its settle functions, for operations the test completes itself. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export function deferred<T = void>(): Deferred<T> {
  return new Deferred<T>();
}

/** Lets pending promise continuations run without moving the (fake) clock. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}
