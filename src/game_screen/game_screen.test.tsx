/*
 * Drives the whole game screen through its real dialogs, with a fake browser, back key and web
 * view in place of the phone's. The browser's calls stay pending until a test settles them by
 * hand, so each state of the screen can be held and looked at. The state helpers build on one
 * another: preparing leads to loading, loading to shown, and a failure is raised from either end.
 * Each action runs inside React's act and is followed by a wait for the continuations it starts.
 * The clock is faked, so timed effects happen only when a test advances it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScriptValue, WebViewDescription } from '../game_browser/ports';
import { settle } from '../../test/support/async';
import { FakeBackKey } from '../../test/support/fake_back_key';
import {
  clockTimers,
  fakeAssets,
  FakeGameBrowser,
  FakeUrlLauncher,
} from '../../test/support/game_screen_doubles';
import { screenTexts } from './texts';
import { GameScreen } from './game_screen';
import { zolvarTheme } from './theme';

const home = 'https://zolvar.example/zolvarmanager/';
/**
 * The provider draws its children only once it has insets; given here, they make the first render
 * complete.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Native web views mounted so far, by the browser whose web view they show. */
let webViewMounts: string[] = [];

function FakeWebViewHost({ description }: { description: WebViewDescription }) {
  const name = (description as unknown as { name: string }).name;
  // Runs on mount and again when the name changes, so a host that is kept but handed another
  // browser's description is recorded too.
  useEffect(() => {
    webViewMounts.push(name);
  }, [name]);
  return <Text testID="web-view">{name}</Text>;
}

/**
 * Replaced by each `renderScreen`, so `pressBack` reaches only the handlers of the screen rendered
 * last.
 */
let backKey: FakeBackKey;

beforeEach(() => {
  // Must come before the render, so that the timers the screen sets are already the fake ones.
  jest.useFakeTimers();
  // The list is shared by the module; without the reset, mounts of an earlier test would be
  // counted in the next one.
  webViewMounts = [];
});
afterEach(() => jest.useRealTimers());

/**
 * The screen starts on `browsers[0]`, and each browser it asks for later is added to the list. The
 * name is made before the push, so the first one is "fresh 1" and sits at index 1.
 */
function renderScreen({ strict = false } = {}) {
  const browsers = [new FakeGameBrowser('first')];
  const createBrowser = () => {
    const browser = new FakeGameBrowser(`fresh ${browsers.length}`);
    browsers.push(browser);
    return browser;
  };
  backKey = new FakeBackKey();
  const platform = {
    backKey,
    assets: fakeAssets(),
    timers: clockTimers,
    urlLauncher: new FakeUrlLauncher(),
    WebViewHost: FakeWebViewHost,
  };
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={zolvarTheme}>
        <GameScreen browser={browsers[0]!} createBrowser={createBrowser} platform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // Looks the browser up at each call, so after a restart it gives the fresh one; a test that
  // needs the old one must take it from `browsers`.
  const latest = () => browsers[browsers.length - 1]!;
  /** The same screen made again with the same browser, as Android does for a re-created screen. */
  const renderAgain = () => render(tree);
  return { browsers, latest, renderAgain };
}

/**
 * Only what the state helpers use, so a test can pass an object of its own that points at a fresh
 * browser.
 */
type Rendered = Pick<ReturnType<typeof renderScreen>, 'browsers' | 'latest'>;

/** Lets the controller's continuations run inside React's act. */
async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

/**
 * Waits for whatever the action returns. An action must therefore not return the promise of a
 * dialog that is still open: it settles only on closing, and the step would never end. That is why
 * the tests put `void` before such calls.
 */
async function step(action: () => unknown): Promise<void> {
  await act(async () => {
    await action();
    await settle();
  });
}

/**
 * Stops with the browser's `prepare` still pending.
 */
async function preparing(): Promise<Rendered> {
  const rendered = renderScreen();
  await flush();
  return rendered;
}

async function loading(): Promise<Rendered> {
  const rendered = await preparing();
  // Two steps, because the second reads `opens[0]`, which has to be recorded by then; the
  // continuation of the first gets its time in between.
  await step(() => rendered.latest().prepares[0]!.resolve());
  await step(() => rendered.latest().opens[0]!.resolve());
  return rendered;
}

/**
 * Takes a screen that a test has brought this far itself, such as one on a fresh browser; without
 * one it goes through `loading` first.
 */
async function shown(rendered?: Rendered): Promise<Rendered> {
  const r = rendered ?? (await loading());
  await act(async () => {
    // Not awaited, because the script run that follows is resolved only further down, and waiting
    // here could block for good. The `settle` after it gives that run time to be recorded.
    void r.latest().screen.onFinished(home);
    await settle();
    r.latest().runs.at(-1)!.resolve();
    await settle();
  });
  return r;
}

/**
 * The failure comes after the page was shown, so the web view stays mounted and is only hidden.
 */
async function failedReady(): Promise<Rendered> {
  const rendered = await shown();
  await step(() => rendered.latest().screen.onFailed());
  return rendered;
}

/**
 * The preparation itself is refused, so there is no usable web view and the page's layer is gone
 * altogether.
 */
async function failedNotReady(): Promise<Rendered> {
  const rendered = await preparing();
  await step(() => rendered.latest().prepares[0]!.reject(new Error('refused')));
  return rendered;
}

/**
 * Finds only buttons the screen reader can reach and throws when there is none, so a button behind
 * an open dialog does not count.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Whether back, menu and reload are enabled, in that order; a button without a disabled state
 * counts as enabled. `[false, false, true]` means that only reload can be pressed.
 */
function toolbar() {
  return [screenTexts.back, screenTexts.menu, screenTexts.reload].map(
    (name) => !button(name).props.accessibilityState?.disabled,
  );
}

function gamePage() {
  // The layer is looked up even when hidden, the web view only when it is not. A layer found
  // without its web view therefore means "hidden", and no layer at all means "absent".
  const layer = screen.queryByTestId('game-page', { includeHiddenElements: true });
  if (layer === null) return 'absent';
  return screen.queryByTestId('web-view') === null ? 'hidden' : 'visible';
}

/** True when the screen took the press, so the app stays open. */
function pressBack(): boolean {
  // Carried out in a variable, because act does not hand back its callback's result.
  let taken = false;
  act(() => {
    taken = backKey.press();
  });
  return taken;
}

describe('what the screen shows', () => {
  test('the first frame shows the loading text with all three buttons disabled', () => {
    // No flush here: this is the frame before any of the controller's continuations has run.
    renderScreen();
    expect(screen.getByText('Zolvar Manager açılıyor…')).toBeOnTheScreen();
    expect(toolbar()).toEqual([false, false, false]);
  });

  // The columns are the state's name, the way to reach it, the enabled buttons (back, menu,
  // reload), the game page, and whether the loading text and the failure panel show.
  test.each<[string, () => Promise<Rendered>, boolean[], string, boolean, boolean]>([
    ['Preparing', preparing, [false, false, false], 'hidden', true, false],
    ['Loading', loading, [false, false, false], 'hidden', true, false],
    ['Shown', () => shown(), [true, true, true], 'visible', false, false],
    ['Failed, ready', failedReady, [false, false, true], 'hidden', false, true],
    ['Failed, not ready', failedNotReady, [false, false, true], 'absent', false, true],
  ])('%s', async (_state, reach, enabled, page, loadingText, panel) => {
    await reach();
    expect(toolbar()).toEqual(enabled);
    expect(gamePage()).toBe(page);
    expect(screen.queryByText(screenTexts.loading) !== null).toBe(loadingText);
    expect(screen.queryByText(screenTexts.failureHeading) !== null).toBe(panel);
  });

  test('the web view is there, hidden, from the first frame, and is the one the game then shows', async () => {
    const rendered = renderScreen();
    expect(gamePage()).toBe('hidden');
    expect(webViewMounts).toEqual(['first']);
    expect(rendered.latest().opens).toHaveLength(0);

    await flush();
    await step(() => rendered.latest().prepares[0]!.resolve());
    await step(() => rendered.latest().opens[0]!.resolve());
    await shown(rendered);

    expect(gamePage()).toBe('visible');
    // Still a single entry: a second one would mean the native view was mounted anew between
    // loading and showing, and the page loaded in it lost.
    expect(webViewMounts).toEqual(['first']);
  });

  test('a screen made again on the browser of the one before places none of its web view', async () => {
    const rendered = renderScreen();
    await flush();
    await step(() => rendered.latest().prepares[0]!.resolve());
    await step(() => rendered.latest().opens[0]!.resolve());
    const { browsers, renderAgain } = rendered;
    await shown(rendered);
    screen.unmount(); // its release is still to come
    // Forgets the first screen's mount, so that the list holds only what the second screen places.
    webViewMounts = [];

    renderAgain();
    await flush();

    // The second screen is handed "first" again, but that browser still awaits its release, so the
    // screen has to ask for one of its own.
    expect(browsers.map((browser) => browser.name)).toEqual(['first', 'fresh 1']);
    expect(webViewMounts).toEqual(['fresh 1']);
    expect(gamePage()).toBe('hidden');
  });

  test('the hidden page stays mounted but is not drawn, touchable or announced', async () => {
    await loading();
    const layer = screen.getByTestId('game-page', { includeHiddenElements: true });
    // Each property covers one way to reach the page: opacity the eye, pointer events the finger,
    // and the accessibility setting the screen reader.
    expect(layer).toHaveStyle({ opacity: 0 });
    expect(layer.props.pointerEvents).toBe('none');
    expect(layer.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(within(layer).getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
  });

  test('the loading text and the failure text are live regions; the heading is a heading', async () => {
    renderScreen();
    expect(screen.getByText(screenTexts.loading).props.accessibilityLiveRegion).toBe('polite');
    // Renders a second screen; from here on `screen` refers to that one, in its failed state.
    await failedNotReady();
    expect(screen.getByRole('header', { name: 'Oyuna bağlanılamadı' })).toBeOnTheScreen();
    expect(
      screen.getByText('Bağlantını kontrol edip yeniden deneyebilirsin. Kayıtların silinmedi.')
        .props.accessibilityLiveRegion,
    ).toBe('polite');
  });

  test('"Yeniden dene" after a failed preparation starts again on a fresh browser', async () => {
    const { browsers } = await failedNotReady();
    fireEvent.press(button('Yeniden dene'));
    await flush();
    expect(browsers).toHaveLength(2);
    await step(() => browsers[1]!.prepares[0]!.resolve());
    expect(gamePage()).toBe('hidden');
    expect(screen.getByText(screenTexts.loading)).toBeOnTheScreen();
    // This browser's `open` is left unresolved: the finished page and the script run after it are
    // enough to show the game.
    await shown({ browsers, latest: () => browsers[1]! });
    expect(screen.getByTestId('web-view')).toHaveTextContent('fresh 1');
  });

  test('a dead renderer shows the failure panel; "Yenile" brings the game back without asking', async () => {
    const { browsers } = await shown();
    await step(() => browsers[0]!.screen.onRendererGone());
    expect(screen.getByText(screenTexts.failureHeading)).toBeOnTheScreen();
    fireEvent.press(button('Yenile'));
    await flush();
    // The question protects a page that is showing; here the failure panel has taken its place, so
    // there is nothing to ask about.
    expect(screen.queryByText(screenTexts.reloadQuestion)).toBeNull();
    // Unlike at the first start, no web view is placed while the fresh browser is still preparing.
    expect(gamePage()).toBe('absent');
    await step(() => browsers[1]!.prepares[0]!.resolve());
    await step(() => browsers[1]!.opens[0]!.resolve());
    await shown({ browsers, latest: () => browsers[1]! });
    expect(screen.getByTestId('web-view')).toHaveTextContent('fresh 1');
  });

  test('"Yenile" asks first while the page shows; "Vazgeç" keeps the page', async () => {
    const { latest } = await shown();
    fireEvent.press(button('Yenile'));
    await flush();
    expect(screen.getByText(screenTexts.reloadQuestion)).toBeOnTheScreen();
    fireEvent.press(button('Vazgeç'));
    await flush();
    expect(screen.queryByText(screenTexts.reloadQuestion)).toBeNull();
    // Still the one call from loading: declining opened nothing again.
    expect(latest().opens).toHaveLength(1);
    expect(gamePage()).toBe('visible');
  });
});

describe('game actions', () => {
  const failure = new Error('page gone');

  // The script's answer may arrive bare or with its JSON quotes, and both forms must give the same
  // notice. `undefined` in the last column means that no notice shows.
  test.each<[string, ScriptValue | Error, string | undefined]>([
    ['root', 'root', screenTexts.atFirstPage],
    ['quoted root', '"root"', screenTexts.atFirstPage],
    ['not-ready', 'not-ready', screenTexts.pageNotReady],
    ['quoted not-ready', '"not-ready"', screenTexts.pageNotReady],
    ['anything else', 'moved', undefined],
    ['a failed evaluation', failure, screenTexts.actionFailed],
  ])('the page answering %s', async (_case, result, notice) => {
    const { latest } = await shown();
    fireEvent.press(button('Geri'));
    // When the page has no `ZolvarMobile` yet, the optional call gives undefined and the script
    // answers "not-ready" instead of throwing.
    expect(latest().evaluations.map((call) => call.argument)).toEqual([
      'window.ZolvarMobile?.back() ?? "not-ready"',
    ]);
    await step(() =>
      result instanceof Error
        ? latest().evaluations[0]!.reject(result)
        : latest().evaluations[0]!.resolve(result),
    );
    // All three are checked in each case, so a wrong notice fails the test as well as a missing
    // one.
    const notices = [screenTexts.atFirstPage, screenTexts.pageNotReady, screenTexts.actionFailed];
    for (const text of notices) {
      expect(screen.queryByText(text) !== null).toBe(text === notice);
    }
  });

  test('a second tap before the page has answered is ignored', async () => {
    const { latest } = await shown();
    fireEvent.press(button('Bölümler'));
    // The lock is shared by the buttons: neither a repeated menu tap nor a back tap gets through
    // while the first call is pending.
    fireEvent.press(button('Bölümler'));
    fireEvent.press(button('Geri'));
    expect(latest().evaluations.map((call) => call.argument)).toEqual([
      'window.ZolvarMobile?.menu() ?? "not-ready"',
    ]);
    // Any answer releases the lock, and the next tap makes the second evaluation.
    await step(() => latest().evaluations[0]!.resolve('menu'));
    fireEvent.press(button('Geri'));
    expect(latest().evaluations).toHaveLength(2);
  });

  test('the notice disappears by itself after 4 seconds', async () => {
    const { latest } = await shown();
    fireEvent.press(button('Geri'));
    await step(() => latest().evaluations[0]!.resolve('root'));
    expect(screen.getByText(screenTexts.atFirstPage)).toBeOnTheScreen();
    // Just the toolbar's three: the notice brings no button of its own, so it has to go away by
    // itself.
    expect(screen.queryAllByRole('button')).toHaveLength(3);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByText(screenTexts.atFirstPage)).toBeOnTheScreen();
    await act(async () => {
      // 4500 ms in all since the notice appeared. The two checks place its end between 500 and
      // 4500 ms, which leaves room for an animation.
      jest.advanceTimersByTime(4000);
    });
    expect(screen.queryByText(screenTexts.atFirstPage)).toBeNull();
  });
});

describe('the back gesture', () => {
  test('never leaves the app, and each one reaches the page as "back"', async () => {
    const { latest } = await shown();
    const taken = [pressBack()];
    // The first call has to be answered before the second press, which would otherwise be ignored
    // as a tap during a pending action.
    await step(() => latest().evaluations[0]!.resolve('back'));
    taken.push(pressBack());
    expect(latest().evaluations.map((call) => call.argument)).toEqual([
      'window.ZolvarMobile?.back() ?? "not-ready"',
      'window.ZolvarMobile?.back() ?? "not-ready"',
    ]);
    expect(taken).toEqual([true, true]);
    // A screen that is gone no longer holds the key.
    screen.unmount();
    expect(backKey.press()).toBe(false);
  });

  test('while a page loads it has no visible effect', async () => {
    const { latest } = await loading();
    // Taken although nothing is sent to the page: a press left untaken would close the app.
    expect(pressBack()).toBe(true);
    expect(latest().evaluations).toHaveLength(0);
    expect(screen.getByText(screenTexts.loading)).toBeOnTheScreen();
  });

  test('an open dialog closes first, answering false, and the page gets nothing', async () => {
    const { latest } = await shown();
    // Stays undefined until the promise settles, so `false` below proves that an answer came. The
    // dialog stack itself settles a dismissed confirmation with undefined; the page's call must
    // still get `false`.
    let answer: boolean | undefined;
    await step(() => {
      void latest()
        .screen.onConfirm('Takımı sat?')
        .then((value) => (answer = value));
    });
    pressBack();
    await flush();
    expect(answer).toBe(false);
    expect(screen.queryByText('Takımı sat?')).toBeNull();
    expect(latest().evaluations).toHaveLength(0);
  });
});

describe('dialogs', () => {
  test.each<[string, boolean]>([
    ['Vazgeç', false],
    ['Devam et', true],
  ])('"%s" answers %p', async (choice, expected) => {
    const { latest } = await shown();
    let answer: boolean | undefined;
    await step(() => {
      void latest()
        .screen.onConfirm('Transfer onaylansın mı?')
        .then((value) => (answer = value));
    });
    expect(screen.getByRole('header', { name: 'Zolvar Manager' })).toBeOnTheScreen();
    expect(screen.getByText('Transfer onaylansın mı?')).toBeOnTheScreen();
    // Matches come in the order of the tree, so this also fixes that the declining button stands
    // before the confirming one.
    expect(screen.getAllByText(/^(Vazgeç|Devam et)$/).map((t) => t.props.children)).toEqual([
      'Vazgeç',
      'Devam et',
    ]);
    fireEvent.press(button(choice));
    await flush();
    expect(answer).toBe(expected);
    expect(screen.queryByText('Transfer onaylansın mı?')).toBeNull();
  });

  test('a tap outside the confirmation dialog answers false', async () => {
    const { latest } = await shown();
    let answer: boolean | undefined;
    await step(() => {
      void latest()
        .screen.onConfirm('Emin misin?')
        .then((value) => (answer = value));
    });
    const backdrop = screen.getByLabelText('Kapat', { includeHiddenElements: true });
    fireEvent.press(backdrop);
    await flush();
    expect(answer).toBe(false);
  });

  test('an alert completes when closed by "Tamam" or by the back gesture; two can be open at once', async () => {
    const { latest } = await shown();
    const closed: string[] = [];
    await step(() => {
      void latest()
        .screen.onAlert('Birinci')
        .then(() => closed.push('Birinci'));
      void latest()
        .screen.onAlert('İkinci')
        .then(() => closed.push('İkinci'));
    });
    // Both dialogs are on the screen, the second above the first.
    const open = screen.getAllByText(/^(Birinci|İkinci)$/, { includeHiddenElements: true });
    // The lower dialog is hidden from the reader, so the query above has to include hidden
    // elements to find both.
    expect(open.map((text) => text.props.children)).toEqual(['Birinci', 'İkinci']);

    // Only the topmost dialog closes, so the alert opened last completes first.
    pressBack();
    await flush();
    expect(closed).toEqual(['İkinci']);
    expect(screen.getByText('Birinci')).toBeOnTheScreen();
    fireEvent.press(button('Tamam'));
    await flush();
    expect(closed).toEqual(['İkinci', 'Birinci']);
    expect(latest().evaluations).toHaveLength(0);
  });
});

describe('dialogs and the screen reader', () => {
  let focus: jest.SpyInstance;
  beforeEach(() => {
    focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  });
  afterEach(() => focus.mockRestore());

  /** The dialog titles the reader's focus was moved to, in order. */
  const focused = () =>
    focus.mock.calls
      .filter(([, event]) => event === 'focus')
      .map(([node]) => (node as { props: { testID?: string } }).props.testID);

  /** Lays the dialog's title out, as the phone does once the dialog is drawn. */
  function layOut(title: ReturnType<typeof screen.getByRole>) {
    fireEvent(title, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 280, height: 32 } } });
  }

  test('behind an open dialog the screen is hidden from the reader, and the reader moves into the dialog', async () => {
    const { latest } = await shown();
    // `void` makes the action return undefined; the confirmation's own promise would keep the step
    // waiting until the dialog closed.
    await step(() => void latest().screen.onConfirm('Transfer onaylansın mı?'));

    const content = screen.getByTestId('screen-content', { includeHiddenElements: true });
    expect(content.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(content.props['aria-hidden']).toBe(true);
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Devam et' })).toBeOnTheScreen();

    const title = screen.getByRole('header', { name: 'Zolvar Manager' });
    expect(focused()).toEqual([]);
    layOut(title);
    expect(focused()).toEqual([title.props.testID]);

    fireEvent.press(button('Vazgeç'));
    await flush();
    expect(content.props.importantForAccessibility).toBe('auto');
    expect(screen.getByRole('button', { name: 'Geri' })).toBeOnTheScreen();
  });

  test('of two open dialogs only the upper one is there; when it closes the reader moves to the other', async () => {
    const { latest } = await shown();
    await step(() => {
      void latest().screen.onAlert('Birinci');
      void latest().screen.onAlert('İkinci');
    });
    // The lower dialog is still in the tree, but marked as hidden, and a plain query leaves hidden
    // elements out.
    expect(screen.queryByText('Birinci')).toBeNull();
    expect(screen.getByText('İkinci')).toBeOnTheScreen();
    const headers = screen.getAllByTestId(/^dialog-\d+-title$/, { includeHiddenElements: true });
    for (const title of headers) layOut(title);
    expect(focused()).toEqual(['dialog-2-title']);

    fireEvent.press(button('Tamam'));
    await flush();
    expect(screen.getByText('Birinci')).toBeOnTheScreen();
    expect(focused()).toEqual(['dialog-2-title', 'dialog-1-title']);
  });

  test('the buttons of a dialog keep their spacing', async () => {
    const { latest } = await shown();
    await step(() => void latest().screen.onConfirm('Emin misin?'));

    // Anchored at both ends, so it matches the dialog itself and not its parts, such as the title
    // or the backdrop.
    const dialog = screen.getByTestId(/^dialog-\d+$/);
    const margins = within(dialog)
      .getAllByTestId('button-container')
      .map((container) => StyleSheet.flatten(container.props.style).marginRight);
    // Paper's actions row gives each direct child except the last a right margin of 8. Two buttons
    // wrapped in one element would count as a single child and lose the gap.
    expect(margins).toEqual([8, 0]);
  });

  test('a notice raised while a dialog is open shows above the dialog and its backdrop', async () => {
    const { latest } = await shown();
    await step(() => void latest().screen.onConfirm('Emin misin?'));
    await step(() => latest().screen.onNavigate('mailto:destek@zolvar.example'));

    // Later in the tree is drawn above: the notice must come after the dialog's backdrop.
    const drawingOrder = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => typeof node.type === 'string',
    );
    const dialog = drawingOrder.indexOf(screen.getByTestId(/^dialog-\d+$/));
    const notice = drawingOrder.indexOf(screen.getByText(screenTexts.linkBlocked));
    // `indexOf` gives -1 for an element that is not found, and the comparison below would then
    // pass without a dialog; this check rules that out.
    expect(dialog).toBeGreaterThanOrEqual(0);
    expect(notice).toBeGreaterThan(dialog);
  });
});

describe('mounting', () => {
  test('a development double mount prepares the browser once and shows the game', async () => {
    // In development, strict mode runs each effect, its cleanup and the effect again, which looks
    // to the screen like an unmount followed by a new mount.
    const { browsers, latest } = renderScreen({ strict: true });
    await flush();
    await act(async () => {
      // Lets a zero-delay release left over from the simulated unmount run now; the checks below
      // would then see the browser disposed or replaced.
      jest.advanceTimersByTime(0);
    });
    expect(browsers).toHaveLength(1);
    expect(latest().prepares).toHaveLength(1);
    await step(() => latest().prepares[0]!.resolve());
    await step(() => latest().opens[0]!.resolve());
    await shown({ browsers, latest });
    expect(gamePage()).toBe('visible');
    expect(latest().disposeCalls).toBe(0);
  });

  test('unmounting releases the prepared browser and closes open dialogs', async () => {
    const { latest } = await shown();
    let answer: boolean | undefined;
    await step(() => {
      void latest()
        .screen.onConfirm('Çıkılsın mı?')
        .then((value) => (answer = value));
    });
    screen.unmount();
    await act(async () => {
      // The release waits for a zero-delay timer, so nothing is disposed until the clock is
      // advanced, even by 0. The `settle` after it lets the closed dialog's answer arrive.
      jest.advanceTimersByTime(0);
      await settle();
    });
    expect(latest().disposeCalls).toBe(1);
    // The page's call is not left hanging: closing the dialog with the screen counts as declining.
    expect(answer).toBe(false);
  });
});
