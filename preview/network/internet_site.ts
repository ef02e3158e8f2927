// Any host the preview has no site of its own for, fetched from the internet (a real game host
// and what its pages load). The other side's certificate is checked as a browser checks it.
import { createProxyServer } from 'http-proxy-3';

import type { SiteHandler } from './preview_network';

export function internetSite(onProblem?: (line: string) => void): SiteHandler & {
  close(): void;
} {
  const proxy = createProxyServer({ changeOrigin: true, ws: true, secure: true });
  proxy.on('error', (error, request, target) => {
    const code = (error as NodeJS.ErrnoException).code ?? error.message;
    onProblem?.(`https://${request.headers.host ?? ''} could not be reached (${code}).`);
    target.destroy();
  });
  const targetOf = (host: string | undefined) => `https://${host ?? ''}`;
  return {
    handle: (request, response) =>
      proxy.web(request, response, { target: targetOf(request.headers.host) }),
    upgrade: (request, socket, head) =>
      proxy.ws(request, socket, head, { target: targetOf(request.headers.host) }),
    close: () => proxy.close(),
  };
}
