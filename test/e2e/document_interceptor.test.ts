// The preview holds only what the app decides: documents of every frame (the game frame in its
// own renderer included) and the dialog path. Sub-resources go straight through.
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';

import { type Browser, chromium, type Page } from 'playwright-core';

import { withoutFramingRules } from '../../preview/bridge/navigation';
import { makeDemoCertificate } from '../../preview/cert';
import { chromiumArgs, findChromium } from '../../preview/chromium';
import { DocumentInterceptor, type HeldRequest } from '../../preview/document_interceptor';
import { dialogPath } from '../../preview/frame_script';
import { eventually } from './support/preview_fixture';

/**
 * These pictures and the stylesheet are the sub-resources that must not be held. The server
 * answers 404 for them, which is enough, as the test asks only whether the requests arrived.
 */
const images = [1, 2, 3].map((n) => `<img src="/resim-${n}.png">`).join('');
const gamePage = `<!doctype html><link rel="stylesheet" href="/stil.css">${images}
<iframe src="https://zolvar.example/afis"></iframe>`;
/**
 * The third argument of open, false, makes the request synchronous: the banner's script stands
 * still until the interceptor answers, and ask() returns the answer's text directly, as a page's
 * own confirm would.
 */
const bannerPage = `<!doctype html><p>Afiş</p><script>
  window.ask = () => { const r = new XMLHttpRequest(); r.open('POST', '${dialogPath}', false);
    r.send('{"type":"confirm"}'); return r.responseText; };
</script>`;

let browser: Browser;
let page: Page;
let appServer: Server;
let gameServer: Server;
/**
 * Two views of the same traffic: held lists what the interceptor stopped, in order, and served
 * what reached the game server. A sub-resource should be in the second only.
 */
const held: HeldRequest[] = [];
const served: string[] = [];

beforeAll(async () => {
  const certificate = await makeDemoCertificate(['zolvar.example']);
  gameServer = createHttpsServer(certificate, (request, response) => {
    // The browser uses the name and default port of the address, so the Host header has no port
    // and entries read like 'zolvar.example/stil.css'.
    served.push(`${request.headers.host}${request.url}`);
    // request.url includes the query, so matching the start lets '/sayfa?yeniden' get the same
    // page.
    if (request.url?.startsWith('/sayfa')) {
      // A page that forbids framing: shown only when the preview drops the rule.
      response.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
      return response.end(gamePage);
    }
    if (request.url === '/afis') {
      response.writeHead(200, { 'content-type': 'text/html' });
      return response.end(bannerPage);
    }
    response.writeHead(404);
    response.end();
  });
  // The app's page has another origin than the game, which gives the game frame its own renderer.
  // The name of its frame is what the held requests later report as their web view.
  appServer = createHttpServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><iframe name="webview-1"></iframe>');
  });
  // Port 0 lets the system pick a free port; the promise gives the one it picked, which the
  // browser's arguments and the app's address need.
  const listen = (server: Server) =>
    new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
    );
  const [gamePort, appPort] = await Promise.all([listen(gameServer), listen(appServer)]);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs({
      mappedHosts: ['zolvar.example'],
      demoPort: gamePort,
      spkiHash: certificate.spkiHash,
    }),
  });
  const context = await browser.newContext();
  page = await context.newPage();
  // Installed before the first goto, so the app's own page is held as well and becomes the first
  // entry of the list.
  await DocumentInterceptor.install(context, page, [dialogPath], (request) => {
    held.push(request);
    if (new URL(request.url).pathname === dialogPath) {
      // Answered here, so the dialog request never reaches the game server.
      void request.fulfill({
        status: 200,
        headers: { 'content-type': 'text/plain' },
        body: 'evet',
      });
    } else {
      // Only the main document of a web view loses its framing rules. The app's page has no origin
      // and the banner is not a main document, so both pass unchanged. Each held request needs one
      // of these two answers, or its page would go on waiting.
      void request.proceed(request.origin?.isMain ? withoutFramingRules : undefined);
    }
  });
  await page.goto(`http://127.0.0.1:${appPort}/`);
}, 60_000);

afterAll(async () => {
  // The browser goes first, so that its open connections do not keep the servers from finishing.
  await browser?.close();
  appServer?.close();
  gameServer?.close();
});

test('documents and dialogs are held with their web view, sub-resources are not', async () => {
  await page.evaluate(() => {
    document.querySelector('iframe')!.src = 'https://zolvar.example/sayfa';
  });
  await eventually(
    () => page.frames().find((frame) => frame.url() === 'https://zolvar.example/afis'),
    (frame) => frame !== undefined,
  );
  const banner = page.frames().find((frame) => frame.url() === 'https://zolvar.example/afis')!;
  await expect(banner.evaluate('window.ask()')).resolves.toBe('evet');

  // The game page itself navigates, from its own renderer: still held.
  const game = page.frame({ name: 'webview-1' })!;
  // The added query makes this a new document request that can be told from the first one in the
  // list.
  await game.evaluate(() => (location.href = '/sayfa?yeniden'));
  await eventually(
    () => held.map((request) => request.url),
    (urls) => urls.includes('https://zolvar.example/sayfa?yeniden'),
  );

  // Copied at once, so that what arrives later, such as the reloaded page's banner, stays out of
  // the comparison. Only these three fields are compared, since a held request also carries its
  // answering methods.
  const seen = held.map(({ url, isDocument, origin }) => ({ url, isDocument, origin }));
  // The comparison is exact in order and length: a held picture or stylesheet would add an entry
  // and fail it. The first entry, the app's page, is left out and checked below.
  expect(seen.slice(1)).toEqual([
    {
      url: 'https://zolvar.example/sayfa',
      isDocument: true,
      origin: { name: 'webview-1', isMain: true },
    },
    {
      url: 'https://zolvar.example/afis',
      isDocument: true,
      origin: { name: 'webview-1', isMain: false },
    },
    {
      url: `https://zolvar.example${dialogPath}`,
      isDocument: false,
      origin: { name: 'webview-1', isMain: false },
    },
    {
      url: 'https://zolvar.example/sayfa?yeniden',
      isDocument: true,
      origin: { name: 'webview-1', isMain: true },
    },
  ]);
  // The app's page is not inside a web view, so it has no origin to name.
  expect(seen[0]!.origin).toBeUndefined();
  // The sub-resources were fetched, and never held.
  expect(served).toEqual(
    expect.arrayContaining(['zolvar.example/stil.css', 'zolvar.example/resim-3.png']),
  );
  // Shown although it forbids framing: the response's headers were rewritten on the way.
  await game.waitForURL('https://zolvar.example/sayfa?yeniden');
  await expect(game.evaluate(() => document.images.length)).resolves.toBe(3);
});
