// A WebSocket between the app's page and the preview's Node process. The app's calls and the
// preview's events travel over it rather than through DevTools, whose round trip costs a few
// times more. Only the app's page can open it: the browser names the app site as the origin, and
// the address carries a token the page gets through the binding that answers the app's page alone.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';

import { type WebSocket, WebSocketServer } from 'ws';

import type {
  PreviewEvent,
  PreviewRequest,
  SocketAnswer,
  SocketCall,
  SocketEvents,
} from '../src/platform/preview/protocol';

export const appSocketPath = '/__zolvar_preview__/bridge';

/** Whether an upgrade request is the app page's own: its path, its origin and the token. */
export function admitsAppPage(
  request: Pick<IncomingMessage, 'url' | 'headers'>,
  appOrigin: string,
  token: string,
): boolean {
  if (request.headers.origin !== appOrigin) return false;
  let url: URL;
  try {
    url = new URL(request.url ?? '', appOrigin);
  } catch {
    return false;
  }
  if (url.pathname !== appSocketPath) return false;
  const given = Buffer.from(url.searchParams.get('token') ?? '');
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export class AppSocket {
  private readonly token = randomBytes(24).toString('base64url');
  private readonly sockets: WebSocketServer;
  /** The app page's socket; a page loaded again replaces it. */
  private current: WebSocket | undefined;

  constructor(
    server: HttpServer | HttpsServer,
    private readonly appOrigin: string,
    serve: (request: PreviewRequest) => Promise<unknown>,
  ) {
    this.sockets = new WebSocketServer({
      server,
      path: appSocketPath,
      verifyClient: ({ req }: { req: IncomingMessage }) =>
        admitsAppPage(req, appOrigin, this.token),
    });
    this.sockets.on('connection', (socket) => {
      this.current?.close();
      this.current = socket;
      socket.on('close', () => {
        if (this.current === socket) this.current = undefined;
      });
      socket.on('message', (data) => {
        let call: SocketCall;
        try {
          call = JSON.parse(String(data)) as SocketCall;
        } catch {
          return;
        }
        const answer = (message: SocketAnswer) => socket.send(JSON.stringify(message));
        serve(call).then(
          (value) => answer({ id: call.id, value: value ?? null }),
          (error: unknown) =>
            answer({ id: call.id, error: error instanceof Error ? error.message : String(error) }),
        );
      });
    });
  }

  /** Whether the app's page has its socket open. */
  get open(): boolean {
    return this.current !== undefined && this.current.readyState === this.current.OPEN;
  }

  /** Where the app's page connects (its own origin, so no other site's rules apply). */
  address(): string {
    const url = new URL(appSocketPath, this.appOrigin);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('token', this.token);
    return url.href;
  }

  /** False when the app's page has no socket open: the events go the other way then. */
  send(events: readonly PreviewEvent[]): boolean {
    if (!this.open) return false;
    const batch: SocketEvents = { events };
    this.current!.send(JSON.stringify(batch));
    return true;
  }

  close(): void {
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
  }
}
