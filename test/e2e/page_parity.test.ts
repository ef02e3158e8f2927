// Documents that arrive other than by a plain link (server redirects, form posts, new windows),
// and the game page's cookies and storage.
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

beforeAll(async () => {
  preview = await startE2ePreview();
}, startUpTimeoutMs);

afterAll(async () => {
  await preview?.close();
});

async function open(path: string) {
  await preview.restart();
  await preview.openFromSections(path);
}

const requestsTo = (host: string) =>
  preview.session.demoHost!.requests.filter((request) => request.host === host);
const dialog = () => preview.page.getByRole('dialog');
const readInGame = (selector: string) =>
  preview.session
    .gameFrame()!
    .evaluate((wanted) => document.querySelector(wanted)?.textContent, selector);
const outsideQuestion = `haber.example${screenTexts.outsideLinkQuestionAfterHost}`;

describe('a server redirect from a game page', () => {
  beforeEach(() => open('/zolvarmanager/yonlendirme/'), 30_000);

  test.each(['oyuna-yonlenen', 'oyuna-yonlenen-307', 'zincir-20'])(
    '%s to a game page shows it at its final address, sub-resources included',
    async (link) => {
      await preview.tapInGame(`#${link}`);
      await preview.shownAt('/zolvarmanager/yonlendirme/hedef/');
      await eventually(
        () => requestsTo('zolvar.example').map((request) => request.path),
        (paths) => paths.includes('/zolvarmanager/yonlendirme/hedef/arma.svg'),
      );
      const frame = preview.session.gameFrame()!;
      await expect(
        frame.waitForFunction(() => document.body.dataset.armaYuklendi === 'evet'),
      ).resolves.toBeTruthy();
    },
  );

  test('to an outside address asks the outside-link question and shows nothing of it', async () => {
    const before = requestsTo('haber.example').length;
    await preview.tapInGame('#disa-yonlenen');
    await preview.page.getByText(outsideQuestion, { exact: true }).waitFor();
    await preview.tap(screenTexts.cancel);
    await dialog().waitFor({ state: 'hidden' });
    expect(requestsTo('haber.example')).toHaveLength(before);
    expect(preview.gameUrl()).toBe(`${home}yonlendirme/`);
  });

  test('to a blocked address gives the notice and keeps the page', async () => {
    await preview.tapInGame('#engelliye-yonlenen');
    await notice(preview.page, screenTexts.linkBlocked).waitFor();
    expect(preview.gameUrl()).toBe(`${home}yonlendirme/`);
    await preview.shown();
  });

  test.each(['zincir-21', 'dongu'])(
    '%s stops after 20 hops with the failure panel and does not go on',
    async (link) => {
      const hops = () =>
        requestsTo('zolvar.example').filter((request) =>
          request.path.startsWith('/zolvarmanager/yonlendir/'),
        ).length;
      const before = hops();
      await preview.tapInGame(`#${link}`);
      await preview.page.getByText(screenTexts.failureHeading, { exact: true }).waitFor();
      const count = hops();
      expect(count - before).toBe(21);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(hops()).toBe(count);
    },
  );
});

describe('a form that posts', () => {
  test('to an outside address is refused: back on the game page, with the notice', async () => {
    await open('/zolvarmanager/formlar/');
    await preview.tapInGame('#disa-gonder');
    await notice(preview.page, screenTexts.linkBlocked).waitFor();
    await preview.shownAt('/zolvarmanager/formlar/');
    expect(preview.session.bridge.record.scriptRuns.map((run) => run.url)).not.toContainEqual(
      expect.stringContaining('haber.example'),
    );
    await expect(dialog().count()).resolves.toBe(0);
  });

  test('to the game logs in: the cookie comes back, a setting stays, across loads and "Yenile"', async () => {
    await open('/zolvarmanager/giris/');
    await preview.tapInGame('#giris-yap');
    await preview.shownAt('/zolvarmanager/profil/');
    await expect(readInGame('#oturum')).resolves.toBe('Oturum: Ayşe Demir');
    await preview.tapInGame('#koyu-tema');
    await expect(readInGame('#tema')).resolves.toBe('koyu');

    await preview.tap(screenTexts.reload);
    await preview.tap(screenTexts.proceed);
    await preview.shownAt('/zolvarmanager/');
    await preview.openFromSections('/zolvarmanager/giris/');
    await preview.session.gameFrame()!.evaluate(() => location.assign('/zolvarmanager/profil/'));
    await preview.shownAt('/zolvarmanager/profil/');
    await expect(readInGame('#oturum')).resolves.toBe('Oturum: Ayşe Demir');
    await expect(readInGame('#tema')).resolves.toBe('koyu');
  });

  test('session storage and IndexedDB work in the game page', async () => {
    await open('/zolvarmanager/giris/');
    const storage = await preview.session.gameFrame()!.evaluate(async () => {
      sessionStorage.setItem('deneme', '1');
      const opened = await new Promise<boolean>((resolve) => {
        const request = indexedDB.open('zolvar-deneme');
        request.onsuccess = () => resolve(true);
        request.onerror = () => resolve(false);
      });
      return { session: sessionStorage.getItem('deneme'), indexedDb: opened };
    });
    expect(storage).toEqual({ session: '1', indexedDb: true });
  });
});

describe('a new window', () => {
  beforeEach(() => open('/zolvarmanager/pencereler/'), 30_000);

  test('a target=_blank link to a game page opens in the same view', async () => {
    await preview.tapInGame('#yeni-pencere-oyun');
    await preview.shownAt('/zolvarmanager/kadro/');
    expect(preview.session.context.pages()).toHaveLength(1);
  });

  test('a target=_blank link outside asks the outside-link question', async () => {
    await preview.tapInGame('#yeni-pencere-dis');
    await preview.page.getByText(outsideQuestion, { exact: true }).waitFor();
    await preview.tap(screenTexts.cancel);
    expect(preview.gameUrl()).toBe(`${home}pencereler/`);
  });

  test('window.open after a tap loads in the same view', async () => {
    await preview.tapInGame('#pencere-ac');
    await preview.shownAt('/zolvarmanager/kadro/oyuncu/');
    expect(preview.session.context.pages()).toHaveLength(1);
  });
});

describe('a prompt of the page', () => {
  beforeEach(() => open('/zolvarmanager/duyurular/'), 30_000);
  const result = () => readInGame('#onay-sonucu');
  // The field is named by the page's question.
  const promptField = () =>
    preview.page.getByRole('textbox', { name: 'Takımının yeni adı ne olsun?', exact: true });

  test('shows the question in an app dialog with a text field; "Tamam" gives the page the text', async () => {
    await preview.tapInGame('#soru');
    const field = promptField();
    await expect(field.inputValue()).resolves.toBe('Zolvar Gençlik');
    await field.fill('Liman Kartalları');
    await preview.tap(screenTexts.ok);
    await field.waitFor({ state: 'detached' });
    await expect(result()).resolves.toBe('Yeni ad: Liman Kartalları');
  });

  test('"Vazgeç" gives the page null', async () => {
    await preview.tapInGame('#soru');
    await promptField().waitFor();
    await preview.tap(screenTexts.cancel);
    await promptField().waitFor({ state: 'detached' });
    await expect(result()).resolves.toBe('Ad verilmedi.');
  });
});
