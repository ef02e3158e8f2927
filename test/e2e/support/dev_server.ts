// A game developer's development server in miniature: plain Node HTTP on loopback, a first page
// with a style sheet, a script and a missing image, and a hot-reload socket that tells the page
// to reload.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

export const devPage = `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<title>Geliştirme</title>
<link rel="stylesheet" href="style.css">
<script src="app.js" defer></script>
</head>
<body>
<h1 id="durum">Betik çalışmadı</h1>
<img id="resim" src="kayip.png" alt="">
</body>
</html>`;

export const devStyle = '#durum { color: rgb(1, 2, 3); }';

export const devScript = `document.getElementById('durum').textContent = 'Betik çalıştı';
console.log('geliştirme sayfası hazır', { sayfa: 1 });
const socket = new WebSocket('wss://' + location.host + '/zolvarmanager/__yenile');
socket.onmessage = (event) => { if (event.data === 'yenile') location.reload(); };
socket.onopen = () => console.info('canlı yenileme bağlı');
`;

/** The game's files as a developer's folder: DIR/zolvarmanager/… */
export function devFolder(): string {
  const root = mkdtempSync(join(tmpdir(), 'zolvar-dev-'));
  const game = join(root, 'zolvarmanager');
  mkdirSync(game);
  writeFileSync(join(game, 'index.html'), devPage);
  writeFileSync(join(game, 'style.css'), devStyle);
  writeFileSync(join(game, 'app.js'), devScript);
  return root;
}

export interface DevServer {
  readonly url: string;
  /** Paths asked for, oldest first. */
  readonly requests: string[];
  /** Host headers received. */
  readonly hosts: string[];
  /** Tells every connected page to reload; resolves with the number told. */
  triggerReload(): number;
  close(): Promise<void>;
}

const types: Record<string, [string, string]> = {
  '/zolvarmanager/': ['text/html; charset=utf-8', devPage],
  '/zolvarmanager/style.css': ['text/css', devStyle],
  '/zolvarmanager/app.js': ['text/javascript', devScript],
};

export async function startDevServer(): Promise<DevServer> {
  const requests: string[] = [];
  const hosts: string[] = [];
  const sockets = new Set<Duplex>();
  const clients = new Set<Duplex>();
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    requests.push(path);
    hosts.push(request.headers.host ?? '');
    if (path === '/zolvarmanager/eski/') {
      // A moved page, redirected as development servers do: to their own address.
      response.writeHead(302, { location: `http://${request.headers.host}/zolvarmanager/` });
      return response.end();
    }
    const entry = types[path];
    if (!entry) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      return response.end('yok');
    }
    response.writeHead(200, { 'content-type': entry[0], 'cache-control': 'no-store' });
    response.end(entry[1]);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    const key = request.headers['sec-websocket-key'];
    if (request.url !== '/zolvarmanager/__yenile' || typeof key !== 'string') {
      socket.destroy();
      return;
    }
    const accept = createHash('sha1')
      .update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    clients.add(socket);
    socket.on('close', () => clients.delete(socket));
    socket.on('error', () => clients.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    requests,
    hosts,
    triggerReload: () => {
      // One unmasked text frame, as a server sends it.
      const text = Buffer.from('yenile');
      const frame = Buffer.concat([Buffer.from([0x81, text.length]), text]);
      for (const client of clients) client.write(frame);
      return clients.size;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        for (const client of clients) client.destroy();
        server.close(() => resolve());
      }),
  };
}
