// Keeps a page from holding the player with dialog after dialog. Dialogs of one page that follow
// each other closely (the next one opens within a few seconds of the last one closing, or while
// one is still open) form a run; from the fourth dialog of a run on, the player is offered to stop
// the page's further dialogs, as browsers offer. Stopped, the page's dialogs are answered at once
// without showing, until the next page starts.
import type { OneShotTimer, TimerService } from '../shared/timer_service';

/** A dialog that opens within this time after the page's previous one closed continues a run. */
export const successiveDialogGapMs = 3000;
/** Dialogs of a run shown before the stop choice is offered. */
export const dialogsBeforeStopOffer = 3;

/** One dialog the guard let through. */
export interface PageDialogPass {
  /** The dialog offers to stop the page's further dialogs. */
  readonly offersStop: boolean;
  /** The player chose to stop the page's further dialogs. */
  stop(): void;
  /** The dialog has closed, however it was closed. */
  closed(): void;
}

export class PageDialogGuard {
  private page = 0;
  private stopped = false;
  private run = 0;
  private open = 0;
  private gap: OneShotTimer | undefined = undefined;

  constructor(private readonly timers: TimerService) {}

  /** A new page started: its dialogs start afresh. */
  pageStarted(): void {
    this.page += 1;
    this.stopped = false;
    this.run = 0;
    this.open = 0;
    this.gap?.cancel();
    this.gap = undefined;
  }

  /** A dialog of the page is about to open; undefined when the player stopped them. */
  opening(): PageDialogPass | undefined {
    if (this.stopped) return undefined;
    this.gap?.cancel();
    this.gap = undefined;
    this.run += 1;
    this.open += 1;
    const page = this.page;
    let closed = false;
    return {
      offersStop: this.run > dialogsBeforeStopOffer,
      stop: () => {
        if (page === this.page) this.stopped = true;
      },
      closed: () => {
        if (closed || page !== this.page) return;
        closed = true;
        this.open -= 1;
        if (this.open === 0) {
          this.gap = this.timers.start(successiveDialogGapMs, () => {
            this.gap = undefined;
            this.run = 0;
          });
        }
      },
    };
  }

  /** Stops the gap timer for good (the screen is gone). */
  dispose(): void {
    this.gap?.cancel();
    this.gap = undefined;
  }
}
