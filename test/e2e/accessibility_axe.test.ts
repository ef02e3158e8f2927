// axe-core over the app's own page in every state of the screen: the game shown, a notice,
// each kind of dialog (two at once too), loading and failure. Its WCAG 2.2 A and AA rules and
// aria-dialog-name, aria-hidden-focus and target-size must find nothing.
import { readFileSync } from 'node:fs';

import {
  type E2ePreview,
  notice,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';
import { dialog, inGame } from './support/app_page';

/**
 * Read as text because axe has to run inside the page. The function given to `evaluate` cannot see
 * this module's variables, so the source is passed to it as an argument.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

describe('the app page on the typical phone', () => {
  let preview: E2ePreview;

  beforeAll(async () => {
    preview = await startE2ePreview({ speech: 'silent' });
  }, startUpTimeoutMs);

  afterAll(async () => {
    await preview?.close();
  });

  beforeEach(() => preview.restart(), 30_000);

  /** axe-core's WCAG 2.2 A and AA rules, and the three named ones, over the app's own page. */
  async function violations(): Promise<string[]> {
    return preview.page.evaluate(async (source) => {
      const scope = window as unknown as { axe?: AxeLike };
      // Evaluates the library only when this document lacks it, so later checks on the same page
      // reuse it. `new Function` runs the source in the global scope, where it attaches `axe` to
      // the window.
      if (scope.axe === undefined) new Function(source)();
      const axe = scope.axe!;
      const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
      // A run is limited either by tags or by rule ids, so the tags are first turned into ids to
      // which the three names can be added. The set drops a name that the tags already brought in.
      const rules = new Set(axe.getRules(tags).map((rule) => rule.ruleId));
      for (const named of ['aria-dialog-name', 'aria-hidden-focus', 'target-size'])
        rules.add(named);
      // The game page is not the app's: its frame is left out.
      const result = await axe.run(document, {
        iframes: false,
        runOnly: { type: 'rule', values: [...rules] },
      });
      // Gives one line per element, so a rule broken by two elements yields two entries and an
      // empty list means nothing was found.
      return result.violations.flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
      );
    }, axeSource);
  }

  test('axe-core finds nothing in any state of the screen', async () => {
    const { page } = preview;
    const found: Record<string, string[]> = {};
    const check = async (state: string) => {
      // Results are collected by state and compared only at the end, so a finding in one state
      // does not keep the later ones from being checked.
      found[state] = await violations();
    };

    await check('game shown');
    await preview.tap(screenTexts.back);
    await notice(page, screenTexts.atFirstPage).waitFor();
    await check('a notice');

    for (const [kind, call, close] of [
      ['an alert', `alert('Antrenman planı kaydedildi.')`, screenTexts.ok],
      ['a confirm', `confirm('Teklif kabul edilsin mi?')`, screenTexts.cancel],
      ['a prompt', `prompt('Takımının adı ne olsun?', 'Zolvar')`, screenTexts.cancel],
    ] as const) {
      await inGame(preview, call);
      await dialog(page).waitFor();
      await check(kind);
      await preview.tap(close);
      await dialog(page).waitFor({ state: 'hidden' });
    }

    await inGame(preview, `alert('Birinci'); alert('İkinci'); alert('Üçüncü'); alert('Dördüncü')`);
    // Waiting for each message before tapping makes sure the tap answers that alert. Three answers
    // lead to the fourth alert, which carries the checkbox.
    for (const message of ['Birinci', 'İkinci', 'Üçüncü']) {
      await page.getByText(message, { exact: true }).waitFor();
      await preview.tap(screenTexts.ok);
    }
    await page.getByRole('checkbox', { name: screenTexts.stopPageDialogs }).waitFor();
    await dialog(page).waitFor();
    await check('the choice to stop a page');
    // The box stays unticked, because a later step needs another alert from this page.
    await preview.tap(screenTexts.ok);

    await preview.tap(screenTexts.reload);
    await dialog(page).waitFor();
    await check('the reload question');
    // A page's alert above the question: two dialogs at once.
    await inGame(preview, `alert('Antrenman planı kaydedildi.')`);
    await page.getByRole('dialog', { name: 'Antrenman planı kaydedildi.' }).waitFor();
    await check('two dialogs');
    await preview.tap(screenTexts.ok);
    // The tap closed only the alert on top; finding the question by its name shows it is still
    // open underneath before it is cancelled.
    await page.getByRole('dialog', { name: screenTexts.reloadQuestion }).waitFor();
    await preview.tap(screenTexts.cancel);

    await preview.openFromSections('/zolvarmanager/baglantilar/');
    await preview.tapInGame('#dis-baglanti');
    await dialog(page).waitFor();
    await check('an outside-link question');
    await preview.tap(screenTexts.cancel);

    await preview.openFromSections('/zolvarmanager/');
    await preview.tapInGame('.sidebar a[href="/zolvarmanager/bekle/"]');
    await page.getByText(screenTexts.loading, { exact: true }).waitFor();
    await check('loading');
    await inGame(preview, `location.href = '/zolvarmanager/?durum=503'`);
    await page.getByText(screenTexts.failureHeading, { exact: true }).waitFor();
    await check('failure');

    // Comparing the whole record also fails when a state was not checked at all, since its key
    // would be missing.
    expect(found).toEqual({
      'game shown': [],
      'a notice': [],
      'an alert': [],
      'a confirm': [],
      'a prompt': [],
      'the choice to stop a page': [],
      'the reload question': [],
      'two dialogs': [],
      'an outside-link question': [],
      loading: [],
      failure: [],
    });
  }, 60_000);
});

/**
 * Describes just the two calls used here, because axe is reached through the page's window and not
 * through a typed import.
 */
interface AxeLike {
  getRules(tags: string[]): { ruleId: string }[];
  run(
    context: Document,
    options: object,
  ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
}
