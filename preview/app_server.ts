// Serves the app's web build on loopback; every unknown path gets the app's page.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer, type Server as HttpsServer } from 'node:https';
import { join, normalize, sep } from 'node:path';

import mime from 'mime';

export interface AppServer {
  readonly url: string;
  readonly port: number;
  /** For the bridge's socket, which shares the app's origin. */
  readonly server: HttpServer | HttpsServer;
  close(): Promise<void>;
}

/** With `site`, served over TLS as that host name (which the browser maps to this port). */
export interface AppServerSite {
  readonly host: string;
  readonly key: string;
  readonly cert: string;
}

/**
 * With `headScript`, the app's page gets that script first in its head, before anything of the
 * app arrives.
 */
export async function startAppServer(
  buildDir: string,
  site?: AppServerSite,
  headScript?: string,
): Promise<AppServer> {
  const root = normalize(buildDir + sep);
  const pageFile = join(root, 'index.html');
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': mime.getType(file) ?? 'application/octet-stream',
      'cache-control': 'no-store',
      // Its own agent cluster: the game frame of the same site never shares its event loop.
      'origin-agent-cluster': '?1',
    });
    if (headScript !== undefined && file === pageFile) {
      response.end(withHeadScript(readFileSync(file, 'utf8'), headScript));
      return;
    }
    createReadStream(file).pipe(response);
  };
  const server = site
    ? createTlsServer({ key: site.key, cert: site.cert }, handle)
    : createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: site ? `https://${site.host}/` : `http://127.0.0.1:${port}/`,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The page with `script` as the first element of its head. */
export function withHeadScript(page: string, script: string): string {
  const head = /<head[^>]*>/i.exec(page);
  const tag = `<script>${script.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
  if (!head) return tag + page;
  const at = head.index + head[0].length;
  return page.slice(0, at) + tag + page.slice(at);
}
