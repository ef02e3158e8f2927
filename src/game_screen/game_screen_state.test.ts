/*
 * Drives GameScreenState against fakes for the browser, presenter, launcher, links, connectivity
 * and assets, and checks the three flags ready, loading and failed plus the calls that reach those
 * fakes. Fake browser and dialog calls stay pending until a test resolves or rejects them, so a
 * test can stop the screen in the middle of any step. The reaching helpers build on one another:
 * attached leaves preparation open, loadingScreen answers it and the first opening, shown also
 * finishes a page and its script, and the two failed helpers branch off from there. Page events go
 * in through the newest fake browser, player actions through the state itself. Time moves only
 * when a test advances Jest's clock.
 */
import type { AssetBundle } from '../game_browser/ports';
import { composePageScript } from '../game_browser/page_script';
import { GameScreenState, gameActionScript, loadTimeLimitMs } from './game_screen_state';
import {
  clockTimers,
  fakeAssets,
  FakeGameBrowser,
  FakePresenter,
  FakeConnectivity,
  FakeIncomingLinks,
  FakeUrlLauncher,
} from '../../test/support/game_screen_doubles';
import { settle } from '../../test/support/async';
import { screenTexts } from './texts';

/**
 * Both addresses count as game pages: finishing on either leads to an injection, and navigating to
 * the second passes without a question. The first is also the one start-up and reload are expected
 * to open.
 */
const home = 'https://zolvar.example/zolvarmanager/';
const gamePage = 'https://zolvar.example/zolvarmanager/squad';
/**
 * The expected script, built from the same three texts the default fake assets must deliver.
 * Changing a text here or in the fake alone breaks the comparisons with state.pageScript and with
 * the injected scripts.
 */
const pageScript = composePageScript({
  css: 'body{margin:0}',
  speechBridge: 'window.ZolvarNativeSpeech={};',
  mobileBridge: 'window.ZolvarMobile={};',
});

// The load window and the deferred release both run on timers, so the real clock would make these
// tests wait 35 seconds and leave getTimerCount unusable.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The reads log is optional because a test may pass a bundle that has only loadText; tests that
 * count reads use the default fake or one made by fakeAssets.
 */
function setUp(assets: AssetBundle & { reads?: string[] } = fakeAssets()) {
  // Index 0 is the browser handed to the constructor; later entries were made through
  // createBrowser. The length therefore tells how many browsers exist: 1 means that no replacement
  // was asked for.
  const browsers: FakeGameBrowser[] = [new FakeGameBrowser('first')];
  const createBrowser = () => {
    // The name is taken before the push, so it matches the index: with one browser in the list,
    // the next is "fresh 1" and lands at browsers[1].
    const browser = new FakeGameBrowser(`fresh ${browsers.length}`);
    browsers.push(browser);
    return browser;
  };
  const launcher = new FakeUrlLauncher();
  const presenter = new FakePresenter();
  const links = new FakeIncomingLinks();
  const connectivity = new FakeConnectivity();
  const services = {
    assets,
    timers: clockTimers,
    urlLauncher: launcher,
    incomingLinks: links,
    connectivity,
  };
  const state = new GameScreenState(browsers[0]!, createBrowser, services);
  /** The screen made again, as the app makes it: with the browser it was first handed. */
  const remade = () => new GameScreenState(browsers[0]!, createBrowser, services);
  // A function rather than a value, because the list grows: a test that destructures it early
  // still reaches the replacement browser after a retry.
  const latest = () => browsers[browsers.length - 1]!;
  return { state, remade, browsers, latest, presenter, launcher, assets, links, connectivity };
}

type Screen = ReturnType<typeof setUp>;

/**
 * Copies the flags into a plain object so that one toEqual checks all three together, and a flag
 * that changed by mistake cannot slip past.
 */
const flagsOf = (state: GameScreenState) => ({
  ready: state.ready,
  loading: state.loading,
  failed: state.failed,
});

/**
 * Ready separates a browser that still has to be prepared from one that can open pages; the screen
 * starts in this state, before anything is attached.
 */
const preparing = { ready: false, loading: true, failed: false };
const loading = { ready: true, loading: true, failed: false };
const shownFlags = { ready: true, loading: false, failed: false };
const failedReady = { ready: true, loading: false, failed: true };
/**
 * Covers two situations: start-up failed, or a retry is still preparing a fresh browser. In the
 * second the failure panel stays up, and loading turns true only once the preparation has
 * succeeded.
 */
const failedNotReady = { ready: false, loading: false, failed: true };

/** Attaches the screen and lets start-up run up to the browser's preparation. */
async function attached(screen: Screen = setUp()): Promise<Screen> {
  // Attaching is what starts the start-up; constructing the state alone does nothing to the
  // browser. The settle lets the asset reads finish, after which the preparation is pending and
  // waits for the test to answer it.
  screen.state.attach(screen.presenter);
  await settle();
  return screen;
}

/** Start-up done: prepared and the home page requested (Loading). */
async function loadingScreen(screen?: Screen): Promise<Screen> {
  // An undefined screen triggers the default parameter of attached, so callers without an argument
  // get a new set-up of their own.
  const s = await attached(screen);
  s.latest().prepares.at(-1)!.resolve();
  await settle();
  // Answering the opening does not end the load. Loading stays true until a game page reports that
  // it finished and its script has run.
  s.latest().opens.at(-1)!.resolve();
  await settle();
  return s;
}

/** A game page has finished and got its page script (Shown). */
async function shown(screen?: Screen): Promise<Screen> {
  const s = await loadingScreen(screen);
  // The promise is kept, not awaited here: it completes only after the script run is answered.
  // Awaiting it at once would hang, since the run is resolved two lines further down.
  const finishing = s.latest().screen.onFinished(home);
  await settle();
  s.latest().runs.at(-1)!.resolve();
  await finishing;
  return s;
}

async function failedAfterReady(): Promise<Screen> {
  const s = await shown();
  // The preparation had succeeded, so ready stays true and a later retry can reopen the home page
  // on the same browser.
  s.latest().screen.onFailed();
  return s;
}

async function failedBeforeReady(): Promise<Screen> {
  const s = await attached();
  // Rejecting the preparation leaves this browser spent: the retry tests expect a second one to be
  // made instead of a second prepare call on this one.
  s.latest().prepares[0]!.reject(new Error('refused'));
  await settle();
  return s;
}

describe('start-up', () => {
  test('composes the page script, prepares the browser, then opens the home page', async () => {
    const { state, browsers, assets } = await attached();
    const browser = browsers[0]!;
    // One read for each part of the page script: the style sheet and the two bridges.
    expect(assets.reads).toHaveLength(3);
    expect(browser.prepares).toHaveLength(1);
    expect(flagsOf(state)).toEqual(preparing);
    // Nothing may be opened while the preparation is pending; the home page follows only after the
    // resolve below.
    expect(browser.opens).toHaveLength(0);

    browser.prepares[0]!.resolve();
    await settle();
    expect(flagsOf(state)).toEqual(loading);
    expect(browser.opens.map((call) => call.argument)).toEqual([home]);
    expect(state.pageScript).toBe(pageScript);
  });

  test('every finished game page gets the page script, not only the first', async () => {
    const { state, latest } = await shown();
    // The page start puts the screen back into loading, so the second finish has a load to end.
    // The run at index 1 belongs to this second page; index 0 was answered inside shown.
    latest().screen.onStarted();
    const finishing = latest().screen.onFinished(gamePage);
    await settle();
    latest().runs[1]!.resolve();
    await finishing;
    expect(latest().runs.map((call) => call.argument)).toEqual([pageScript, pageScript]);
    expect(flagsOf(state)).toEqual(shownFlags);
  });

  test('an unreadable asset shows the failure panel without preparing the browser', async () => {
    // One unreadable asset out of three is enough to stop start-up, and it stops before the
    // browser is touched. That is why the same browser can still be used on a retry.
    const { state, browsers } = await attached(setUp(fakeAssets(['assets/speech_bridge.js'])));
    expect(flagsOf(state)).toEqual(failedNotReady);
    expect(browsers[0]!.prepares).toHaveLength(0);
  });

  test('a failed preparation shows the failure panel with ready still false', async () => {
    const { state } = await failedBeforeReady();
    expect(flagsOf(state)).toEqual(failedNotReady);
  });

  test('a failed opening of the home page shows the failure panel', async () => {
    const { state, latest } = await attached();
    latest().prepares[0]!.resolve();
    await settle();
    // Preparation is already done at this point, so the failure leaves ready true, unlike a
    // rejected preparation.
    latest().opens[0]!.reject(new Error('no network'));
    await settle();
    expect(flagsOf(state)).toEqual(failedReady);
  });

  test('a failed injection shows the failure panel', async () => {
    const { state, latest } = await loadingScreen();
    const finishing = latest().screen.onFinished(home);
    await settle();
    // The handler has to turn the rejected run into the failed flag and still complete; if it
    // passed the error on, the await below would fail the test.
    latest().runs[0]!.reject(new Error('page gone'));
    await finishing;
    expect(flagsOf(state)).toEqual(failedReady);
  });
});

describe('the 35-second load window', () => {
  test('a page that never finishes shows the failure panel 35 seconds after its start', async () => {
    const { state } = await loadingScreen();
    // Checks both sides of the limit: at 34,999 ms the page is still loading, and the next
    // millisecond brings the failure panel.
    jest.advanceTimersByTime(loadTimeLimitMs - 1);
    expect(flagsOf(state)).toEqual(loading);
    jest.advanceTimersByTime(1);
    expect(flagsOf(state)).toEqual(failedReady);
  });

  test('a new page start 30 seconds in gives the new page its own full 35 seconds', async () => {
    const { state, latest } = await loadingScreen();
    // Without a restart the first window would run out 5 seconds after the new page start. Still
    // loading 34,999 ms after that start, 64,999 ms in all, proves that the timer was replaced and
    // not merely left running.
    jest.advanceTimersByTime(30_000);
    latest().screen.onStarted();
    jest.advanceTimersByTime(loadTimeLimitMs - 1);
    expect(flagsOf(state)).toEqual(loading);
    jest.advanceTimersByTime(1);
    expect(flagsOf(state)).toEqual(failedReady);
  });

  test('a finish after the time-out is ignored: no injection, the failure panel stays', async () => {
    const { state, latest } = await loadingScreen();
    jest.advanceTimersByTime(loadTimeLimitMs);
    // Can be awaited directly because no script run is started, so there is nothing for the test
    // to answer.
    await latest().screen.onFinished(home);
    expect(latest().runs).toHaveLength(0);
    expect(flagsOf(state)).toEqual(failedReady);
  });

  test('a finished non-game page keeps the loading text and the running timer', async () => {
    const { state, latest } = await loadingScreen();
    // An address outside the game gets no script and does not end the load. The timer must survive
    // it too, otherwise a redirect to such a page would leave the loading text up for good.
    await latest().screen.onFinished('https://elsewhere.example/landing');
    expect(latest().runs).toHaveLength(0);
    expect(flagsOf(state)).toEqual(loading);
    jest.advanceTimersByTime(loadTimeLimitMs);
    expect(flagsOf(state)).toEqual(failedReady);
  });

  test('the end of a load stops the timer', async () => {
    const { state } = await shown();
    // Ten full windows pass; a timer left over from the load would have set failed during the
    // first.
    jest.advanceTimersByTime(10 * loadTimeLimitMs);
    expect(flagsOf(state)).toEqual(shownFlags);
  });

  test('a failure that arrives during the injection is not hidden by its completion', async () => {
    const { state, latest } = await loadingScreen();
    const finishing = latest().screen.onFinished(home);
    await settle();
    // The order matters: the failure lands after the script run has started and before it is
    // answered. The completed run must then notice that its load is over and leave the failed flag
    // alone.
    latest().screen.onFailed();
    latest().runs[0]!.resolve();
    await finishing;
    expect(flagsOf(state)).toEqual(failedReady);
  });
});

describe('the screen states', () => {
  type Reach = () => Promise<Screen>;
  const reachLoading: Reach = () => loadingScreen();
  const reachShown: Reach = () => shown();

  // Columns: starting state, event, how to reach the state, what to do, expected flags. The first
  // two only fill the test name. The retry rows discard the promise of reload, because the fake
  // call it leads to stays unanswered and the row would otherwise wait on it. The plain http
  // address on the game's own host counts as another page, so it leaves the screen loading.
  test.each<[string, string, Reach, (screen: Screen) => unknown, object]>([
    ['Preparing', 'prepared', () => attached(), (s) => s.latest().prepares[0]!.resolve(), loading],
    [
      'Preparing',
      'start-up failure',
      () => attached(),
      (s) => s.latest().prepares[0]!.reject(new Error('no')),
      failedNotReady,
    ],
    ['Loading', 'game page finished', reachLoading, (s) => finishWith(s, home), shownFlags],
    [
      'Loading',
      'other page finished',
      reachLoading,
      (s) => s.latest().screen.onFinished('http://zolvar.example/'),
      loading,
    ],
    ['Shown', 'page start', reachShown, (s) => s.latest().screen.onStarted(), loading],
    [
      'Failed, ready',
      'page start',
      failedAfterReady,
      (s) => s.latest().screen.onStarted(),
      loading,
    ],
    ['Failed, ready', 'retry', failedAfterReady, (s) => void s.state.reload(), loading],
    ['Failed, not ready', 'retry', failedBeforeReady, (s) => void s.state.reload(), failedNotReady],
    [
      'Loading',
      'time-out',
      reachLoading,
      () => jest.advanceTimersByTime(loadTimeLimitMs),
      failedReady,
    ],
    ['Loading', 'load error', reachLoading, (s) => s.latest().screen.onFailed(), failedReady],
    ['Shown', 'load error', reachShown, (s) => s.latest().screen.onFailed(), failedReady],
    [
      'Failed, ready',
      'page finished',
      failedAfterReady,
      (s) => s.latest().screen.onFinished(home),
      failedReady,
    ],
  ])('%s, %s', async (_from, _event, reach, act, expected) => {
    const screen = await reach();
    // Some rows return a promise and others nothing; awaiting covers both, and the settle after it
    // lets follow-up work reach the flags.
    await act(screen);
    await settle();
    expect(flagsOf(screen.state)).toEqual(expected);
  });

  // Finishing a game page needs a second step, answering the script run, so it cannot be a
  // one-line action in the table. As a function declaration it is hoisted and usable in the rows
  // above.
  async function finishWith(screen: Screen, address: string): Promise<void> {
    const finishing = screen.latest().screen.onFinished(address);
    await settle();
    screen.latest().runs.at(-1)!.resolve();
    await finishing;
  }

  // React's useSyncExternalStore compares snapshots by identity. A new object on every call would
  // make the component render again and again, and a reused object after a change would hide that
  // change.
  test('the snapshot changes identity exactly when a flag changes, and tells the listener', async () => {
    const screen = setUp();
    const listener = jest.fn();
    screen.state.subscribe(listener);
    const first = screen.state.getSnapshot();
    await attached(screen);
    // Attaching leaves the flags as they were, so the very same object must come back and the
    // listener stays silent.
    expect(screen.state.getSnapshot()).toBe(first);
    expect(listener).not.toHaveBeenCalled();
    screen.latest().prepares[0]!.resolve();
    await settle();
    expect(screen.state.getSnapshot()).toEqual(loading);
    const loadingSnapshot = screen.state.getSnapshot();
    screen.latest().screen.onStarted();
    // A page start during a load changes no flag, so there is neither a new snapshot nor a second
    // call. The one call counted below is the step from preparing to loading.
    expect(screen.state.getSnapshot()).toBe(loadingSnapshot);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('reload on request', () => {
  // False is the refusing button, undefined a dialog closed without an answer; both must count as
  // no.
  test.each([false, undefined])(
    'asks first while the page is shown; an answer of %p changes nothing',
    async (answer) => {
      const { state, presenter, latest } = await shown();
      const reloading = state.requestReload();
      await settle();
      expect(presenter.confirms.map((call) => call.argument)).toEqual([screenTexts.reloadQuestion]);
      presenter.confirms[0]!.resolve(answer);
      await reloading;
      // The single opening is the one from start-up.
      expect(latest().opens).toHaveLength(1);
      expect(flagsOf(state)).toEqual(shownFlags);
    },
  );

  test('"Devam et" opens the home page again', async () => {
    const { state, presenter, latest } = await shown();
    const reloading = state.requestReload();
    await settle();
    presenter.confirms[0]!.resolve(true);
    await settle();
    // The second opening is the reload, and loading is set while it is still pending, before the
    // browser has answered.
    expect(latest().opens).toHaveLength(2);
    expect(flagsOf(state)).toEqual(loading);
    latest().opens[1]!.resolve();
    await reloading;
  });

  test('while the failure panel shows it reloads at once, without the question', async () => {
    const { state, presenter, latest } = await failedAfterReady();
    // Not awaited, since the new opening stays unanswered in this test. The game page is not on
    // show here, and the reload must go ahead without a confirm.
    void state.requestReload();
    await settle();
    expect(presenter.confirms).toHaveLength(0);
    expect(latest().opens).toHaveLength(2);
    expect(flagsOf(state)).toEqual(loading);
  });
});

describe('retry on a fresh browser', () => {
  test('a retry after a failed preparation prepares a fresh browser and disposes the spent one', async () => {
    const { state, browsers, assets } = await failedBeforeReady();
    void state.reload();
    await settle();
    // The spent browser is disposed once and never prepared again; its replacement gets the one
    // new preparation. The read count stays at 3, so the script composed during the first start-up
    // is reused.
    expect(browsers).toHaveLength(2);
    expect(browsers[0]!.disposeCalls).toBe(1);
    expect(browsers[0]!.prepares).toHaveLength(1);
    expect(browsers[1]!.prepares).toHaveLength(1);
    expect(assets.reads).toHaveLength(3);

    browsers[1]!.prepares[0]!.resolve();
    await settle();
    expect(flagsOf(state)).toEqual(loading);
    expect(browsers[1]!.opens).toHaveLength(1);
    expect(state.browser).toBe(browsers[1]);
  });

  test('a retry after an unreadable asset repeats start-up on the same, unprepared browser', async () => {
    let unreadable = ['assets/mobile.css'];
    const assets = fakeAssets();
    const flaky = {
      // Looks at the variable on each call, so emptying the list further down makes the same
      // bundle readable for the retry.
      loadText: (key: string) =>
        unreadable.includes(key) ? Promise.reject(new Error('no')) : assets.loadText(key),
    };
    const { state, browsers } = await attached(setUp(flaky));
    expect(flagsOf(state)).toEqual(failedNotReady);
    unreadable = [];
    void state.reload();
    await settle();
    // The first attempt failed before the preparation, so the browser is unused and no replacement
    // is made. Its one prepare call comes from the retry.
    expect(browsers).toHaveLength(1);
    expect(browsers[0]!.prepares).toHaveLength(1);
  });

  test('a dead renderer shows the failure panel; the retry brings the game back on a fresh browser', async () => {
    const { state, browsers, assets } = await shown();
    browsers[0]!.screen.onRendererGone();
    // A dead renderer leaves ready true at first. It drops to false when the retry swaps in a
    // fresh browser that has yet to be prepared, which is the state checked after the request
    // below.
    expect(flagsOf(state)).toEqual(failedReady);

    void state.requestReload();
    await settle();
    expect(browsers[0]!.disposeCalls).toBe(1);
    expect(state.browser).toBe(browsers[1]);
    expect(flagsOf(state)).toEqual(failedNotReady);
    expect(assets.reads).toHaveLength(3);

    browsers[1]!.prepares[0]!.resolve();
    await settle();
    expect(browsers[1]!.opens.map((call) => call.argument)).toEqual([home]);
    expect(flagsOf(state)).toEqual(loading);
  });

  test('a replaced browser can no longer change the screen', async () => {
    const { state, browsers } = await shown();
    browsers[0]!.screen.onRendererGone();
    void state.reload();
    await settle();
    // Events from the replaced browser arrive late on purpose. A page start would otherwise set
    // loading, and the navigation is refused although the same address is let through on the
    // current browser.
    browsers[0]!.screen.onStarted();
    browsers[0]!.screen.onFailed();
    await expect(browsers[0]!.screen.onNavigate(gamePage)).resolves.toBe(false);
    expect(flagsOf(state)).toEqual(failedNotReady);
  });
});

describe('navigation requests', () => {
  test('a game address is let through without a dialog', async () => {
    const { state, presenter } = await shown();
    // True lets the page go there itself; false keeps it where it is, whatever else happens with
    // the address.
    await expect(state.navigate(gamePage)).resolves.toBe(true);
    expect(presenter.confirms).toHaveLength(0);
    expect(presenter.notices).toEqual([]);
  });

  // The first is the game's own home address over plain http: it is neither let through as a game
  // page nor offered to the phone's browser as an outside link.
  test.each(['http://zolvar.example/zolvarmanager/', 'javascript:alert(1)', 'not an address'])(
    'a blocked address %p gets only the notice, no dialog',
    async (address) => {
      const { state, presenter } = await shown();
      await expect(state.navigate(address)).resolves.toBe(false);
      expect(presenter.confirms).toHaveLength(0);
      expect(presenter.notices).toEqual([screenTexts.linkBlocked]);
    },
  );

  const link = 'https://www.news.example/a?b=1';
  // Columns after the name: the player's answer, the launcher's answer (an Error stands for a
  // failing call), the addresses expected at the launcher and the expected notices. A refusal or a
  // dismissed dialog never reaches the launcher and gives no notice.
  test.each<[string, boolean | undefined, boolean | Error, string[], string[]]>([
    ['"Vazgeç"', false, true, [], []],
    ['dismissing the dialog', undefined, true, [], []],
    ['"Devam et", opened', true, true, [link], []],
    ['"Devam et", launcher says no', true, false, [link], ['Bağlantı açılamadı.']],
    ['"Devam et", launcher fails', true, new Error('no app'), [link], ['Bağlantı açılamadı.']],
  ])(
    'an outside link, %s: the page stays where it is',
    async (_case, answer, launcherAnswer, opened, notices) => {
      const { state, presenter, launcher } = await shown();
      launcher.answer = launcherAnswer;
      // Written with capitals in the host to show that both the question and the launcher get the
      // host in lower case, while path and query stay unchanged.
      const deciding = state.navigate('https://WWW.News.example/a?b=1');
      await settle();
      expect(presenter.confirms.map((call) => call.argument)).toEqual([
        'www.news.example adresindeki bağlantı telefonun tarayıcısında açılsın mı?',
      ]);
      presenter.confirms[0]!.resolve(answer);
      // False even when the launcher succeeds, because the link opens outside and the game page
      // must not follow it.
      await expect(deciding).resolves.toBe(false);
      expect(launcher.opened).toEqual(opened);
      expect(presenter.notices).toEqual(notices);
    },
  );

  test('the answer waits until the launcher has answered', async () => {
    const { state, presenter, launcher } = await shown();
    let answerLauncher!: (opened: boolean) => void;
    // The resolver is assigned only when the launcher is called, which happens after the confirm
    // below; calling answerLauncher before that would fail.
    launcher.openExternal = () => new Promise((resolve) => (answerLauncher = resolve));
    let decided = false;
    void state.navigate('https://news.example/').then(() => (decided = true));
    await settle();
    presenter.confirms[0]!.resolve(true);
    await settle();
    expect(decided).toBe(false);
    answerLauncher(true);
    await settle();
    expect(decided).toBe(true);
  });
});

describe('game actions', () => {
  test('evaluates the bridge call in the page', async () => {
    const { state, latest } = await shown();
    void state.gameAction('menu');
    // Read without a settle, so the evaluation has to start within the call itself. The optional
    // call gives undefined when the page has no bridge yet, and the fallback then turns it into
    // "not-ready".
    expect(latest().evaluations.map((call) => call.argument)).toEqual([
      'window.ZolvarMobile?.menu() ?? "not-ready"',
    ]);
    expect(gameActionScript('back')).toBe('window.ZolvarMobile?.back() ?? "not-ready"');
  });

  test.each<[string, () => Promise<Screen>]>([
    ['preparing', () => attached()],
    ['loading', () => loadingScreen()],
    ['failed', () => failedAfterReady()],
  ])('does nothing while %s', async (_state, reach) => {
    const { state, latest } = await reach();
    await state.gameAction('back');
    expect(latest().evaluations).toHaveLength(0);
  });

  test('a second action while the page has not answered is ignored; afterwards it works again', async () => {
    const { state, latest, presenter } = await shown();
    const first = state.gameAction('back');
    // Returns at once because the first action is still waiting for the page; it is dropped, not
    // queued, so the count stays at 1.
    await state.gameAction('menu');
    expect(latest().evaluations).toHaveLength(1);
    // A failed evaluation must clear the busy mark as well as give the notice. If it did not, one
    // lost answer would block the buttons' actions from then on.
    latest().evaluations[0]!.reject(new Error('gone'));
    await first;
    expect(presenter.notices).toEqual([screenTexts.actionFailed]);
    expect(state.actionBusy).toBe(false);
    void state.gameAction('menu');
    expect(latest().evaluations).toHaveLength(2);
  });
});

describe('attachment and release', () => {
  test('released during start-up: ready is never set and the browser is not disposed', async () => {
    const { state, latest } = await attached();
    state.dispose();
    // The preparation completes after the release. Start-up has to check for that before it sets
    // ready or opens the home page.
    latest().prepares[0]!.resolve();
    await settle();
    expect(state.ready).toBe(false);
    expect(latest().opens).toHaveLength(0);
    expect(latest().disposeCalls).toBe(0);
  });

  test('released after ready: the browser is disposed, later events and the timer change nothing', async () => {
    const { state, latest } = await loadingScreen();
    state.dispose();
    expect(latest().disposeCalls).toBe(1);
    latest().screen.onFailed();
    jest.advanceTimersByTime(loadTimeLimitMs);
    // The flags stay frozen at their last values; neither the late failure nor the expired window
    // may touch them.
    expect(flagsOf(state)).toEqual(loading);
  });

  test('released while loading: no load timer is left running', async () => {
    const { state } = await loadingScreen();
    // The one timer is the load window, which the release must cancel.
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('released, a page start changes nothing and starts no timer', async () => {
    const { state, latest } = await failedAfterReady();
    state.dispose();
    latest().screen.onStarted();
    expect(flagsOf(state)).toEqual(failedReady);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['after the old one was released', true],
    ['before the old one was released', false],
  ])(
    'a screen made again %s starts the game normally on a fresh browser',
    async (_case, releasedFirst) => {
      const first = await shown();
      // Detaching does not release at once but on the next timer turn. Advancing by 0 runs that
      // turn now; skipping it leaves the old screen unreleased while the new one attaches.
      first.state.detach();
      if (releasedFirst) jest.advanceTimersByTime(0);

      // Swaps in the new state and presenter but shares the browser list, so the helpers work on
      // the new screen and the counts cover both.
      const again = { ...first, state: first.remade(), presenter: new FakePresenter() };
      await attached(again);
      jest.advanceTimersByTime(0);
      // The remade screen is handed the first browser, which was already prepared, so it has to
      // ask for a fresh one. The old browser is disposed exactly once, although two screens held
      // it.
      expect(first.browsers).toHaveLength(2);
      expect(first.browsers[0]!.disposeCalls).toBe(1);
      expect(flagsOf(again.state)).toEqual(preparing);
      // This helper attaches the already attached state a second time. The single preparation
      // expected on the fresh browser shows that this does not repeat start-up.
      await shown(again);

      expect(flagsOf(again.state)).toEqual(shownFlags);
      expect(first.browsers[0]!.prepares).toHaveLength(1);
      expect(first.browsers[1]!.prepares).toHaveLength(1);
      expect(first.browsers[1]!.disposeCalls).toBe(0);
    },
  );

  test('a failing disposal of the browser is ignored', async () => {
    const { state, latest } = await loadingScreen();
    latest().dispose = () => Promise.reject(new Error('already gone'));
    // The throw check sees only a synchronous error; the settle after it lets the rejected promise
    // run its course inside the test.
    expect(() => state.dispose()).not.toThrow();
    await settle();
  });

  test('detached, the dialogs and notices stay away: confirm answers false, alert completes', async () => {
    const { state, presenter } = await shown();
    state.dispose();
    state.notice('late');
    // Without a presenter no dialog can ever close, so the answers come at once and callers that
    // await them do not hang.
    await expect(state.confirm('late?')).resolves.toBe(false);
    await expect(state.alert('late')).resolves.toBeUndefined();
    expect(presenter.notices).toEqual([]);
    expect(presenter.confirms).toHaveLength(0);
    expect(presenter.alerts).toHaveLength(0);
  });

  test('an alert completes when its dialog closes; a confirm is true only for "Devam et"', async () => {
    const { state, presenter } = await shown();
    let alerted = false;
    void state.alert('Kaydedildi').then(() => (alerted = true));
    await settle();
    expect(alerted).toBe(false);
    presenter.alerts[0]!.resolve();
    await settle();
    expect(alerted).toBe(true);
  });

  test('unmount and remount in one go (a development double mount) prepares once and keeps going', async () => {
    const screen = setUp();
    screen.state.attach(screen.presenter);
    // React's development double mount runs effect, clean-up and effect again without a pause. The
    // second attach has to call off the release that the detach scheduled, and advancing the clock
    // by 0 below would run it if it were still due.
    screen.state.detach();
    screen.state.attach(screen.presenter);
    await settle();
    jest.advanceTimersByTime(0);
    screen.latest().prepares[0]!.resolve();
    await settle();
    expect(screen.latest().prepares).toHaveLength(1);
    expect(flagsOf(screen.state)).toEqual(loading);
    expect(screen.latest().disposeCalls).toBe(0);
  });

  test('an unmount that is not followed by a remount releases the screen on the next turn', async () => {
    const { state, latest } = await loadingScreen();
    state.detach();
    // Detached takes effect immediately, while the disposal waits for the next timer turn. Once
    // released, the state is finished: a later attach is refused.
    expect(state.attached).toBe(false);
    expect(latest().disposeCalls).toBe(0);
    jest.advanceTimersByTime(0);
    expect(latest().disposeCalls).toBe(1);
    state.attach(new FakePresenter());
    expect(state.attached).toBe(false);
  });
});

describe("the page's prompt and refused documents", () => {
  test('a prompt gets the text given with "Tamam", null otherwise and when detached', async () => {
    const screen = await shown();
    const events = screen.latest().events!;
    const answered = events.onPrompt('Takımın adı?', 'Zolvar');
    expect(screen.presenter.prompts.map((call) => call.argument)).toEqual(['Takımın adı?']);
    screen.presenter.prompts[0]!.resolve('Kartallar');
    await expect(answered).resolves.toBe('Kartallar');

    const dismissed = events.onPrompt('Takımın adı?', '');
    // A dismissed dialog answers undefined, which becomes null, the value a page expects from a
    // cancelled prompt.
    screen.presenter.prompts[1]!.resolve(undefined);
    await expect(dismissed).resolves.toBeNull();

    screen.state.dispose();
    await expect(events.onPrompt('Takımın adı?', '')).resolves.toBeNull();
  });

  test('a refused document gives the blocked-link notice', async () => {
    const screen = await shown();
    screen.latest().events!.onRefused();
    expect(screen.presenter.notices).toEqual([screenTexts.linkBlocked]);
  });
});

describe('a page that floods the player with dialogs', () => {
  /** The page's dialog of `kind`, through the browser's events. */
  function pageDialog(s: Screen, kind: 'alert' | 'confirm' | 'prompt'): Promise<unknown> {
    const events = s.latest().screen;
    if (kind === 'alert') return events.onAlert('Bir ileti daha');
    if (kind === 'confirm') return events.onConfirm('Bir soru daha?');
    return events.onPrompt('Bir ad daha?', 'Zolvar');
  }

  /** Opens and closes `count` alerts, each right after the last one closed. */
  async function alertsInARow(s: Screen, count: number): Promise<void> {
    for (let shownSoFar = 0; shownSoFar < count; shownSoFar += 1) {
      const closed = pageDialog(s, 'alert');
      // The dialog must have reached the presenter before its entry can be resolved, so the settle
      // comes first. The clock does not move in this loop, which is what makes the alerts count as
      // in a row.
      await settle();
      s.presenter.alerts.at(-1)!.resolve();
      await closed;
    }
  }

  // One boolean per alert, true where the dialog was given the callback that stops further page
  // dialogs.
  const offers = (s: Screen) =>
    s.presenter.alerts.map((call) => call.options?.onStopPageDialogs !== undefined);

  test('from the fourth dialog in a row on, the player is offered to stop them', async () => {
    const s = await shown();
    await alertsInARow(s, 5);
    expect(offers(s)).toEqual([false, false, false, true, true]);
  });

  test('dialogs a few seconds apart are never offered to stop', async () => {
    const s = await shown();
    for (let round = 0; round < 5; round += 1) {
      await alertsInARow(s, 1);
      // A pause of 3 seconds is enough to end a row, so five alerts never add up to a fourth in a
      // row.
      jest.advanceTimersByTime(3000);
    }
    expect(offers(s)).toEqual([false, false, false, false, false]);
  });

  test('stopped, the page gets its answers unasked until a new page starts', async () => {
    const s = await shown();
    await alertsInARow(s, 3);
    const fourth = pageDialog(s, 'confirm');
    await settle();
    const offered = s.presenter.confirms.at(-1)!;
    // Choosing to stop does not answer the open dialog; it still returns the player's own answer,
    // here true. Only later dialogs are skipped.
    offered.options!.onStopPageDialogs!();
    offered.resolve(true);
    await expect(fourth).resolves.toBe(true);

    const before = [s.presenter.alerts.length, s.presenter.confirms.length];
    // The unasked answers equal those of a dismissed dialog: nothing for an alert, false for a
    // confirm, null for a prompt.
    await expect(pageDialog(s, 'alert')).resolves.toBeUndefined();
    await expect(pageDialog(s, 'confirm')).resolves.toBe(false);
    await expect(pageDialog(s, 'prompt')).resolves.toBeNull();
    // An outside link is refused without its question too.
    await expect(s.state.navigate('https://news.example/')).resolves.toBe(false);
    expect([s.presenter.alerts.length, s.presenter.confirms.length]).toEqual(before);
    expect(s.presenter.prompts).toHaveLength(0);
    expect(s.launcher.opened).toEqual([]);

    s.latest().screen.onStarted();
    void pageDialog(s, 'alert');
    await settle();
    // Three alerts from the row plus this one. It carries no offer although it is the fourth
    // alert, so a page start resets the count as well as the stop.
    expect(s.presenter.alerts).toHaveLength(4);
    expect(s.presenter.alerts.at(-1)!.options?.onStopPageDialogs).toBeUndefined();
  });

  test("the app's own reload question is never stopped", async () => {
    const s = await shown();
    await alertsInARow(s, 3);
    void pageDialog(s, 'alert');
    await settle();
    s.presenter.alerts.at(-1)!.options!.onStopPageDialogs!();
    s.presenter.alerts.at(-1)!.resolve();
    await settle();
    void s.state.requestReload();
    await settle();
    // The page's dialogs are stopped at this point, yet the question still reaches the presenter,
    // because it comes from the app and not from the page.
    expect(s.presenter.confirms.map((call) => call.argument)).toEqual([screenTexts.reloadQuestion]);
  });

  test('a stop chosen on a page that has gone since stops nothing on the new one', async () => {
    const s = await shown();
    await alertsInARow(s, 3);
    void pageDialog(s, 'alert');
    await settle();
    const late = s.presenter.alerts.at(-1)!;
    s.latest().screen.onStarted();
    // The callback belongs to the page that opened the dialog. Called after the next page has
    // started, it must do nothing: the count of 5 below is 3 in the row, the late one and the new
    // one, and would stay at 4 if the stop had applied.
    late.options!.onStopPageDialogs!();
    late.resolve();
    await settle();
    void pageDialog(s, 'alert');
    await settle();
    expect(s.presenter.alerts).toHaveLength(5);
  });

  test('outside-link questions never stack: a second outside navigation is refused unasked', async () => {
    const s = await shown();
    const first = s.state.navigate('https://news.example/a');
    await settle();
    // Refused at once while the first question is open, so a page cannot pile up link dialogs; the
    // block ends with the answer, as the third link shows.
    await expect(s.state.navigate('https://news.example/b')).resolves.toBe(false);
    expect(s.presenter.confirms).toHaveLength(1);
    s.presenter.confirms[0]!.resolve(false);
    await expect(first).resolves.toBe(false);
    // Once answered, the next outside link asks again.
    void s.state.navigate('https://news.example/c');
    await settle();
    expect(s.presenter.confirms).toHaveLength(2);
  });

  test('a message of a million characters reaches the dialog cut to 4000, ending with "…"', async () => {
    const s = await shown();
    // Five characters repeated 200,000 times make a million. The three dialogs stay open together,
    // and each is the first entry in its own list.
    void s.latest().screen.onAlert('Gol! '.repeat(200_000));
    void s.latest().screen.onConfirm('Devam? '.repeat(200_000));
    void s.latest().screen.onPrompt('Ad? '.repeat(250_000), 'x'.repeat(1_000_000));
    await settle();
    const shownTexts = [s.presenter.alerts, s.presenter.confirms, s.presenter.prompts].map(
      (calls) => calls[0]!.argument as string,
    );
    for (const text of shownTexts) {
      // The limit includes the closing "…", which is one character long, so at most 3,999
      // characters of the message itself remain.
      expect(text.length).toBeLessThanOrEqual(4000);
      expect(text.endsWith('…')).toBe(true);
    }
  });
});
