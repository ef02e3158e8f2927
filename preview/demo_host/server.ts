// The demo game host: the sites the preview's network serves for the game host and two other
// sites (an outside news site and a sponsor's site for a frame from another origin). Only the
// launched browser resolves those names, to the preview's own server.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { subresourceRoute } from '../bench/subresource_page';
import type { SiteHandler } from '../network/preview_network';
import { serveNavigationPage } from './navigation_pages';
import {
  homePage,
  neverFinishingHead,
  notFoundPage,
  otherOriginBanner,
  outsidePage,
  pages,
  serverErrorPage,
} from './pages';
import { otherOriginHost, outsideHost } from './site_map';

export interface DemoRequest {
  readonly host: string;
  readonly path: string;
}

export interface DemoHost {
  /** Every site of the demo by its host name. */
  readonly sites: ReadonlyMap<string, SiteHandler>;
  /** Requests received so far, oldest first. */
  readonly requests: DemoRequest[];
  /** Stops answering (connections end without an answer) until `resume`. */
  suspend(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

export function startDemoHost(gameHost: string): DemoHost {
  const requests: DemoRequest[] = [];
  const heldOpen = new Set<ServerResponse>();
  let suspended = false;

  const endHeldOpen = () => {
    for (const response of heldOpen) response.destroy();
  };

  const site = (answer: (response: ServerResponse, url: URL, request: IncomingMessage) => void) =>
    ({
      handle: (request, response) => {
        if (suspended) {
          request.socket.destroy();
          return;
        }
        const host = (request.headers.host ?? '').toLowerCase();
        const url = new URL(request.url ?? '/', `https://${host}`);
        requests.push({ host, path: url.pathname + url.search });
        answer(response, url, request);
      },
    }) satisfies SiteHandler;

  const game = site((response, url, request) => {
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
  });

  return {
    sites: new Map<string, SiteHandler>([
      [gameHost, game],
      [outsideHost, site((response) => send(response, 200, outsidePage()))],
      [otherOriginHost, site((response) => send(response, 200, otherOriginBanner()))],
    ]),
    requests,
    suspend: async () => {
      suspended = true;
      endHeldOpen();
    },
    resume: async () => {
      suspended = false;
    },
    close: async () => {
      suspended = true;
      endHeldOpen();
    },
  };
}

function send(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, html);
  response.end(body);
}
