interface WaitingCommand<Handle> {
  readonly command: (handle: Handle) => void;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Commands for the native view, which exists only once the hosted view has mounted: commands
 * issued before wait for it and then run in the order they were issued.
 */
export class NativeCommandQueue<Handle> {
  private current: Handle | undefined;
  private waiting: WaitingCommand<Handle>[] = [];
  private stopReason: (() => Error) | undefined;

  /** The native view now mounted, if any. */
  get handle(): Handle | undefined {
    return this.current;
  }

  get stopped(): boolean {
    return this.stopReason !== undefined;
  }

  /** The view's ref: a handle runs the waiting commands; null means the view is gone. */
  attach(handle: Handle | null): void {
    this.current = handle ?? undefined;
    if (!this.current) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const entry of waiting) this.run(entry, this.current);
  }

  /** Completes once the command has run on the native view; fails when it throws. */
  issue(command: (handle: Handle) => void): Promise<void> {
    if (this.stopReason) return Promise.reject(this.stopReason());
    return new Promise<void>((resolve, reject) => {
      const entry = { command, resolve, reject };
      if (this.current) this.run(entry, this.current);
      else this.waiting.push(entry);
    });
  }

  /** From now on every command fails with `reason()`, the waiting ones included. */
  stop(reason: () => Error): void {
    this.stopReason = reason;
    const waiting = this.waiting;
    this.waiting = [];
    for (const entry of waiting) entry.reject(reason());
  }

  private run(entry: WaitingCommand<Handle>, handle: Handle): void {
    if (this.stopReason) {
      entry.reject(this.stopReason());
      return;
    }
    try {
      entry.command(handle);
      entry.resolve();
    } catch (error) {
      entry.reject(error);
    }
  }
}
