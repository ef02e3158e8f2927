// No page can freeze or flood the app with dialogs: a megabyte alert shows at once, cut; a loop
// of alerts is stopped by the player after the third; outside-link questions never stack.
import {
  type E2ePreview,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';
import { dialog, inGame } from './support/app_page';

describe('pages that open dialog after dialog', () => {
  let preview: E2ePreview;

  beforeAll(async () => {
    preview = await startE2ePreview({ speech: 'silent' });
  }, startUpTimeoutMs);

  afterAll(async () => {
    await preview?.close();
  });

  beforeEach(() => preview.restart(), 30_000);

  test('an alert of a million characters shows within moments, cut with "…"', async () => {
    const { page } = preview;
    // Timed in the browser, from the page's call to the app's first drawing of the dialog, on the
    // clock both documents share (their time origins differ, the sum does not).
    await page.evaluate(() => {
      const scope = window as { dialogDrawnAt?: number };
      delete scope.dialogDrawnAt;
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid$="-message"]') === null) return;
        scope.dialogDrawnAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await inGame(
      preview,
      `window.alertCalledAt = performance.timeOrigin + performance.now();
       alert('Maç oynandı. '.repeat(80000));`,
    );
    await preview.button(screenTexts.ok).waitFor();
    const drawnAt = await page.evaluate(() => (window as { dialogDrawnAt?: number }).dialogDrawnAt);
    const shown = await page.locator('[data-testid$="-message"]').textContent();
    expect(shown!.length).toBeLessThanOrEqual(4000);
    expect(shown!.endsWith('oynandı.…') || shown!.endsWith('Maç…')).toBe(true);
    await preview.tap(screenTexts.ok);
    await dialog(page).waitFor({ state: 'hidden' });
    // The page's script stood still at its alert until now.
    const calledAt = await preview.session
      .gameFrame()!
      .evaluate(() => (window as { alertCalledAt?: number }).alertCalledAt);
    // About 300 ms on a quiet machine, over a minute before the text was bounded; the margin
    // is for machines busy with other work.
    expect(drawnAt! - calledAt!).toBeLessThan(5000);
  });

  test('200 alerts in a loop: after the third, the player stops the rest', async () => {
    const { page } = preview;
    await inGame(
      preview,
      `window.shownAlerts = 0;
       for (let i = 1; i <= 200; i++) { alert('Uyarı ' + i); window.shownAlerts = i; }
       document.title = 'bitti';`,
    );
    for (const count of [1, 2, 3]) {
      await page.getByText(`Uyarı ${count}`, { exact: true }).waitFor();
      await expect(page.getByRole('checkbox').count()).resolves.toBe(0);
      await preview.tap(screenTexts.ok);
    }
    await page.getByText('Uyarı 4', { exact: true }).waitFor();
    const stop = page.getByRole('checkbox', { name: screenTexts.stopPageDialogs });
    // From the keyboard: a mouse click could be routed to the game page's frame beneath, whose
    // renderer stands still at its alert and never answers it.
    await stop.focus();
    await page.keyboard.press('Space');
    await page.locator('[role="checkbox"][aria-checked="true"]').waitFor({ timeout: 5000 });
    await preview.tap(screenTexts.ok);

    const frame = preview.session.gameFrame()!;
    // Each of the 196 answers still takes the preview's road for a page dialog (a held request
    // answered over the app's socket): some 15 ms each, more on a busy machine.
    await frame.waitForFunction(() => document.title === 'bitti', undefined, { timeout: 25_000 });
    await expect(
      frame.evaluate(() => (window as { shownAlerts?: number }).shownAlerts),
    ).resolves.toBe(200);
    await expect(dialog(page).count()).resolves.toBe(0);

    // On the next page the page's dialogs show again.
    await preview.openFromSections('/zolvarmanager/duyurular/');
    await inGame(preview, `alert('Yeniden')`);
    await page.getByText('Yeniden', { exact: true }).waitFor();
    await preview.tap(screenTexts.ok);
  }, 45_000);

  test('30 outside links in 3 seconds ask one question, not thirty', async () => {
    const { page } = preview;
    await inGame(
      preview,
      `for (let i = 0; i < 30; i++) setTimeout(() => {
         location.href = 'https://haber.example/zolvar-ligi/?' + i;
         if (i === 29) document.title = 'denendi';
       }, i * 20);`,
    );
    await dialog(page).waitFor();
    await preview.session.gameFrame()!.waitForFunction(() => document.title === 'denendi');
    await expect(page.locator('[data-testid$="-surface"]').count()).resolves.toBe(1);
    await preview.tap(screenTexts.cancel);
    await dialog(page).waitFor({ state: 'hidden' });
    await expect(page.locator('[data-testid$="-surface"]').count()).resolves.toBe(0);
  });
});
