// Loads that fail: a page that never finishes (35 seconds on the browser's clock), the game host
// down, an HTTP error on the game's home path; "Yeniden dene" recovers.
import {
  type E2ePreview,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';

let preview: E2ePreview;

beforeAll(async () => {
  preview = await startE2ePreview({ controlClock: true });
}, startUpTimeoutMs);

afterAll(async () => {
  await preview?.close();
});

beforeEach(async () => {
  await preview.session.demoHost!.resume();
  await preview.restart();
}, 30_000);

const failurePanel = () => preview.page.getByText(screenTexts.failureHeading, { exact: true });
const loadingText = () => preview.page.getByText(screenTexts.loading, { exact: true });

test('a load that never finishes gives the failure panel after 35 seconds; "Yeniden dene" recovers', async () => {
  const { page } = preview;
  await preview.tapInGame('.sidebar a[href="/zolvarmanager/bekle/"]');
  await loadingText().waitFor();
  await preview.game.locator('#bekleme').waitFor({ state: 'attached' });

  // The browser's clock also runs on by itself, so a busy machine adds its own seconds between
  // the steps: the exact limit is the controller's unit tests' business, this keeps a margin.
  await page.clock.fastForward(30_000);
  await expect(loadingText().isVisible()).resolves.toBe(true);
  await expect(failurePanel().count()).resolves.toBe(0);

  await page.clock.fastForward(6_000);
  await failurePanel().waitFor();
  await expect(preview.button(screenTexts.back).isDisabled()).resolves.toBe(true);
  await expect(preview.button(screenTexts.reload).isEnabled()).resolves.toBe(true);
  await preview.screenshot('failure-panel');

  await preview.tap(screenTexts.retry);
  await preview.shownAt('/zolvarmanager/');
});

test('the game host down gives the failure panel; "Yeniden dene" recovers once it is back', async () => {
  await preview.session.demoHost!.suspend();
  await preview.tap(screenTexts.reload);
  await preview.tap(screenTexts.proceed);
  await failurePanel().waitFor();

  await preview.session.demoHost!.resume();
  await preview.tap(screenTexts.retry);
  await preview.shownAt('/zolvarmanager/');
});

test("an HTTP error on the game's home path gives the failure panel", async () => {
  await preview.openFromSections('/zolvarmanager/baglantilar/');
  await preview.tapInGame('#sunucu-hatasi');
  await failurePanel().waitFor();
});
