import { GameDestination, GamePolicy } from './game_policy';
import { scriptEngineTimers, type TimerService } from './shared/timer_service';
import { withTimeout } from './shared/with_timeout';

export const maxSpeechMessageLength = 20000;
const addressReadLimitMs = 3000;

/**
 * Gate between the page's "ZolvarSpeech" messages and the narrator: drops oversized messages,
 * messages arriving after disposal, messages from pages that are not game pages, and every
 * message overtaken by a newer message or a page start while the page address was being read.
 */
export class SpeechChannel {
  /** Number of the newest event that makes a message still waiting for the address stale. */
  generation = 0;
  disposed = false;

  constructor(
    readonly currentUrl: () => Promise<string | undefined>,
    readonly onMessage: (message: string) => Promise<void>,
    private readonly timers: TimerService = scriptEngineTimers,
  ) {}

  /** A failure of `onMessage` is passed on to the caller. */
  async receive(message: string): Promise<void> {
    if (this.disposed || message.length > maxSpeechMessageLength) return;
    const number = ++this.generation;

    let address: string | undefined;
    try {
      address = await withTimeout(() => this.currentUrl(), addressReadLimitMs, this.timers);
    } catch {
      return;
    }

    if (this.disposed) return;
    if (this.generation !== number) return;
    if (GamePolicy.classify(address ?? '') !== GameDestination.game) return;
    await this.onMessage(message);
  }

  navigating(): void {
    this.generation += 1;
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }
}
