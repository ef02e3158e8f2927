// Links, page dialogs, permission requests and file inputs of the game page, through the app.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { PickRequest } from '../../src/platform/preview/protocol';
import {
  type E2ePreview,
  eventually,
  home,
  notice,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';

let preview: E2ePreview;
/**
 * Collects what the app asked to have picked. The tests that compare the whole list empty it
 * first, so that it holds only their own request.
 */
const picks: PickRequest[] = [];
/**
 * The answer the next pick gets: file addresses, or null for nothing chosen. It is read when the
 * request arrives, so a test must set it before it taps the input.
 */
let pickAnswer: string[] | null = null;

const files = mkdtempSync(join(tmpdir(), 'zolvar-e2e-files-'));
const crest = join(files, 'arma.png');
const plan = join(files, 'plan.txt');
// The 32 hex digits make 16 bytes, the size that the file test expects the page to show as "16
// bayt".
writeFileSync(crest, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
writeFileSync(plan, 'Pazartesi: kondisyon\nSalı: taktik\n');

beforeAll(async () => {
  preview = await startE2ePreview({
    pick: async (request) => {
      picks.push(request);
      return pickAnswer;
    },
  });
}, startUpTimeoutMs);

afterAll(async () => {
  await preview?.close();
});

async function open(path: string) {
  await preview.restart();
  await preview.openFromSections(path);
}

const dialog = () => preview.page.getByRole('dialog');

describe('an outside link', () => {
  // The question starts with the link's host, so the exact match also checks that the player is
  // told where the link leads.
  const question = `haber.example${screenTexts.outsideLinkQuestionAfterHost}`;

  beforeEach(() => open('/zolvarmanager/baglantilar/'), 30_000);

  test('"Vazgeç" leaves everything as it was', async () => {
    // The tabs are counted before the tap, so the comparison does not depend on how many the
    // browser has open already.
    const tabs = preview.session.context.pages().length;
    await preview.tapInGame('#dis-baglanti');
    await preview.page.getByText(question, { exact: true }).waitFor();
    await preview.tap(screenTexts.cancel);
    await dialog().waitFor({ state: 'hidden' });
    expect(preview.session.context.pages()).toHaveLength(tabs);
    expect(preview.gameUrl()).toBe(`${home}baglantilar/`);
  });

  test('"Devam et" opens it in a new tab and the game page stays', async () => {
    // The wait for the new tab starts before the tap. Started after "Devam et", it could miss a
    // tab that had already opened.
    const newTab = preview.session.context.waitForEvent('page');
    await preview.tapInGame('#dis-baglanti');
    await preview.page.getByText(question, { exact: true }).waitFor();
    await preview.tap(screenTexts.proceed);
    const tab = await newTab;
    await tab.waitForURL('https://haber.example/zolvar-ligi/');
    await expect(tab.locator('#haber').textContent()).resolves.toBe('Lig haberleri');
    // The tab is closed because the browser context is shared by the tests that follow.
    await tab.close();
    expect(preview.gameUrl()).toBe(`${home}baglantilar/`);
    await expect(preview.button(screenTexts.back).isEnabled()).resolves.toBe(true);
  });
});

test('a blocked link gives the notice only: no dialog, no request, the page stays', async () => {
  await open('/zolvarmanager/baglantilar/');
  await preview.tapInGame('#engelli-baglanti');
  // The notice is the sign that the link has been handled. Checking for a missing dialog or
  // request before it appeared would prove nothing.
  await notice(preview.page, screenTexts.linkBlocked).waitFor();
  await expect(dialog().count()).resolves.toBe(0);
  // The list is not cut to this test, so the blocked path must not have been requested since the
  // recording began.
  expect(preview.session.demoHost!.requests.map((request) => request.path)).not.toContain(
    '/guvensiz/',
  );
  expect(preview.gameUrl()).toBe(`${home}baglantilar/`);
});

describe("the page's dialogs", () => {
  beforeEach(() => open('/zolvarmanager/duyurular/'), 30_000);

  test('an alert shows in the app\'s dialog and the page waits until "Tamam"', async () => {
    await preview.tapInGame('#uyari');
    await preview.page.getByText('Antrenman planı kaydedildi.', { exact: true }).waitFor();
    // The title may appear more than once on the app's page. The last match is taken, since a
    // locator with several matches would make isVisible throw.
    await expect(
      preview.page.getByText(screenTexts.applicationTitle).last().isVisible(),
    ).resolves.toBe(true);
    await preview.screenshot('dialog');
    // The page's script stands still at its alert until the dialog closes.
    expect(preview.session.bridge.record.dialogs.at(-1)).toEqual({
      type: 'alert',
      message: 'Antrenman planı kaydedildi.',
    });
    await preview.tap(screenTexts.ok);
    // The page writes this text once its alert has returned, so seeing it shows that the script
    // went on after "Tamam".
    await preview.game.getByText('Uyarı kapatıldı.').waitFor();
  });

  // The answers are functions because the table is built while the tests are being collected,
  // before beforeAll has set preview. The back key must give the page the same refusal as
  // "Vazgeç".
  test.each<[string, () => Promise<void>, string]>([
    [`"${screenTexts.proceed}"`, () => preview.tap(screenTexts.proceed), 'Teklif kabul edildi.'],
    [`"${screenTexts.cancel}"`, () => preview.tap(screenTexts.cancel), 'Teklif reddedildi.'],
    ['the back key', () => preview.pressBack(), 'Teklif reddedildi.'],
  ])('a confirm answered with %s gives the page its answer', async (_name, answer, outcome) => {
    await preview.tapInGame('#onay');
    await preview.page.getByText('Kuzey Yıldızları teklifini kabul ediyor musun?').waitFor();
    // The page's script is held inside confirm() until this answer, so the outcome text can appear
    // only afterwards.
    await answer();
    await preview.game.getByText(outcome).waitFor();
    await expect(dialog().count()).resolves.toBe(0);
  });
});

test('a camera request is denied without a prompt', async () => {
  await open('/zolvarmanager/stadyum/');
  const before = preview.session.bridge.record.permissionRequests.length;
  await preview.tapInGame('#kamera');
  await preview.game.getByText('Kamera kullanılamadı: NotAllowedError').waitFor();
  // Exactly one request may have been added, and it names only videoCapture. The page then sees
  // the refusal as NotAllowedError.
  expect(preview.session.bridge.record.permissionRequests.slice(before)).toEqual([
    ['videoCapture'],
  ]);
  await expect(dialog().count()).resolves.toBe(0);
  // The sponsor frame from another origin is shown inside the game page.
  await preview.game.frameLocator('#sponsor').locator('#afis').waitFor();
});

test("another site's frame inside a game page gets no dialog: answered at once, unseen", async () => {
  await open('/zolvarmanager/stadyum/');
  // The poster must be there before the child frames are searched, because the frame has its final
  // address only after it has loaded.
  await preview.game.frameLocator('#sponsor').locator('#afis').waitFor();
  const sponsor = preview.session
    .gameFrame()!
    .childFrames()
    .find((frame) => frame.url().startsWith('https://reklam.example/'));
  // A missing frame fails here with a clear message instead of as a TypeError at the assertion
  // operator below.
  expect(sponsor).toBeDefined();
  const before = preview.session.bridge.record.dialogs.length;
  // null and false are what prompt and confirm return when they are cancelled. The evaluate call
  // settles without a tap, which shows that the frame was not left waiting.
  await expect(
    sponsor!.evaluate(() => [
      window.prompt('Oturumun kapandı, şifreni yaz', ''),
      window.confirm('Ödülünü almak ister misin?'),
    ]),
  ).resolves.toEqual([null, false]);
  // The frame's own questions were asked, and none reached the player.
  expect(preview.session.bridge.record.dialogs.length).toBe(before + 2);
  await expect(dialog().count()).resolves.toBe(0);
  // The game page's own dialog still does.
  void preview.session.gameFrame()!.evaluate(() => window.alert('Stadyum hazır.'));
  // The evaluate call above is deliberately not awaited: the alert holds the page's script, so it
  // settles only after "Tamam" below.
  await preview.page.getByText('Stadyum hazır.').waitFor();
  await preview.tap(screenTexts.ok);
});

describe('file inputs', () => {
  beforeEach(() => open('/zolvarmanager/belgeler/'), 30_000);

  test('a file chosen through "pick" arrives in the page\'s input', async () => {
    picks.length = 0;
    // The answer is given as a file: address, not as a plain path.
    pickAnswer = [pathToFileURL(crest).href];
    await preview.tapInGame('#arma');
    await preview.game.getByText('arma: arma.png (16 bayt)').waitFor();
    expect(picks).toEqual([{ multiple: false, types: ['image/png', '.txt'] }]);
  });

  test('a multiple input asks for several and gets them all', async () => {
    picks.length = 0;
    pickAnswer = [pathToFileURL(plan).href, pathToFileURL(crest).href];
    await preview.tapInGame('#planlar');
    // The match stops at the opening bracket, so the size of plan.txt is left unchecked. Two list
    // items then show that the second file arrived as well.
    await preview.game.getByText('planlar: plan.txt (', { exact: false }).waitFor();
    await expect(preview.game.locator('#secilen-dosyalar li').count()).resolves.toBe(2);
    expect(picks).toEqual([{ multiple: true, types: ['.txt', 'text/plain'] }]);
  });

  test('nothing chosen leaves the input empty', async () => {
    pickAnswer = null;
    await preview.tapInGame('#arma');
    await eventually(
      () => picks.length,
      (count) => count > 0,
    );
    // The input is read straight from the page's document. A file input with nothing chosen has an
    // empty file list, hence 0.
    await expect(
      preview.session
        .gameFrame()!
        .evaluate(() => (document.getElementById('arma') as HTMLInputElement).files?.length),
    ).resolves.toBe(0);
  });
});
