/*
 * Puts links from outside the app through a game screen built on test doubles, and checks which
 * addresses its browser opens, what the user is asked and which notices appear. The first group
 * sets the link the app is started with before the screen attaches; the second is about links that
 * reach a screen already attached. Tests settle browser preparation and dialog answers by hand, so
 * `settle` has to run before an expectation that depends on them. The lists of opened pages,
 * questions and notices are compared whole or by length, so an extra page load or a repeated
 * question fails a test too.
 */
import { settle } from '../../test/support/async';
import {
  failedFlags,
  home,
  loadingFlags,
  screenOnDoubles,
  shownFlags,
} from '../../test/support/game_screen_setup';
import { screenTexts } from './texts';

// Installed before a test builds its screen, so that the 35-second load window runs on the fake
// clock and can be passed without waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Already in normal form, so tests can compare it directly with what was opened; its query and
 * fragment have to survive the trip.
 */
const squad = 'https://zolvar.example/zolvarmanager/kadro/?sira=2#oyuncu';

/** Addresses that are not game pages: each is refused with the notice, wherever it arrives. */
const notGamePages: [string, string][] = [
  ['an outside page', 'https://haber.example/zolvarmanager/'],
  ['the game host outside the game path', 'https://zolvar.example/'],
  ['the game path without its closing slash', 'https://zolvar.example/zolvarmanager'],
  ['a sub-domain of the game host', 'https://www.zolvar.example/zolvarmanager/'],
  ['plain http', 'http://zolvar.example/zolvarmanager/'],
  ['another port', 'https://zolvar.example:8443/zolvarmanager/'],
  ['user information', 'https://oyuncu@zolvar.example/zolvarmanager/'],
  ['the app scheme', 'zolvarmanager://zolvarmanager/'],
  ['an intent address', 'intent://zolvar.example/zolvarmanager/#Intent;scheme=https;end'],
  ['a malformed escape', 'https://zolvar.example/zolvarmanager/%zz'],
  ['an escaped slash', 'https://zolvar.example/zolvarmanager/a%2Fb'],
  ['a leading blank', ' https://zolvar.example/zolvarmanager/'],
  ['the empty text', ''],
];

describe('a link the app is started with', () => {
  // Normalising lowers the host's case, drops the default port 443 and removes the "./" segment,
  // which leaves exactly `squad`.
  test('a game page opens instead of home, normalised, without a question', async () => {
    const screen = screenOnDoubles();
    screen.links.initial = 'https://ZOLVAR.example:443/zolvarmanager/./kadro/?sira=2#oyuncu';
    await screen.attach();
    await screen.prepare();

    expect(screen.opened()).toEqual([squad]);
    expect(screen.presenter.confirms).toHaveLength(0);
    expect(screen.presenter.notices).toEqual([]);
    await screen.finishLoad();
    expect(screen.flags()).toEqual(shownFlags);
  });

  test.each(notGamePages)('%s: home opens and the notice says why', async (_case, address) => {
    const screen = screenOnDoubles();
    screen.links.initial = address;
    await screen.attach();
    await screen.prepare();

    expect(screen.opened()).toEqual([home]);
    expect(screen.presenter.notices).toEqual([screenTexts.linkBlocked]);
  });

  // Neither case yields an address, so there is nothing to refuse: unlike the table above, no
  // notice appears, and a failing read must not stop the start-up.
  test.each<[string, string | null | Error]>([
    ['started from the launcher', null],
    ['the address cannot be read', new Error('no activity')],
  ])('%s: home opens, nothing is said', async (_case, initial) => {
    const screen = screenOnDoubles();
    screen.links.initial = initial;
    await screen.attach();
    await screen.prepare();

    expect(screen.opened()).toEqual([home]);
    expect(screen.presenter.notices).toEqual([]);
  });

  test('is read once: a retry after a failed first load opens home, as "Yeniden dene" always does', async () => {
    const screen = screenOnDoubles();
    screen.links.initial = squad;
    await screen.show();
    // The browser stays ready after a failed load, so the reload opens its page on the same
    // browser without preparing another.
    screen.latest().screen.onFailed();
    void screen.state.reload();
    await settle();

    expect(screen.opened()).toEqual([squad, home]);
    expect(screen.links.initialReads).toBe(1);
  });

  test('a failed start-up opens the link once the retry has prepared a fresh browser', async () => {
    const screen = screenOnDoubles();
    screen.links.initial = squad;
    await screen.attach();
    // A rejected preparation leaves the screen failed and not ready, so the next start-up has to
    // take a fresh browser.
    screen.latest().prepares[0]!.reject(new Error('refused'));
    await settle();
    // The link waits for the first page, which the failed start-up never opened.
    screen.links.send('https://zolvar.example/zolvarmanager/mac/');
    await settle();
    await screen.prepare();

    expect(screen.presenter.confirms).toHaveLength(0);
    // The newer link has displaced `squad`, which is never opened.
    expect(screen.opened()).toEqual(['https://zolvar.example/zolvarmanager/mac/']);
  });
});

describe('a link that arrives while the app runs', () => {
  // Only an answer of exactly true counts as agreement, so false and undefined both leave the page
  // alone.
  test.each<[string, boolean | undefined]>([
    ['"Vazgeç"', false],
    ['a dismissed question', undefined],
  ])('a game page asks the reload question first; %s keeps the page', async (_case, answer) => {
    const screen = screenOnDoubles();
    await screen.show();
    screen.links.send(squad);
    await settle();

    expect(screen.presenter.confirms.map((call) => call.argument)).toEqual([
      screenTexts.reloadQuestion,
    ]);
    screen.presenter.confirms[0]!.resolve(answer);
    await settle();
    expect(screen.opened()).toEqual([home]);
    expect(screen.flags()).toEqual(shownFlags);
  });

  test('"Devam et" loads the game page, watched like every load', async () => {
    const screen = screenOnDoubles();
    await screen.show();
    // "%6B" is an escaped "k", so the address opened below reads "kadro".
    screen.links.send('https://zolvar.example/zolvarmanager/%6Badro/');
    await settle();
    screen.presenter.confirms[0]!.resolve(true);
    await settle();

    expect(screen.opened()).toEqual([home, 'https://zolvar.example/zolvarmanager/kadro/']);
    expect(screen.flags()).toEqual(loadingFlags);
    // No page finish is reported, so the load timer fires at its limit and turns loading into
    // failed.
    jest.advanceTimersByTime(35_000);
    expect(screen.flags()).toEqual(failedFlags);
  });

  // The refused address in the middle gets its notice at once and does not displace the waiting
  // link; `squad` then replaces the first one, which never opens.
  test('links that follow while the question is open ask nothing more; "Devam et" opens the newest', async () => {
    const screen = screenOnDoubles();
    await screen.show();
    screen.links.send('https://zolvar.example/zolvarmanager/mac/');
    screen.links.send('https://haber.example/');
    screen.links.send(squad);
    await settle();

    expect(screen.presenter.confirms).toHaveLength(1);
    expect(screen.presenter.notices).toEqual([screenTexts.linkBlocked]);
    screen.presenter.confirms[0]!.resolve(true);
    await settle();
    expect(screen.opened()).toEqual([home, squad]);

    // Once answered, the question is no longer open, so the next link asks again.
    screen.links.send('https://zolvar.example/zolvarmanager/mac/');
    await settle();
    expect(screen.presenter.confirms).toHaveLength(2);
  });

  // The reload question is skipped when the failure panel shows, and starting the load clears the
  // failed flag.
  test('while the failure panel shows, the game page loads at once', async () => {
    const screen = screenOnDoubles();
    await screen.show();
    screen.latest().screen.onFailed();
    screen.links.send(squad);
    await settle();

    expect(screen.presenter.confirms).toHaveLength(0);
    expect(screen.opened()).toEqual([home, squad]);
    expect(screen.flags()).toEqual(loadingFlags);
  });

  // Sent before the preparation completes, the link cannot open yet; it waits and takes the place
  // of home.
  test('during the start-up it becomes the first page, without a question', async () => {
    const screen = screenOnDoubles();
    await screen.attach();
    screen.links.send(squad);
    await settle();
    await screen.prepare();

    expect(screen.presenter.confirms).toHaveLength(0);
    expect(screen.opened()).toEqual([squad]);
  });

  test.each(notGamePages)(
    '%s: only the notice, no question, the page stays',
    async (_case, address) => {
      const screen = screenOnDoubles();
      await screen.show();
      screen.links.send(address);
      await settle();

      expect(screen.presenter.notices).toEqual([screenTexts.linkBlocked]);
      expect(screen.presenter.confirms).toHaveLength(0);
      expect(screen.opened()).toEqual([home]);
      // Unchanged flags show that the refused link did not even begin a load.
      expect(screen.flags()).toEqual(shownFlags);
    },
  );

  test('a released screen no longer listens', async () => {
    const screen = screenOnDoubles();
    await screen.show();
    screen.state.dispose();

    // Disposal has to end both subscriptions, or later events would still call into a screen that
    // is gone.
    expect(screen.links.handlers.size).toBe(0);
    expect(screen.connectivity.handlers.size).toBe(0);
  });
});
