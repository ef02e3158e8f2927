import type { Browser, Page } from 'playwright-core';

import { watchFailurePanel } from '../../preview/failure_watch';
import { eventually } from '../e2e/support/preview_fixture';
import { launchChromium } from '../support/chromium';

jest.setTimeout(30000);

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(() => browser.close());

const panel = '<div data-testid="failure-panel"><div>Oyuna bağlanılamadı</div></div>';

test('every mount of the failure panel counts, also one that replaces the last within a task', async () => {
  await page.setContent(`<main>${panel}</main>`);
  let shown = 0;
  void watchFailurePanel(page, () => shown++);
  await eventually(
    () => shown,
    (count) => count === 1,
  );
  // A reload that fails at once: the panel goes and comes back before the page paints again.
  await page.evaluate((markup) => {
    const main = document.querySelector('main')!;
    main.innerHTML = '<p>Zolvar Manager açılıyor…</p>';
    main.innerHTML = markup;
  }, panel);
  await eventually(
    () => shown,
    (count) => count === 2,
  );
  await page.evaluate((markup) => {
    document.querySelector('main')!.innerHTML = markup;
  }, panel);
  await eventually(
    () => shown,
    (count) => count === 3,
  );
  expect(shown).toBe(3);
});

test('the watch carries over to the next document of the page', async () => {
  await page.goto('data:text/html,<main></main>');
  let shown = 0;
  await watchFailurePanel(page, () => shown++);
  await page.goto(`data:text/html,<main>${panel}</main>`);
  await eventually(
    () => shown,
    (count) => count === 1,
  );
});

test('a frame inside the page can neither show a panel to the watch nor call its report', async () => {
  await page.setContent(
    '<main></main><iframe srcdoc="<div data-testid=&quot;failure-panel&quot;>Oyuna bağlanılamadı</div>"></iframe>',
  );
  let shown = 0;
  await watchFailurePanel(page, () => shown++);
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
  await frame.evaluate((markup) => {
    document.body.insertAdjacentHTML('beforeend', markup);
    for (const key of Object.keys(window).filter((name) => name.startsWith('__zolvarFailure'))) {
      const report = (window as unknown as Record<string, unknown>)[key];
      if (typeof report === 'function') report();
    }
  }, panel);
  await page.evaluate((markup) => {
    document.querySelector('main')!.innerHTML = markup;
  }, panel);
  await eventually(
    () => shown,
    (count) => count >= 1,
  );
  await frame.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(shown).toBe(1);
});
