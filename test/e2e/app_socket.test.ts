// The app's page talks to the preview over a socket that no other page can open.

import {
  type E2ePreview,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';

let preview: E2ePreview;

beforeAll(async () => {
  preview = await startE2ePreview({ speech: 'silent' });
  await preview.shown();
}, startUpTimeoutMs);

afterAll(() => preview?.close());

/** Opens a socket in the page or frame and tells whether it opened. */
function opens(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(address);
    socket.onopen = () => {
      socket.close();
      resolve(true);
    };
    socket.onerror = () => resolve(false);
  });
}

test('the app page has its socket address with the page and sets its web view up in one batch', async () => {
  const calls = () => preview.session.bridge.record.appCalls;
  const before = calls().length;
  await preview.restart();
  await preview.shown();

  const startUp = calls().slice(before);
  expect(startUp).not.toContain('bridge.socketAddress');
  const setup = startUp.find((call) => Array.isArray(call));
  expect(setup).toEqual([
    'webView.create',
    'webView.addChannel',
    ...Array(8).fill('webView.setting'),
    'webView.expectLoad',
  ]);
  // The page script runs over the game page's own port; the preview only hears of it afterwards.
  expect(startUp.filter((call) => typeof call === 'string' && call.startsWith('webView.'))).toEqual(
    ['webView.ranDirectly'],
  );
  // The game page cannot read the app page's address, where the socket's is.
  await expect(preview.session.gameFrame()!.evaluate(() => top!.location.href)).rejects.toThrow();
});

test('the app page calls and hears the preview over its socket, again after a restart', async () => {
  expect(preview.session.bridge.appSocketOpen).toBe(true);
  await preview.restart();
  expect(preview.session.bridge.appSocketOpen).toBe(true);
  await preview.tap(screenTexts.reload);
  await preview.tap(screenTexts.proceed);
  await preview.shown();
});

test('only the app page with its token may open the socket', async () => {
  const address = await preview.page.evaluate(
    (op) =>
      (window as unknown as { __zolvarPreview(request: unknown): Promise<string> }).__zolvarPreview(
        { op, args: {} },
      ),
    'bridge.socketAddress',
  );
  const wrongToken = address.replace(/token=[^&]+/, 'token=' + 'x'.repeat(32));
  const game = preview.session.gameFrame()!;

  expect(await preview.page.evaluate(opens, wrongToken)).toBe(false);
  expect(await preview.page.evaluate(opens, address.replace(/token=[^&]+/, ''))).toBe(false);
  // The game page knows the address: its origin keeps it out all the same.
  expect(await game.evaluate(opens, address)).toBe(false);
  // The game page cannot ask for the address either.
  await expect(
    game.evaluate(
      (op) =>
        (
          window as unknown as { __zolvarPreview?(request: unknown): Promise<string> }
        ).__zolvarPreview?.({ op, args: {} }) ?? null,
      'bridge.socketAddress',
    ),
  ).rejects.toThrow('Only the app may use the preview bridge.');

  // With the token, from the app's origin, it opens (taking the app's place until it restarts).
  expect(await preview.page.evaluate(opens, address)).toBe(true);
  await preview.restart();
  expect(preview.session.bridge.appSocketOpen).toBe(true);
});
