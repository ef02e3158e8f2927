// What reaches the phone from outside the app, in the preview: links handed in by other apps
// (`--open URL`, `open URL` on the terminal) and the network connection (the browser's own
// offline emulation, which the terminal's `offline` and `online` switch).
import type { ConnectionState, Connectivity, IncomingLinks } from '../../game_screen/ports';
import type { PreviewBridge } from './bridge';
import { linksTarget } from './protocol';

export class PreviewIncomingLinks implements IncomingLinks {
  constructor(private readonly bridge: PreviewBridge) {}

  async initialAddress(): Promise<string | null> {
    const address = await this.bridge.call('links.initial', {});
    return typeof address === 'string' ? address : null;
  }

  subscribe(handler: (address: string) => void): () => void {
    return this.bridge.listen(linksTarget, (event) => {
      if (event.kind === 'incomingLink' && typeof event.url === 'string') handler(event.url);
    });
  }
}

/** The browser's idea of the network (`navigator.onLine`), which its offline emulation sets. */
export class PreviewConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  subscribe(handler: (state: ConnectionState) => void): () => void {
    const { target } = this;
    const report = () => handler(target.navigator.onLine ? 'online' : 'offline');
    target.addEventListener('online', report);
    target.addEventListener('offline', report);
    report();
    return () => {
      target.removeEventListener('online', report);
      target.removeEventListener('offline', report);
    };
  }
}
