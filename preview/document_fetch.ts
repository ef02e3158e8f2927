// Fetches a document of the demo host for the game frame without following redirects, so that
// the browser follows each hop itself and the app judges it. The demo host's names resolve to
// loopback only inside the launched browser; here the request goes to its port directly, and its
// certificate is still checked (against the demo certificate, for the host name asked for).
import { request as httpsRequest } from 'node:https';

export interface FetchedDocument {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

export type DocumentFetcher = (
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | null,
) => Promise<FetchedDocument>;

export function demoDocumentFetcher(port: number, certificate: string): DocumentFetcher {
  return (url, method, headers, body) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      const outgoing = { ...headers, host: target.host };
      const request = httpsRequest(
        {
          host: '127.0.0.1',
          port,
          servername: target.hostname,
          ca: certificate,
          method,
          path: target.pathname + target.search,
          headers: outgoing,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const flat: Record<string, string> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              if (value !== undefined) flat[name] = Array.isArray(value) ? value.join('\n') : value;
            }
            resolve({
              status: response.statusCode ?? 502,
              headers: flat,
              body: Buffer.concat(chunks),
            });
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(body ?? undefined);
    });
}
