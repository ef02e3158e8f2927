// Links handed in by other apps, and the phone's connection going away and coming back (the
// browser's own network emulation: the game's requests fail, the app's page hears `offline`).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type E2ePreview,
  home,
  notice,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';
import { runPreview } from './support/run_preview';

let preview: E2ePreview;

beforeAll(async () => {
  preview = await startE2ePreview();
}, startUpTimeoutMs);

afterAll(async () => {
  await preview?.close();
});

beforeEach(async () => {
  // A test can end offline or with the host suspended, above all when it fails halfway. Both are
  // restored before the restart, because the restarted app has to load the game page.
  await preview.session.bridge.phone.setOnline(true);
  await preview.session.demoHost!.resume();
  await preview.restart();
}, 30_000);

const phone = () => preview.session.bridge.phone;
const failurePanel = () => preview.page.getByText(screenTexts.failureHeading, { exact: true });
const question = () => preview.page.getByText(screenTexts.reloadQuestion, { exact: true });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Marks the game page's document, so that a test can tell whether it was loaded again. */
async function markGamePage(): Promise<() => Promise<boolean>> {
  // The mark is a property of the page's window. A new load of the page brings a new window
  // without it, even when the address stays the same.
  await preview.session.gameFrame()!.evaluate(() => {
    (window as unknown as { mark: boolean }).mark = true;
  });
  // The returned check gives false both when the mark is gone and when the frame cannot be
  // evaluated, for example during a navigation.
  return () =>
    preview.session
      .gameFrame()!
      .evaluate(() => (window as unknown as { mark?: boolean }).mark === true)
      .catch(() => false);
}

describe('links from other apps', () => {
  test('a game page the app is started with shows instead of home, without a question', async () => {
    // The link has to be set before the app starts again, since it stands for what the app is
    // started with. The start in beforeEach had none.
    phone().startWith(`${home}kadro/?sekme=genel`);
    await preview.session.restartApp();
    await preview.shownAt('/zolvarmanager/kadro/?sekme=genel');
    await expect(question().count()).resolves.toBe(0);
  });

  test('npm run preview -- --open URL starts the app on that page', async () => {
    // A page the demo host does not have: the smoke test names its 404, so it was the one shown.
    const missing = `${home}yok/`;
    const shot = join(mkdtempSync(join(tmpdir(), 'zolvar-open-')), 'ekran.png');
    // This runs the command itself instead of the shared preview. Its limit of 90 seconds lies
    // inside the test's 120, so a run that hangs can end before the test does.
    const run = await runPreview(['--open', missing, '--screenshot', shot, '--quiet'], 90_000);

    expect(run.stdout).toContain(`link:       ${missing}, as if another app had opened it`);
    expect(run.stderr).toContain(`requests of the game page failed: HTTP 404: ${missing}`);
    // The 404 counts as a failed request of the game page, so the command ends with code 1 even
    // though the link was opened.
    expect(run.code).toBe(1);
  }, 120_000);

  test('an outside address the app is started with: home, and the notice', async () => {
    phone().startWith('https://haber.example/');
    await preview.session.restartApp();
    await notice(preview.page, screenTexts.linkBlocked).waitFor();
    await preview.shownAt('/zolvarmanager/');
  });

  test('while the game shows, a game page loads after the reload question', async () => {
    // openLink reaches an app that is already running, unlike startWith, so there is a page to
    // lose and the reload question comes first.
    phone().openLink(`${home}mac/`);
    await question().waitFor();
    await preview.screenshot('incoming-link-question');
    await preview.tap(screenTexts.proceed);
    await preview.shownAt('/zolvarmanager/mac/');
  });

  test('"Vazgeç" keeps the page as it was', async () => {
    // The page is marked before the link arrives. The address alone could not show a reload,
    // because home would have the same one afterwards.
    const stillSame = await markGamePage();
    phone().openLink(`${home}mac/`);
    await question().waitFor();
    await preview.tap(screenTexts.cancel);
    await question().waitFor({ state: 'hidden' });
    expect(preview.gameUrl()).toBe(home);
    await expect(stillSame()).resolves.toBe(true);
  });

  // The three rows are another host, the game's host over http instead of https, and text that is
  // no address at all.
  test.each(['https://haber.example/', 'http://zolvar.example/zolvarmanager/', 'bozuk adres'])(
    '%s is refused with the notice; the page stays',
    async (address) => {
      const stillSame = await markGamePage();
      phone().openLink(address);
      await notice(preview.page, screenTexts.linkBlocked).waitFor();
      await expect(question().count()).resolves.toBe(0);
      await expect(stillSame()).resolves.toBe(true);
    },
  );
});

describe('the connection', () => {
  test('offline → failure → online: the failure panel retries by itself', async () => {
    await phone().setOnline(false);
    await preview.tap(screenTexts.reload);
    await preview.tap(screenTexts.proceed);
    await failurePanel().waitFor();

    // Nothing is tapped from here on, so only the connection's return can bring the page back.
    await phone().setOnline(true);
    await preview.shownAt('/zolvarmanager/');
  });

  test('a failure with the network up waits for "Yeniden dene"', async () => {
    // Here the host stops answering while the browser stays online, so no change of connection
    // follows that could start a retry.
    await preview.session.demoHost!.suspend();
    await preview.tap(screenTexts.reload);
    await preview.tap(screenTexts.proceed);
    await failurePanel().waitFor();
    await preview.session.demoHost!.resume();

    // The host is already back, so a retry by itself would succeed and remove the panel within
    // this wait. The panel still being there shows that none was made.
    await pause(1_500);
    await expect(failurePanel().isVisible()).resolves.toBe(true);
    await preview.tap(screenTexts.retry);
    await preview.shownAt('/zolvarmanager/');
  });

  test("offline, the game page's requests fail, its workers' too; online they work again", async () => {
    const fetchFromPageAndWorker = () =>
      preview.session.gameFrame()!.evaluate(async () => {
        // The random number makes each address new, so a cached response cannot hide a dead
        // connection. The address is absolute because a worker made from a blob has no base for
        // resolving a path.
        const address = `${location.origin}/zolvarmanager/?istek=${Math.random()}`;
        // fetch resolves for any HTTP status, so 'ok' means that some response came and 'failed'
        // that none did.
        const page = await fetch(address).then(
          () => 'ok',
          () => 'failed',
        );
        const source = `fetch(${JSON.stringify(address)}).then(() => postMessage('ok'), () => postMessage('failed'))`;
        const worker = new Worker(URL.createObjectURL(new Blob([source])));
        const inWorker = await new Promise(
          (resolve) => (worker.onmessage = (e) => resolve(e.data)),
        );
        // The worker would otherwise stay alive in the page after its one answer.
        worker.terminate();
        return { page, inWorker, onLine: navigator.onLine };
      });

    await phone().setOnline(false);
    await expect(fetchFromPageAndWorker()).resolves.toEqual({
      page: 'failed',
      inWorker: 'failed',
      onLine: false,
    });
    await phone().setOnline(true);
    await expect(fetchFromPageAndWorker()).resolves.toEqual({
      page: 'ok',
      inWorker: 'ok',
      onLine: true,
    });
  });

  test('going offline and online again while the game shows changes nothing', async () => {
    const stillSame = await markGamePage();
    await phone().setOnline(false);
    // The pauses give the app time to react to each change. A reload would clear the mark, and a
    // failed load would show the panel.
    await pause(500);
    await phone().setOnline(true);
    await pause(1_000);

    await expect(stillSame()).resolves.toBe(true);
    await expect(failurePanel().count()).resolves.toBe(0);
    await preview.shown();
  });
});
