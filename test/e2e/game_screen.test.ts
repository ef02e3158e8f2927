// The app's screen in the preview: start-up to the shown game, in-game navigation, "Geri" and the
// back key at the first page and deeper, "Bölümler".
import {
  type E2ePreview,
  home,
  notice,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';

/**
 * One preview serves all tests, since starting it is slow; the restart before each test brings
 * back the first page, so no test depends on where another one stopped.
 */
let preview: E2ePreview;

beforeAll(async () => {
  preview = await startE2ePreview();
}, startUpTimeoutMs);

afterAll(async () => {
  await preview?.close();
});

beforeEach(async () => {
  await preview.restart();
}, 30_000);

/**
 * Counts all elements with the id instead of looking for one, so a style put in twice shows as 2.
 * The game frame is asked for anew at each call.
 */
const mobileStyleCount = () =>
  preview.session
    .gameFrame()!
    .evaluate(() => document.querySelectorAll('#zlm-mobile-style').length);

test("start-up shows the game's first page with the mobile style and both bridges", async () => {
  const { page, game } = preview;
  expect(preview.gameUrl()).toBe(home);
  await expect(game.locator('#ilk-sayfa').isVisible()).resolves.toBe(true);
  expect(await mobileStyleCount()).toBe(1);
  const bridges = await preview.session.gameFrame()!.evaluate(() => {
    const page = window as unknown as Record<string, unknown>;
    // typeof gives 'undefined' for a bridge that is missing, so the comparison below shows which
    // of the two it is.
    return [typeof page.ZolvarMobile, typeof page.ZolvarNativeSpeech];
  });
  expect(bridges).toEqual(['object', 'object']);
  for (const name of [screenTexts.back, screenTexts.menu, screenTexts.reload]) {
    await expect(preview.button(name).isEnabled()).resolves.toBe(true);
  }
  // The shown page fits the phone's width.
  const width = await preview.session
    .gameFrame()!
    .evaluate(() => document.documentElement.scrollWidth);
  // A larger scroll width would mean that the page can be moved sideways.
  expect(width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await preview.screenshot('shown-game');
});

test('an in-game link loads the page in place and styles it again', async () => {
  await preview.tapInGame('#kadro-baglantisi');
  await preview.shownAt('/zolvarmanager/kadro/');
  await expect(preview.game.locator('#kadro-basligi').isVisible()).resolves.toBe(true);
  // A newly loaded document starts without the style, so 1 means that it was added again, and only
  // once.
  expect(await mobileStyleCount()).toBe(1);
});

// The table holds functions because it is built while the file loads, when preview is not yet set;
// they read it only when a test calls them.
test.each([
  ['the "Geri" button', () => preview.tap(screenTexts.back)],
  ['the back key', () => preview.pressBack()],
])('%s at the first page shows the first-page notice and stays', async (_name, goBack) => {
  await goBack();
  await notice(preview.page, screenTexts.atFirstPage).waitFor();
  expect(preview.gameUrl()).toBe(home);
  // The app's page has to keep its own address: going back at the game's first page must not take
  // the browser away from the app.
  expect(preview.page.url()).toBe(preview.session.bridge.appPageAddress(preview.session.appUrl));
  await preview.screenshot('notice');
});

test.each([
  ['the "Geri" button', () => preview.tap(screenTexts.back)],
  ['the back key', () => preview.pressBack()],
])('%s on deeper pages steps back one game page at a time', async (_name, goBack) => {
  await preview.tapInGame('#kadro-baglantisi');
  await preview.shownAt('/zolvarmanager/kadro/');
  await preview.tapInGame('#oyuncu-baglantisi');
  await preview.shownAt('/zolvarmanager/kadro/oyuncu/');

  // From oyuncu the first step leads to kadro and the second to the first page. The third finds
  // nothing to go back to and gives the notice.
  await goBack();
  await preview.shownAt('/zolvarmanager/kadro/');
  await goBack();
  await preview.shownAt('/zolvarmanager/');

  await goBack();
  await notice(preview.page, screenTexts.atFirstPage).waitFor();
  expect(preview.page.url()).toBe(preview.session.bridge.appPageAddress(preview.session.appUrl));
});

test('"Bölümler" opens the game\'s sections, and the back key closes them first', async () => {
  const sections = preview.game.locator('#bolumler');
  // Hidden at first, or the wait after the tap would prove nothing.
  await expect(sections.isVisible()).resolves.toBe(false);
  await preview.tap(screenTexts.menu);
  await sections.waitFor({ state: 'visible' });

  // This is the first page, where the back key otherwise gives the notice; with the sections open
  // it closes them and the game stays where it is.
  await preview.pressBack();
  await sections.waitFor({ state: 'hidden' });
  expect(preview.gameUrl()).toBe(home);
});

test("the game page cannot navigate the app's own page", async () => {
  const frame = preview.session.gameFrame()!;
  // The error is caught in the page and only its name returned, because a throw would reject
  // evaluate itself. Had the assignment been allowed, the result would be 'navigated'.
  const assignment = await frame.evaluate(() => {
    try {
      window.top!.location.href = 'https://haber.example/';
      return 'navigated';
    } catch (error) {
      return (error as Error).name;
    }
  });
  expect(assignment).toBe('SecurityError');

  // The second way out is a link aimed at the top window. A refused click throws nothing in the
  // page, so only its effects can be checked.
  await frame.evaluate(() => {
    const link = document.createElement('a');
    link.href = 'https://haber.example/';
    link.target = '_top';
    document.body.append(link);
    link.click();
  });
  // There is no event for a navigation that does not happen, so a short fixed pause gives a wrong
  // one time to show.
  await preview.page.waitForTimeout(300);
  expect(preview.page.url()).toBe(preview.session.bridge.appPageAddress(preview.session.appUrl));
  // The address alone would miss a navigation that was begun and dropped, so the hosts that were
  // asked are checked too.
  expect(preview.session.demoHost!.requests.map((request) => request.host)).not.toContain(
    'haber.example',
  );
});
