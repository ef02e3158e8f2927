/** One-shot completion signal of an utterance: ended normally by a stop, or with a failure. */
export class UtteranceSignal {
  readonly ended: Promise<void>;
  private settled = false;
  private resolve!: () => void;
  private reject!: (failure: Error) => void;

  constructor() {
    this.ended = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // A failure that nobody waits for any more must not surface as an unhandled rejection.
    this.ended.catch(() => {});
  }

  get hasEnded(): boolean {
    return this.settled;
  }

  end(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve();
  }

  fail(failure: Error): void {
    if (this.settled) return;
    this.settled = true;
    this.reject(failure);
  }
}
