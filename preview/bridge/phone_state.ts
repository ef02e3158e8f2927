// What reaches the phone from outside the app: links other apps hand in (`--open URL` at start,
// `open URL` later) and the phone's network connection, emulated with the browser's own network
// emulation so that the game's requests fail while the app's page keeps its bridge.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { linksTarget, type OperationHandlers } from '../../src/platform/preview/protocol';
import type { BridgeTransport } from './transport';

const unthrottled = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

export class PhoneState {
  private startLink: string | null;
  private session: Promise<CDPSession> | undefined;
  private online = true;

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly transport: BridgeTransport,
    options: { readonly startLink?: string; readonly appOrigin?: string },
  ) {
    this.startLink = options.startLink ?? null;
    this.appOrigin = options.appOrigin;
  }

  private readonly appOrigin: string | undefined;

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
   * and the app's page sees `navigator.onLine` and its `offline`/`online` events change.
   */
  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    this.session ??= this.context.newCDPSession(this.page);
    const session = await this.session;
    const passApp = this.appOrigin
      ? [
          { urlPattern: `${this.appOrigin}/*`, ...unthrottled, offline: false },
          {
            urlPattern: `${this.appOrigin.replace(/^http/, 'ws')}/*`,
            ...unthrottled,
            offline: false,
          },
        ]
      : [];
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: [...passApp, { urlPattern: '', ...unthrottled, offline: !online }],
    });
    await session.send('Network.overrideNetworkState', { offline: !online, ...unthrottled });
  }
}
