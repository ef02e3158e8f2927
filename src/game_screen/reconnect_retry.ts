import type { ConnectionState } from './ports';

/**
 * When the failure panel shows and the phone has been without a network meanwhile, the panel
 * retries once as soon as the phone is online again. A panel shown while the phone is online
 * waits for the player: a failure with a working network would only fail again.
 */
export class ReconnectRetry {
  private connection: ConnectionState = 'unknown';
  private panelShown = false;
  /** The phone had no network at some moment since the panel showed (or since the last retry). */
  private wentOffline = false;

  constructor(private readonly retry: () => void) {}

  /** The failure panel has appeared or gone away. */
  panelChanged(shown: boolean): void {
    this.panelShown = shown;
    this.wentOffline = shown && this.connection === 'offline';
  }

  /** The phone's connection changed (or was first reported). */
  connectionChanged(state: ConnectionState): void {
    this.connection = state;
    if (!this.panelShown) return;
    if (state === 'offline') {
      this.wentOffline = true;
    } else if (state === 'online' && this.wentOffline) {
      this.wentOffline = false;
      this.retry();
    }
  }
}
