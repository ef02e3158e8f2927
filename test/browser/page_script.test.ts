import type { Browser, Page } from 'playwright-core';

import {
  gameOrigin,
  html,
  launchChromium,
  readAsset,
  runInPage,
  shippedPageScript,
  siteContext,
} from '../support/chromium';

jest.setTimeout(30000);

const gameHome = `${gameOrigin}/zolvarmanager/`;
const wideGamePage = `${gameOrigin}/zolvarmanager/genis/`;
const foreignPages = [
  'https://other.example/zolvarmanager/',
  'https://sub.zolvar.example/zolvarmanager/',
  'http://zolvar.example/zolvarmanager/',
  'https://zolvar.example:8443/zolvarmanager/',
  'https://zolvar.example/zolvarmanager',
  'https://zolvar.example/forum/zolvarmanager/',
  'https://zolvar.example/ZOLVARMANAGER/',
];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  const pages: Record<string, string> = {
    [gameHome]: html('<p>Kadro</p>'),
    [wideGamePage]: html(
      '<style>body { background: #20352b } .site { width: 3000px }</style><div class="site">Kadro</div>',
    ),
  };
  for (const url of foreignPages) pages[url] = html('<p>Başka sayfa</p>');
  const context = await siteContext(browser, pages);
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
});

const styleElements = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#zlm-mobile-style'), (element) => ({
      tag: element.tagName,
      parent: element.parentElement?.tagName,
      text: element.textContent,
    })),
  );

const bridges = () =>
  page.evaluate(() => ({
    mobile: typeof (window as any).ZolvarMobile?.back,
    speech: typeof (window as any).ZolvarNativeSpeech?.complete,
  }));

test('two runs in one game page leave one style element holding the sheet', async () => {
  await page.goto(gameHome);
  const script = shippedPageScript();
  await runInPage(page, script);
  await runInPage(page, script);

  expect(await styleElements()).toEqual([
    { tag: 'STYLE', parent: 'HEAD', text: readAsset('mobile.css') },
  ]);
  expect(await bridges()).toEqual({ mobile: 'function', speech: 'function' });
});

test('the shipped sheet fits a too-wide game page to the window and keeps its colours', async () => {
  await page.goto(wideGamePage);
  const state = () =>
    page.evaluate(() => ({
      fits: document.documentElement.scrollWidth <= window.innerWidth,
      background: getComputedStyle(document.body).backgroundColor,
    }));
  expect(await state()).toEqual({ fits: false, background: 'rgb(32, 53, 43)' });
  await runInPage(page, shippedPageScript());
  expect(await state()).toEqual({ fits: true, background: 'rgb(32, 53, 43)' });
});

test.each(foreignPages)('%s is left unstyled while both bridges install', async (url) => {
  await page.goto(url);
  await runInPage(page, shippedPageScript());
  expect(await styleElements()).toEqual([]);
  expect(await bridges()).toEqual({ mobile: 'function', speech: 'function' });
});

test('a sheet with quotes, backslashes, a closing style tag and line breaks arrives exactly', async () => {
  const css =
    'a::after { content: "\\"zor\\" \\\\ yol \'tek\'"; }\r\n' +
    '</style><script>window.escaped = true</script>\n' +
    'p::before { content: "\\2028 \u2028 \u2029 ğüşİöç"; }\t\n';
  await page.goto(gameHome);
  await runInPage(page, shippedPageScript({ css }));

  expect(await styleElements()).toEqual([{ tag: 'STYLE', parent: 'HEAD', text: css }]);
  expect(await page.evaluate(() => (window as any).escaped)).toBeUndefined();
});

test('empty assets still give a valid script that adds an empty style element', async () => {
  await page.goto(gameHome);
  const script = shippedPageScript({ css: '', speechBridge: '', mobileBridge: '' });
  await expect(runInPage(page, script)).resolves.toBeUndefined();
  expect(await styleElements()).toEqual([{ tag: 'STYLE', parent: 'HEAD', text: '' }]);
});

test('an existing style element of the same id is reused', async () => {
  await page.goto(gameHome);
  await page.evaluate(() => {
    const old = document.createElement('style');
    old.id = 'zlm-mobile-style';
    old.textContent = 'body { color: red }';
    document.head.appendChild(old);
  });
  await runInPage(page, shippedPageScript({ css: 'p{}' }));
  expect(await styleElements()).toEqual([{ tag: 'STYLE', parent: 'HEAD', text: 'p{}' }]);
});
