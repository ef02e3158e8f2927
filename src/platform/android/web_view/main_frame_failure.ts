/**
 * The last main-frame failure (resource or HTTP error) and its report. Android reports an HTTP
 * error before the page start of the document it concerns, and a failed load may start its error
 * page after the error; reported only before, the failure would be cleared by that start. So it
 * is reported again after every start of the same address, until the app loads an address itself
 * or another address starts.
 */
export class MainFrameFailure {
  private last: { readonly url: string; readonly report: () => void } | undefined;

  /** Reports a failure of the document at `url` now, and again after each start of it. */
  report(url: string, report: () => void): void {
    this.last = { url, report };
    report();
  }

  /** A document has started: a failure of its address is reported again, any other is over. */
  pageStarted(url: string): void {
    if (this.last?.url === url) this.last.report();
    else this.last = undefined;
  }

  /** The app loads an address itself: earlier failures are over. */
  clear(): void {
    this.last = undefined;
  }
}
