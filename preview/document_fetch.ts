// Fetches a document of the demo host for the game frame without following redirects, so that
// the browser follows each hop itself and the app judges it. The demo host's names resolve to
// loopback only inside the launched browser; here the request goes to its port directly, and its
// certificate is still checked (against the demo certificate, for the host name asked for).
// Cookies stay in the browser's own store: they are read from it for the request and every
// cookie the response sets (a redirect's included) is written back to it. With `onlyRedirects`, a
// response that is no redirect is dropped once its headers are in ('passed'): the browser then
// asks for the document itself and shows it as it streams in.
import { request as httpsRequest } from 'node:https';

import type { BrowserContext } from 'playwright-core';
import { parse as parseSetCookie } from 'set-cookie-parser';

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
  onlyRedirects: boolean,
) => Promise<FetchedDocument | 'passed'>;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export function isRedirect(document: FetchedDocument): boolean {
  return redirectStatuses.has(document.status) && document.headers.location !== undefined;
}

type CookieStore = Pick<BrowserContext, 'cookies' | 'addCookies'>;
type StoredCookie = Parameters<BrowserContext['addCookies']>[0][number];

export function demoDocumentFetcher(
  port: number,
  certificate: string,
  cookies: CookieStore,
): DocumentFetcher {
  return async (url, method, headers, body, onlyRedirects) => {
    const target = new URL(url);
    const cookieHeader = (await cookies.cookies(url))
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .join('; ');
    const outgoing: Record<string, string> = { ...headers, host: target.host };
    delete outgoing.cookie;
    if (cookieHeader !== '') outgoing.cookie = cookieHeader;
    const sent = await send(port, certificate, target, method, outgoing, body, onlyRedirects);
    if (sent === 'passed') return 'passed';
    const { fetched, setCookies } = sent;
    const stored = setCookies.flatMap((line) => toStoredCookies(line, target));
    if (stored.length > 0) await cookies.addCookies(stored);
    return fetched;
  };
}

function send(
  port: number,
  certificate: string,
  target: URL,
  method: string,
  headers: Record<string, string>,
  body: Buffer | null,
  onlyRedirects: boolean,
): Promise<{ fetched: FetchedDocument; setCookies: string[] } | 'passed'> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      {
        host: '127.0.0.1',
        port,
        servername: target.hostname,
        ca: certificate,
        method,
        path: target.pathname + target.search,
        headers,
      },
      (response) => {
        const status = response.statusCode ?? 502;
        if (onlyRedirects && !(redirectStatuses.has(status) && response.headers.location)) {
          request.destroy();
          resolve('passed');
          return;
        }
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const flat: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value === undefined || name === 'set-cookie') continue;
            flat[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            fetched: {
              status,
              headers: flat,
              body: Buffer.concat(chunks),
            },
            setCookies: response.headers['set-cookie'] ?? [],
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}

const sameSiteValues = { strict: 'Strict', lax: 'Lax', none: 'None' } as const;

/** One Set-Cookie line as the browser's store takes it, or nothing when it is not for `url`. */
export function toStoredCookies(line: string, url: URL): StoredCookie[] {
  return parseSetCookie(line, { decodeValues: false }).flatMap((cookie): StoredCookie[] => {
    const domain = cookie.domain?.replace(/^\./, '').toLowerCase();
    if (domain && url.hostname !== domain && !url.hostname.endsWith(`.${domain}`)) return [];
    const defaultPath = url.pathname.slice(0, url.pathname.lastIndexOf('/')) || '/';
    const expires =
      cookie.maxAge !== undefined
        ? cookie.maxAge <= 0
          ? 1
          : Date.now() / 1000 + cookie.maxAge
        : cookie.expires
          ? cookie.expires.getTime() / 1000
          : -1;
    const sameSite =
      sameSiteValues[(cookie.sameSite ?? 'lax').toLowerCase() as keyof typeof sameSiteValues] ??
      'Lax';
    return [
      {
        name: cookie.name,
        value: cookie.value,
        // A leading dot makes it a domain cookie; without one it is the host's alone.
        domain: domain ? `.${domain}` : url.hostname,
        path: cookie.path?.startsWith('/') ? cookie.path : defaultPath,
        expires,
        httpOnly: cookie.httpOnly === true,
        secure: cookie.secure === true,
        sameSite,
      },
    ];
  });
}
