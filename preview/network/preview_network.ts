// The preview's own network: the launched browser resolves every host name to this one HTTPS
// server on loopback (a certificate per name, made on demand on one key the browser trusts). It
// serves the sites the preview has (the game host from the demo, a development server or a
// folder, and the demo's other sites) and answers nothing else but the app's decisions: every
// document request of a frame goes to the gate first, which judges the game frame's by the app's
// rules before anything is fetched, and the head of each response it let through before the
// browser sees it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Duplex } from 'node:stream';

import { fetchKind, type FetchKind } from './fetch_kind';
import { type HeadAction, judgeHead } from './response_head';
import type { SiteCertificates } from './site_certificates';

/** A site the network serves, as a request handler. */
export interface SiteHandler {
  handle(request: IncomingMessage, response: ServerResponse): void;
  upgrade?(request: IncomingMessage, socket: Duplex, head: Buffer): void;
}

/** A request as the gate sees it: its absolute address as the browser sent it. */
export interface NetworkRequest {
  readonly url: string;
  readonly method: string;
  readonly kind: FetchKind;
  readonly request: IncomingMessage;
}

export type DocumentVerdict =
  /** Fetched from its site; `head` judges the response's head first. */
  | {
      readonly kind: 'serve';
      readonly head?: (response: ServerResponse) => HeadAction | Promise<HeadAction>;
    }
  /** Nothing fetched: the frame keeps its document. */
  | { readonly kind: 'noContent' }
  /** Nothing fetched: an empty document at that address, which runs nothing. */
  | { readonly kind: 'emptyDocument' };

/** What the app decides: set once the browser and the bridge are up. */
export interface NetworkGate {
  document(request: NetworkRequest): DocumentVerdict | Promise<DocumentVerdict>;
  /** The preview's own requests (its dialog path); true when the gate answered it. */
  own(request: NetworkRequest, response: ServerResponse): boolean;
}

export interface PreviewNetwork {
  readonly port: number;
  /** The hash of the key every certificate of the network is on. */
  readonly spkiHash: string;
  setGate(gate: NetworkGate): void;
  close(): Promise<void>;
}

export interface PreviewNetworkOptions {
  readonly certificates: SiteCertificates;
  /** The sites by host name (lower case, served on the default port only). */
  readonly sites: ReadonlyMap<string, SiteHandler>;
  /** Serves any other host (the internet, for a real game host); none: nothing else is served. */
  readonly otherHosts?: SiteHandler;
}

const emptyDocument = '<!doctype html><title></title>';

export async function startPreviewNetwork(options: PreviewNetworkOptions): Promise<PreviewNetwork> {
  const { certificates, sites, otherHosts } = options;
  let gate: NetworkGate | undefined;
  const sockets = new Set<Duplex>();

  const siteOf = (request: IncomingMessage): SiteHandler | undefined => {
    const host = (request.headers.host ?? '').toLowerCase();
    return sites.get(host) ?? otherHosts;
  };

  const serve = (request: IncomingMessage, response: ServerResponse) => {
    const site = siteOf(request);
    if (site) return site.handle(request, response);
    // No such site in the preview's network: as if nothing answered.
    response.destroy();
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const networkRequest: NetworkRequest = {
      url: `https://${request.headers.host ?? ''}${request.url ?? '/'}`,
      method: request.method ?? 'GET',
      kind: fetchKind(request.headers),
      request,
    };
    if (gate?.own(networkRequest, response)) return;
    if (networkRequest.kind !== 'frameDocument' || !gate) return serve(request, response);
    let verdict: DocumentVerdict;
    try {
      verdict = await gate.document(networkRequest);
    } catch {
      verdict = { kind: 'noContent' };
    }
    if (verdict.kind === 'noContent') {
      request.resume();
      response.writeHead(204, { 'cache-control': 'no-store' });
      return response.end();
    }
    if (verdict.kind === 'emptyDocument') {
      request.resume();
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "sandbox; default-src 'none'",
      });
      return response.end(emptyDocument);
    }
    if (verdict.head) judgeHead(response, verdict.head);
    serve(request, response);
  };

  const server: Server = createServer(
    {
      SNICallback: (name, callback) => {
        certificates.contextFor(name).then(
          (context) => callback(null, context),
          (error: Error) => callback(error),
        );
      },
    },
    (request, response) => void handle(request, response),
  );
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const site = siteOf(request);
    if (site?.upgrade) site.upgrade(request, socket, head);
    else socket.destroy();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
  return {
    port,
    spkiHash: certificates.spkiHash,
    setGate: (next) => {
      gate = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
