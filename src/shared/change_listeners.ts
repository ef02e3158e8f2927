/**
 * The listeners of a store that React reads with `useSyncExternalStore`: `subscribe` is bound,
 * so it can be handed over as it is.
 */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every listener subscribed now; one that subscribes meanwhile is told next time. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
