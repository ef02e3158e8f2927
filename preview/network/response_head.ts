// Lets the preview judge a response's status line and headers before the browser sees any of it:
// a site writes its answer as usual, and the head is held (with whatever body follows) until the
// judge has decided whether it goes out as it is, with other headers, or as an empty 204.
import type { ServerResponse } from 'node:http';

export type HeadAction =
  /** Out as it is, after `rewrite` has changed the headers (if given). */
  | { readonly kind: 'pass'; readonly rewrite?: (response: ServerResponse) => void }
  /** An empty "no content" answer instead, with the cookies the site set: the frame stays. */
  | { readonly kind: 'noContent' };

/** Headers a 204 that replaces a response keeps. */
const keptOnNoContent = new Set(['set-cookie', 'cache-control', 'date']);

export function judgeHead(
  response: ServerResponse,
  judge: (response: ServerResponse) => HeadAction | Promise<HeadAction>,
): void {
  let state: 'open' | 'deciding' | 'decided' = 'open';
  let dropBody = false;
  const waiting: (() => void)[] = [];
  const writeHead = response.writeHead.bind(response) as (
    status: number,
    reason?: string,
  ) => ServerResponse;
  const write = response.write.bind(response) as (...args: unknown[]) => boolean;
  const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;

  const apply = (action: HeadAction) => {
    state = 'decided';
    if (action.kind === 'noContent') {
      for (const name of response.getHeaderNames()) {
        if (!keptOnNoContent.has(name)) response.removeHeader(name);
      }
      response.statusCode = 204;
      response.statusMessage = 'No Content';
      dropBody = true;
    } else {
      action.rewrite?.(response);
    }
    // The head as judged; it goes out with the first part of the body.
    writeHead(response.statusCode, response.statusMessage || undefined);
    for (const run of waiting.splice(0)) run();
  };
  const decide = () => {
    if (state !== 'open') return;
    let action: HeadAction | Promise<HeadAction>;
    try {
      action = judge(response);
    } catch {
      action = { kind: 'noContent' };
    }
    if (!(action instanceof Promise)) return apply(action);
    state = 'deciding';
    action.then(apply, () => apply({ kind: 'noContent' }));
  };

  response.writeHead = ((status: number, ...rest: unknown[]) => {
    let headers = rest[0];
    if (typeof headers === 'string') {
      response.statusMessage = headers;
      headers = rest[1];
    }
    if (Array.isArray(headers)) {
      for (let at = 0; at + 1 < headers.length; at += 2) {
        response.appendHeader(String(headers[at]), headers[at + 1] as string);
      }
    } else if (headers && typeof headers === 'object') {
      for (const [name, value] of Object.entries(headers)) {
        if (value !== undefined) response.setHeader(name, value as string | string[]);
      }
    }
    response.statusCode = status;
    if (state === 'open') decide();
    return response;
  }) as ServerResponse['writeHead'];

  response.write = ((...args: unknown[]) => {
    decide();
    if (state !== 'decided') {
      waiting.push(() => response.write(...(args as [string])));
      return true;
    }
    if (dropBody) {
      const callback = args.find((arg) => typeof arg === 'function') as (() => void) | undefined;
      callback?.();
      return true;
    }
    return write(...args);
  }) as ServerResponse['write'];

  response.end = ((...args: unknown[]) => {
    decide();
    if (state !== 'decided') {
      waiting.push(() => response.end(...(args as [])));
      return response;
    }
    if (dropBody) return end(...args.filter((arg) => typeof arg === 'function'));
    return end(...args);
  }) as ServerResponse['end'];
}
