// The game host served from the developer's own build: the site of the preview's network that
// answers for the game host and hands every request, WebSocket upgrades included, to a
// development server, or serves it from a folder.
// Paths are kept: https://HOST/zolvarmanager/x comes from DEV-SERVER/zolvarmanager/x or
// DIR/zolvarmanager/x.
import { Agent as HttpAgent, type IncomingMessage, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import type { Duplex } from 'node:stream';

import { createProxyServer } from 'http-proxy-3';
import sirv from 'sirv';

import { withoutFramingRules } from './bridge/navigation';
import { DevServerState } from './dev_server_state';
import type { SiteHandler } from './network/preview_network';

export type OriginSource =
  | { readonly kind: 'devServer'; readonly origin: string }
  | { readonly kind: 'folder'; readonly dir: string };

export interface GameOrigin extends SiteHandler {
  close(): Promise<void>;
}

export interface GameOriginOptions {
  readonly gameHost: string;
  readonly source: OriginSource;
  /** A line when the development server stops answering, and when it answers again. */
  readonly onProblem?: (line: string) => void;
}

const brokenConnection = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

/** A redirect to the development server's own address points at the game host instead. */
export function gameLocation(location: string, devOrigin: string, gameHost: string): string {
  if (location === devOrigin || location.startsWith(`${devOrigin}/`)) {
    return `https://${gameHost}${location.slice(devOrigin.length) || '/'}`;
  }
  return location;
}

export function startGameOrigin(options: GameOriginOptions): GameOrigin {
  const { gameHost, source } = options;
  let handle: (request: IncomingMessage, response: ServerResponse) => void;
  let upgrade: ((request: IncomingMessage, socket: Duplex, head: Buffer) => void) | undefined;
  let stopProxy = () => {};

  if (source.kind === 'devServer') {
    const state = new DevServerState(source.origin, options.onProblem);
    const proxy = createProxyServer({
      target: source.origin,
      // A fresh connection for each request: a server that has stopped then says so plainly
      // (refused) rather than through a kept connection that breaks (reset, broken pipe).
      agent: source.origin.startsWith('https:')
        ? new HttpsAgent({ keepAlive: false })
        : new HttpAgent({ keepAlive: false }),
      changeOrigin: true,
      ws: true,
      xfwd: true,
      // A development server on loopback commonly has a self-made certificate.
      secure: false,
      cookieDomainRewrite: '',
    });
    proxy.on('open', () => state.answered());
    proxy.on('proxyRes', (proxyRes) => {
      state.answered();
      const location = proxyRes.headers.location;
      if (typeof location === 'string') {
        proxyRes.headers.location = gameLocation(location, source.origin, gameHost);
      }
      const kept = withoutFramingRules(proxyRes.headers as Record<string, string>);
      for (const name of Object.keys(proxyRes.headers)) {
        if (!(name in kept)) delete proxyRes.headers[name];
        else proxyRes.headers[name] = kept[name];
      }
    });
    proxy.on('error', (error, _request, target) => {
      const code = (error as NodeJS.ErrnoException).code ?? error.message;
      // A connection that breaks (the hot-reload socket, a request in flight as the server
      // stops) does not yet say the server is down; the next connection does.
      if (!brokenConnection.has(code)) state.failed(code);
      // No answer at all, so the browser sees an unreachable host, as a phone would.
      target.destroy();
    });
    handle = (request, response) => proxy.web(request, response);
    upgrade = (request, socket, head) => proxy.ws(request, socket, head);
    stopProxy = () => proxy.close();
  } else {
    const files = sirv(source.dir, { dev: true, dotfiles: false });
    handle = (request, response) =>
      files(request, response, () => {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`Not found: ${request.url ?? '/'}`);
      });
  }

  return {
    handle: (request, response) => handle(request, response),
    upgrade,
    close: async () => stopProxy(),
  };
}
