// What reaches the phone from outside the app: links other apps hand in (`--open URL` at start,
// `open URL` later) and the phone's network connection, emulated with the browser's own network
// emulation so that the game's requests fail while the app's page keeps its bridge.
import { linksTarget, type OperationHandlers } from '../../src/platform/preview/protocol';
import type { FrameWatch } from '../frame_watch';
import type { BridgeTransport } from './transport';

const unthrottled = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

export class PhoneState {
  private startLink: string | null;
  private online = true;
  private readonly appOrigin: string | undefined;

  constructor(
    /** The page's DevTools targets, once the preview is installed. */
    private readonly targets: () => Pick<FrameWatch, 'applyToEveryTarget'>,
    private readonly transport: BridgeTransport,
    options: { readonly startLink?: string; readonly appOrigin?: string },
  ) {
    this.startLink = options.startLink ?? null;
    this.appOrigin = options.appOrigin;
  }

  get operations(): Pick<OperationHandlers, 'links.initial'> {
    return {
      // The first start of the app gets the link; a restart from the launcher gets none.
      'links.initial': () => {
        const link = this.startLink;
        this.startLink = null;
        return link;
      },
    };
  }

  /** The next start of the app is made by a link from another app (`--open URL`). */
  startWith(url: string): void {
    this.startLink = url;
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** Another app hands the running app a link. */
  openLink(url: string): void {
    this.transport.notify(linksTarget, 'incomingLink', { url });
  }

  /**
   * Takes the phone off the network or back on: every request fails while offline except the
   * app's own (its page and its socket to the preview, which on a phone are no network at all),
   * and `navigator.onLine` with its `offline`/`online` events changes in the app's page and the
   * game's.
   */
  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    const offline = !online;
    const appOrigins = this.appOrigin
      ? [this.appOrigin, this.appOrigin.replace(/^http/, 'ws')]
      : [];
    const rules = [
      ...appOrigins.map((origin) => ({
        urlPattern: `${origin}/*`,
        ...unthrottled,
        offline: false,
      })),
      { urlPattern: '', ...unthrottled, offline },
    ];
    await this.targets().applyToEveryTarget('connection', async (send) => {
      await send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: rules });
      await send('Network.overrideNetworkState', { offline, ...unthrottled });
    });
  }
}
