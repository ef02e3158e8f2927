import type { BackKey } from '../../src/game_screen/ports';

/** A back key the test presses; it keeps its subscribers as the phone's does, newest first. */
export class FakeBackKey implements BackKey {
  private readonly handlers: (() => boolean)[] = [];

  subscribe(handler: () => boolean): () => void {
    this.handlers.unshift(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** One press; true when a subscriber took it, so the app stays open. */
  press(): boolean {
    return this.handlers.some((handler) => handler());
  }
}
