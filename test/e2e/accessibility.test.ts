// The app's own surfaces for every player, through the preview on a small phone and on a phone
// held sideways: long dialogs, keyboard focus, sizes, the hidden game page, the failure panel.
import type { Page } from 'playwright-core';

import type { PreviewOptions } from '../../preview/session';
import {
  type E2ePreview,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';
import { dialog, inGame } from './support/app_page';

/** About 1 400 characters: on a small phone far more than the screen holds. */
const longMessage = Array.from({ length: 120 }, (_, index) => `Maç ${index + 1} oynandı.`)
  .join(' ')
  .slice(0, 1400);

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Measures the first match, since selectors such as the dialog's buttons can match several
 * elements. Playwright gives null for an element without a layout box; throwing here names the
 * selector instead of failing later on a missing number.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} is not laid out.`);
  return found;
}

/** Each font size and line height of the app's page doubled, as a system font scale of 200 %. */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    // All sizes are read before one is written. Font size is inherited, so doubling a parent from
    // 16 to 32 first would make its child read 32 and end at 64.
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return [parseFloat(style.fontSize), parseFloat(style.lineHeight)] as const;
    });
    elements.forEach((element, index) => {
      const [fontSize, lineHeight] = sizes[index]!;
      element.style.fontSize = `${fontSize * 2}px`;
      // A line height of `normal` parses to NaN and is left alone; the browser then derives it
      // from the doubled font size.
      if (Number.isFinite(lineHeight)) element.style.lineHeight = `${lineHeight * 2}px`;
    });
  });
}

/** What has the focus: its role and name as a screen reader would give them, and where it is. */
function focusNow(page: Page) {
  return page.evaluate(() => {
    // While the focus is inside a frame, the outer document reports the frame element as active,
    // so the `closest` test below also notices focus within the game page.
    const active = document.activeElement as HTMLElement | null;
    const open = document.querySelector('[role="dialog"]');
    const labelledBy = active?.getAttribute('aria-labelledby');
    // Tries `aria-label`, then the element that `aria-labelledby` points to, then the element's
    // own text. A dialog labelled by its title thus gets the title as its name, not its whole
    // content.
    const name =
      active?.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : undefined) ??
      active?.textContent;
    return {
      label: name ?? '',
      role: active?.getAttribute('role') ?? active?.tagName.toLowerCase() ?? '',
      inDialog: open !== null && active !== null && open.contains(active),
      inGamePage: active?.closest('[data-testid="game-page"]') !== null,
      onBody: active === document.body || active === null,
    };
  });
}

/** The app's every control that is drawn, with its box. */
function controls(page: Page) {
  // `offsetParent` is null under `display: none`, and nothing below an `inert` ancestor can be
  // operated, so neither kind is measured. With a dialog open, the list therefore holds what the
  // user can reach at that moment.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="button"], [role="checkbox"], button'))
      .filter((element) => element.closest('[inert]') === null && element.offsetParent !== null)
      .map((element) => {
        const { width, height } = element.getBoundingClientRect();
        return { name: element.textContent ?? '', width, height };
      }),
  );
}

/** The controls smaller than 48 × 48, by name and size. */
function undersized(found: { name: string; width: number; height: number }[]): string[] {
  // An empty list would pass the size check without having measured anything, so at least one
  // control must be found.
  expect(found.length).toBeGreaterThan(0);
  return found
    .filter((control) => control.width < 48 || control.height < 48)
    .map((control) => `${control.name}: ${control.width} × ${control.height}`);
}

const configurations: [string, PreviewOptions][] = [
  ['a small phone (360 × 640)', { device: 'small' }],
  ['a phone held sideways (915 × 412)', { landscape: true }],
];

describe.each(configurations)('on %s', (_name, options) => {
  let preview: E2ePreview;
  const shotName = options.landscape ? 'landscape' : 'small';

  beforeAll(async () => {
    preview = await startE2ePreview({ ...options, speech: 'silent' });
  }, startUpTimeoutMs);

  afterAll(async () => {
    await preview?.close();
  });

  beforeEach(() => preview.restart(), 30_000);

  test('a long alert keeps its title and "Tamam" on the screen and scrolls, also at 200 % text size', async () => {
    const { page } = preview;
    const viewport = page.viewportSize()!;
    await inGame(preview, `alert(${JSON.stringify(longMessage)})`);
    await dialog(page).waitFor();

    // The order matters: doubling is not undone, so 100 % has to be measured first. The same
    // dialog stays open for both passes.
    for (const textSize of ['100 %', '200 %']) {
      if (textSize === '200 %') await doubleTextSize(page);
      const title = await box(page, '[data-testid$="-title"]');
      const ok = await box(page, '[role="dialog"] [role="button"]');
      for (const part of [title, ok]) {
        expect(part.y).toBeGreaterThanOrEqual(0);
        expect(part.y + part.height).toBeLessThanOrEqual(viewport.height);
      }
      const scroll = await page
        .locator('[data-testid$="-scroll"]')
        .evaluate((element) => [element.scrollHeight, element.clientHeight]);
      // The text must really overflow its area; otherwise the title and button could be on the
      // screen merely because the message was short enough.
      expect(scroll[0]).toBeGreaterThan(scroll[1]!);
      await preview.screenshot(`${shotName}-long-alert-${textSize.replace(' %', '')}`);
    }
    // The toolbar keeps one row at 200 %.
    const tops = await page
      .locator('[data-testid="toolbar"] [role="button"]')
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().top));
    // Equal tops collapse to one value in the set; a button wrapped to a second row would add
    // another. The text is still doubled here.
    expect(new Set(tops).size).toBe(1);

    // The end of the message can be scrolled to and read.
    await page.locator('[data-testid$="-scroll"]').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const scrollArea = await box(page, '[data-testid$="-scroll"]');
    const message = await box(page, '[data-testid$="-message"]');
    // One pixel of tolerance, because `scrollHeight` is rounded to a whole number while the boxes
    // can have fractions.
    expect(message.y + message.height).toBeLessThanOrEqual(scrollArea.y + scrollArea.height + 1);
    await preview.tap(screenTexts.ok);
    await dialog(page).waitFor({ state: 'hidden' });
  });

  test('Tab and Shift+Tab stay in the dialog; Escape closes it and gives the focus back', async () => {
    const { page } = preview;
    // Opening the dialog by keyboard from a known button gives Escape a definite place to return
    // the focus to, which is checked after closing.
    await preview.button(screenTexts.reload).focus();
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await expect(dialog(page).getAttribute('aria-modal')).resolves.toBe('true');
    // The dialog itself has the focus: a reader says its name, the question, once.
    await expect(focusNow(page)).resolves.toMatchObject({ inDialog: true });
    await expect(
      dialog(page).evaluate((element) => (element as HTMLElement) === document.activeElement),
    ).resolves.toBe(true);
    await expect(
      page.getByRole('dialog', { name: screenTexts.reloadQuestion }).count(),
    ).resolves.toBe(1);

    const visited = new Set<string>();
    // The dialog has three stops: itself and its two buttons. Five presses in each direction go
    // past both ends, so a focus that could slip out would be caught by the check after each
    // press.
    for (const key of [...Array(5).fill('Tab'), ...Array(5).fill('Shift+Tab')] as string[]) {
      await page.keyboard.press(key);
      const focus = await focusNow(page);
      expect(focus).toMatchObject({ inDialog: true });
      visited.add(focus.label);
    }
    // Exact equality shows that both buttons can be reached and that no further stop exists.
    expect(visited).toEqual(
      new Set([screenTexts.cancel, screenTexts.proceed, screenTexts.reloadQuestion]),
    );

    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'hidden' });
    await expect(focusNow(page)).resolves.toMatchObject({ label: screenTexts.reload });
    await expect(preview.button(screenTexts.back).isEnabled()).resolves.toBe(true);

    // A dialog opened while nothing had the focus leaves it on the toolbar, not on nothing.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await inGame(preview, `alert('Antrenman planı kaydedildi.')`);
    await dialog(page).waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'hidden' });
    await expect(focusNow(page)).resolves.toMatchObject({ label: screenTexts.back, onBody: false });
  });

  test('a dialog is at most 560 wide; the toolbar keeps together; every control is 48 × 48 or more', async () => {
    const { page } = preview;
    const viewport = page.viewportSize()!;
    const toolbar = await page
      .locator('[data-testid="toolbar"] [role="button"]')
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().right));
    // The limit is the smaller of the two widths: 360 on the small phone, 560 on the one 915 wide,
    // where the buttons must not spread over the whole screen.
    expect(Math.max(...toolbar)).toBeLessThanOrEqual(Math.min(viewport.width, 560));
    expect(undersized(await controls(page))).toEqual([]);

    await inGame(preview, `alert('Antrenman planı kaydedildi.')`);
    await dialog(page).waitFor();
    const surface = await box(page, '[data-testid$="-surface"]');
    expect(surface.width).toBeLessThanOrEqual(560);
    expect(surface.x).toBeGreaterThanOrEqual(24);
    // A margin of 24 on both sides leaves at most 312 on a screen 360 wide, so there the margins
    // decide; on 915 the cap of 560 does.
    expect(surface.x + surface.width).toBeLessThanOrEqual(viewport.width - 24);
    await preview.screenshot(`${shotName}-dialog`);
    // Measured a second time because the open dialog brings controls that the first pass could not
    // see.
    expect(undersized(await controls(page))).toEqual([]);
    await preview.tap(screenTexts.ok);
  });

  test('while loading and on failure the hidden game page is out of reach; the failure heading has the focus', async () => {
    const { page } = preview;
    const gamePage = page.locator('[data-testid="game-page"]');

    await preview.tapInGame('.sidebar a[href="/zolvarmanager/bekle/"]');
    await page.getByText(screenTexts.loading, { exact: true }).waitFor();
    // `inert` works by its mere presence, so only null would mean it is missing, while
    // `aria-hidden` needs the word "true". The first blocks focus and input, the second hides the
    // page from screen readers.
    await expect(gamePage.getAttribute('inert')).resolves.not.toBeNull();
    await expect(gamePage.getAttribute('aria-hidden')).resolves.toBe('true');

    // `inert` stops the user's input, not scripts, so the hidden game page can still navigate
    // itself out of the loading state and into a failure.
    await inGame(preview, `location.href = '/zolvarmanager/?durum=503'`);
    await page.getByText(screenTexts.failureHeading, { exact: true }).waitFor();
    await expect(focusNow(page)).resolves.toMatchObject({
      role: 'heading',
      label: screenTexts.failureHeading,
    });
    await expect(
      page.getByRole('region', { name: screenTexts.failureHeading }).textContent(),
    ).resolves.toContain(screenTexts.failureText);
    await expect(gamePage.getAttribute('inert')).resolves.not.toBeNull();

    const visited = new Set<string>();
    // Eight presses are more than the two buttons need, so the focus leaves the last one and comes
    // round again. Resting on the body in between is accepted; landing in the game page is not.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      const focus = await focusNow(page);
      expect(focus).toMatchObject({ inGamePage: false });
      if (!focus.onBody) visited.add(focus.label);
    }
    expect(visited).toEqual(new Set([screenTexts.reload, screenTexts.retry]));
    expect(undersized(await controls(page))).toEqual([]);
    await preview.screenshot(`${shotName}-failure-panel`);

    await preview.tap(screenTexts.retry);
    await preview.shownAt('/zolvarmanager/');
    // The attribute has to be gone altogether: even `inert="false"` would keep the page out of
    // reach.
    await expect(gamePage.getAttribute('inert')).resolves.toBeNull();
    await expect(gamePage.getAttribute('aria-hidden')).resolves.toBeNull();
  });
});
