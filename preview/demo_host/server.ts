// The demo game host: a small HTTPS server on loopback that answers for the game host and two
// other sites (an outside news site and a sponsor's site for a frame from another origin). Only the
// launched browser resolves those names to it.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { subresourceRoute } from '../bench/subresource_page';
import type { DemoCertificate } from '../cert';
import {
  homePage,
  neverFinishingHead,
  notFoundPage,
  otherOriginBanner,
  otherOriginHost,
  outsideHost,
  outsidePage,
  pages,
  serverErrorPage,
} from './pages';
import { serveNavigationPage } from './navigation_pages';

export interface DemoRequest {
  readonly host: string;
  readonly path: string;
}

export interface DemoHost {
  readonly port: number;
  /** Every host name the demo answers for. */
  readonly hostNames: readonly string[];
  /** Requests received so far, oldest first. */
  readonly requests: DemoRequest[];
  /** Stops answering (connections are refused) until `resume`. */
  suspend(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

export async function startDemoHost(
  gameHost: string,
  certificate: DemoCertificate,
  port = 0,
): Promise<DemoHost> {
  const requests: DemoRequest[] = [];
  const sockets = new Set<Duplex>();
  const heldOpen = new Set<ServerResponse>();

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const url = new URL(request.url ?? '/', `https://${host || gameHost}`);
    requests.push({ host, path: url.pathname + url.search });

    if (host === outsideHost) return send(response, 200, outsidePage());
    if (host === otherOriginHost) return send(response, 200, otherOriginBanner());
    if (host !== gameHost) return send(response, 421, notFoundPage());

    if (url.pathname === '/zolvarmanager/') {
      const status = Number(url.searchParams.get('durum') ?? '200');
      if (status >= 400 && status < 600) return send(response, status, serverErrorPage(status));
      return send(response, 200, homePage(gameHost));
    }
    if (url.pathname === '/zolvarmanager/bekle/') {
      response.writeHead(200, html);
      response.write(neverFinishingHead());
      heldOpen.add(response);
      response.on('close', () => heldOpen.delete(response));
      return;
    }
    if (serveNavigationPage(gameHost, request, response, url)) return;
    const resource = subresourceRoute(url.pathname);
    if (resource) {
      response.writeHead(200, { 'content-type': resource.type, 'cache-control': 'no-store' });
      return response.end(resource.body);
    }
    const page = pages[url.pathname];
    if (page) return send(response, 200, page());
    return send(response, 404, notFoundPage());
  };

  const server: Server = createServer({ key: certificate.key, cert: certificate.cert }, handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (onPort: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(onPort, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : onPort);
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      for (const response of heldOpen) response.destroy();
      for (const socket of sockets) socket.destroy();
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });

  const actualPort = await listen(port);
  return {
    port: actualPort,
    hostNames: [gameHost, outsideHost, otherOriginHost],
    requests,
    suspend: stop,
    resume: async () => {
      if (!server.listening) await listen(actualPort);
    },
    close: stop,
  };
}

function send(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, html);
  response.end(body);
}
