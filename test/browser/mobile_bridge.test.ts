import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  gameOrigin,
  html,
  launchChromium,
  runInPage,
  shippedPageScript,
  siteContext,
} from '../support/chromium';

jest.setTimeout(30000);

const home = `${gameOrigin}/zolvarmanager/`;
const squad = `${gameOrigin}/zolvarmanager/kadro`;
const match = `${gameOrigin}/zolvarmanager/mac?id=7`;
const forum = `${gameOrigin}/forum/`;

const link = (to: string, text: string) => `<a id="next" href="${to}">${text}</a>`;

const site: Record<string, string> = {
  [home]: html(link(squad, 'Kadro')),
  [squad]: html(link(match, 'Maç')),
  [match]: html('<p>Maç</p>'),
  [forum]: html(link(home, 'Oyuna dön')),
};

/** What the toolbar and the back gesture evaluate. */
const action = (page: Page, name: 'back' | 'menu') =>
  runInPage(page, `window.ZolvarMobile?.${name}() ?? "not-ready"`);

let browser: Browser;
const script = shippedPageScript();

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Opens `url` and runs the page script, as the app does when a game page has finished. */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await runInPage(page, script);
}

/** Follows the page's link and runs the page script in the new page. */
async function follow(page: Page, to: string): Promise<void> {
  await Promise.all([page.waitForURL(to), page.click('#next')]);
  await runInPage(page, script);
}

async function back(page: Page, landing: string): Promise<void> {
  const answer = await Promise.all([page.waitForURL(landing), action(page, 'back')]);
  expect(answer[1]).toBe('ok');
  await runInPage(page, script);
}

describe.each([
  ['with the Navigation API', false],
  ['without the Navigation API', true],
])('back %s', (_name, hideNavigationApi) => {
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    context = await siteContext(browser, site);
    if (hideNavigationApi) {
      await context.addInitScript(() => {
        Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
      });
    }
    page = await context.newPage();
  });

  afterEach(async () => {
    await context.close();
  });

  test('answers root at the first page', async () => {
    await open(page, home);
    expect(await page.evaluate(() => typeof (window as any).navigation)).toBe(
      hideNavigationApi ? 'undefined' : 'object',
    );
    expect(await action(page, 'back')).toBe('root');
    expect(page.url()).toBe(home);
    // The page's own history state is left alone where the Navigation API serves.
    expect(await page.evaluate(() => history.state)).toEqual(
      hideNavigationApi ? { zolvarMobileDepth: 0 } : null,
    );
  });

  test('steps back through the game pages one by one, then answers root', async () => {
    await open(page, home);
    await follow(page, squad);
    await follow(page, match);

    await back(page, squad);
    await back(page, home);
    expect(await action(page, 'back')).toBe('root');
  });

  test('keeps its place when a page is reloaded and when a new page follows a step back', async () => {
    await open(page, home);
    await follow(page, squad);
    await page.reload();
    await runInPage(page, script);
    await follow(page, match);
    await back(page, squad);
    await back(page, home);
    await follow(page, squad);
    await back(page, home);
    expect(await action(page, 'back')).toBe('root');
  });

  test('running the page script twice changes nothing', async () => {
    await open(page, home);
    await follow(page, squad);
    await page.evaluate(() => ((window as any).firstBridge = (window as any).ZolvarMobile));
    await runInPage(page, script);
    expect(
      await page.evaluate(() => (window as any).firstBridge === (window as any).ZolvarMobile),
    ).toBe(true);
    await back(page, home);
    expect(await action(page, 'back')).toBe('root');
  });
});

describe('back and menu with page hooks', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await siteContext(browser, {
      ...site,
      [`${gameOrigin}/zolvarmanager/hooks`]: html(`
        <button data-zolvar-sections onclick="window.sectionsClicked = (window.sectionsClicked || 0) + 1">Bölümler</button>
        <nav id="sections" hidden>…</nav>`),
    });
    page = await context.newPage();
  });

  afterAll(async () => {
    await context.close();
  });

  test('back on a game page entered from a page outside the game answers root', async () => {
    await page.goto(forum);
    await follow(page, home);
    expect(await action(page, 'back')).toBe('root');
    expect(page.url()).toBe(home);
  });

  test("back lets the page's own hook step back first", async () => {
    await open(page, home);
    await follow(page, squad);
    await page.evaluate(() => {
      (window as any).hookCalls = 0;
      (window as any).ZolvarGame = { back: () => ((window as any).hookCalls += 1) === 1 };
    });
    expect(await action(page, 'back')).toBe('ok');
    expect(page.url()).toBe(squad);
    // The hook declines the second time: the bridge goes back through history.
    await back(page, home);
  });

  test('back steps through the entries a page added itself', async () => {
    await open(page, home);
    await follow(page, squad);
    await page.evaluate(() => history.pushState({ tab: 2 }, '', '/zolvarmanager/kadro?sekme=2'));
    expect(await action(page, 'back')).toBe('ok');
    await page.waitForURL(squad);
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  test('menu without any hook answers not-ready', async () => {
    await open(page, home);
    expect(await action(page, 'menu')).toBe('not-ready');
  });

  test.each([
    ['returns nothing', 'ok', 'undefined'],
    ['returns true', 'ok', 'true'],
    ['returns false', 'not-ready', 'false'],
    ['throws', 'not-ready', '(() => { throw new Error("x"); })()'],
  ])(
    'menu calls ZolvarGame.openSections; when it %s the answer is %s',
    async (_name, answer, result) => {
      await open(page, home);
      await page.evaluate((returned) => {
        (window as any).opened = 0;
        (window as any).ZolvarGame = {
          openSections() {
            (window as any).opened += 1;
            return (0, eval)(returned);
          },
        };
      }, result);
      expect(await action(page, 'menu')).toBe(answer);
      expect(await page.evaluate(() => (window as any).opened)).toBe(1);
    },
  );

  test('menu clicks the element marked data-zolvar-sections', async () => {
    await open(page, `${gameOrigin}/zolvarmanager/hooks`);
    expect(await action(page, 'menu')).toBe('ok');
    expect(await page.evaluate(() => (window as any).sectionsClicked)).toBe(1);
  });

  test('installs nothing on the page but the bridge', async () => {
    await page.goto(home);
    const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
    await runInPage(page, script);
    const after = await page.evaluate(() => Object.getOwnPropertyNames(window));
    expect(after.filter((name) => !before.includes(name)).sort()).toEqual([
      'ZolvarMobile',
      'ZolvarNativeSpeech',
    ]);
  });
});
