import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScriptValue, WebViewDescription } from '../game_browser/ports';
import { settle } from '../../test/support/async';
import { FakeBackKey } from '../../test/support/fake_back_key';
import {
  clockTimers,
  fakeAssets,
  FakeGameBrowser,
  FakeConnectivity,
  FakeIncomingLinks,
  FakeUrlLauncher,
} from '../../test/support/game_screen_doubles';
import { screenTexts } from './texts';
import { GameScreen } from './game_screen';
import { zolvarTheme } from './theme';

const home = 'https://zolvar.example/zolvarmanager/';
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Native web views mounted so far, by the browser whose web view they show. */
let webViewMounts: string[] = [];

function FakeWebViewHost({ description }: { description: WebViewDescription }) {
  const name = (description as unknown as { name: string }).name;
  useEffect(() => {
    webViewMounts.push(name);
  }, [name]);
  return <Text testID="web-view">{name}</Text>;
}

let backKey: FakeBackKey;

beforeEach(() => {
  jest.useFakeTimers();
  webViewMounts = [];
});
afterEach(() => jest.useRealTimers());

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
    incomingLinks: new FakeIncomingLinks(),
    connectivity: new FakeConnectivity(),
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
  const latest = () => browsers[browsers.length - 1]!;
  /** The same screen made again with the same browser, as Android does for a re-created screen. */
  const renderAgain = () => render(tree);
  return { browsers, latest, renderAgain };
}

type Rendered = Pick<ReturnType<typeof renderScreen>, 'browsers' | 'latest'>;

/** Lets the controller's continuations run inside React's act. */
async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

async function step(action: () => unknown): Promise<void> {
  await act(async () => {
    await action();
    await settle();
  });
}

async function preparing(): Promise<Rendered> {
  const rendered = renderScreen();
  await flush();
  return rendered;
}

async function loading(): Promise<Rendered> {
  const rendered = await preparing();
  await step(() => rendered.latest().prepares[0]!.resolve());
  await step(() => rendered.latest().opens[0]!.resolve());
  return rendered;
}

async function shown(rendered?: Rendered): Promise<Rendered> {
  const r = rendered ?? (await loading());
  await act(async () => {
    void r.latest().screen.onFinished(home);
    await settle();
    r.latest().runs.at(-1)!.resolve();
    await settle();
  });
  return r;
}

async function failedReady(): Promise<Rendered> {
  const rendered = await shown();
  await step(() => rendered.latest().screen.onFailed());
  return rendered;
}

async function failedNotReady(): Promise<Rendered> {
  const rendered = await preparing();
  await step(() => rendered.latest().prepares[0]!.reject(new Error('refused')));
  return rendered;
}

const button = (name: string) => screen.getByRole('button', { name });

function toolbar() {
  return [screenTexts.back, screenTexts.menu, screenTexts.reload].map(
    (name) => !button(name).props.accessibilityState?.disabled,
  );
}

function gamePage() {
  const layer = screen.queryByTestId('game-page', { includeHiddenElements: true });
  if (layer === null) return 'absent';
  return screen.queryByTestId('web-view') === null ? 'hidden' : 'visible';
}

/** True when the screen took the press, so the app stays open. */
function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = backKey.press();
  });
  return taken;
}

describe('what the screen shows', () => {
  test('the first frame shows the loading text with all three buttons disabled', () => {
    renderScreen();
    expect(screen.getByText('Zolvar Manager açılıyor…')).toBeOnTheScreen();
    expect(toolbar()).toEqual([false, false, false]);
  });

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
    webViewMounts = [];

    renderAgain();
    await flush();

    expect(browsers.map((browser) => browser.name)).toEqual(['first', 'fresh 1']);
    expect(webViewMounts).toEqual(['fresh 1']);
    expect(gamePage()).toBe('hidden');
  });

  test('the hidden page stays mounted but is not drawn, touchable or announced', async () => {
    await loading();
    const layer = screen.getByTestId('game-page', { includeHiddenElements: true });
    expect(layer).toHaveStyle({ opacity: 0 });
    expect(layer.props.pointerEvents).toBe('none');
    expect(layer.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(within(layer).getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
  });

  test('the loading text and the failure text are live regions; the heading is a heading', async () => {
    renderScreen();
    expect(screen.getByText(screenTexts.loading).props.accessibilityLiveRegion).toBe('polite');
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
    await shown({ browsers, latest: () => browsers[1]! });
    expect(screen.getByTestId('web-view')).toHaveTextContent('fresh 1');
  });

  test('a dead renderer shows the failure panel; "Yenile" brings the game back without asking', async () => {
    const { browsers } = await shown();
    await step(() => browsers[0]!.screen.onRendererGone());
    expect(screen.getByText(screenTexts.failureHeading)).toBeOnTheScreen();
    fireEvent.press(button('Yenile'));
    await flush();
    expect(screen.queryByText(screenTexts.reloadQuestion)).toBeNull();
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
    expect(latest().opens).toHaveLength(1);
    expect(gamePage()).toBe('visible');
  });
});

describe('game actions', () => {
  const failure = new Error('page gone');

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
    expect(latest().evaluations.map((call) => call.argument)).toEqual([
      'window.ZolvarMobile?.back() ?? "not-ready"',
    ]);
    await step(() =>
      result instanceof Error
        ? latest().evaluations[0]!.reject(result)
        : latest().evaluations[0]!.resolve(result),
    );
    const notices = [screenTexts.atFirstPage, screenTexts.pageNotReady, screenTexts.actionFailed];
    for (const text of notices) {
      expect(screen.queryByText(text) !== null).toBe(text === notice);
    }
  });

  test('a second tap before the page has answered is ignored', async () => {
    const { latest } = await shown();
    fireEvent.press(button('Bölümler'));
    fireEvent.press(button('Bölümler'));
    fireEvent.press(button('Geri'));
    expect(latest().evaluations.map((call) => call.argument)).toEqual([
      'window.ZolvarMobile?.menu() ?? "not-ready"',
    ]);
    await step(() => latest().evaluations[0]!.resolve('menu'));
    fireEvent.press(button('Geri'));
    expect(latest().evaluations).toHaveLength(2);
  });

  test('the notice disappears by itself after 4 seconds', async () => {
    const { latest } = await shown();
    fireEvent.press(button('Geri'));
    await step(() => latest().evaluations[0]!.resolve('root'));
    expect(screen.getByText(screenTexts.atFirstPage)).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(3);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByText(screenTexts.atFirstPage)).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    expect(screen.queryByText(screenTexts.atFirstPage)).toBeNull();
  });
});

describe('the back gesture', () => {
  test('never leaves the app, and each one reaches the page as "back"', async () => {
    const { latest } = await shown();
    const taken = [pressBack()];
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
    expect(pressBack()).toBe(true);
    expect(latest().evaluations).toHaveLength(0);
    expect(screen.getByText(screenTexts.loading)).toBeOnTheScreen();
  });

  test('an open dialog closes first, answering false, and the page gets nothing', async () => {
    const { latest } = await shown();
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
    const backdrop = screen.getByTestId('dialog-1-backdrop', { includeHiddenElements: true });
    fireEvent(backdrop, 'responderRelease');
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
    expect(open.map((text) => text.props.children)).toEqual(['Birinci', 'İkinci']);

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

  /** The nodes the reader's focus was moved to, by test id, in order. */
  const focused = () =>
    focus.mock.calls
      .filter(([, event]) => event === 'focus')
      .map(([node]) => (node as { props: { testID?: string } }).props.testID);

  /** Lays a node out, as the phone does once it is drawn. */
  function layOut(node: ReturnType<typeof screen.getByTestId>) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 280, height: 32 } } });
  }

  test('a dialog is named by its message; the reader moves to the message, not the title', async () => {
    const { latest } = await shown();
    await step(() => void latest().screen.onConfirm('Transfer onaylansın mı?'));

    const dialog = screen.getByTestId('dialog-1');
    const message = screen.getByTestId('dialog-1-message');
    expect(dialog.props['aria-labelledby']).toBe(message.props.nativeID);
    expect(message).toHaveTextContent('Transfer onaylansın mı?');
    expect(screen.getByRole('header', { name: 'Zolvar Manager' })).toBeOnTheScreen();
    // No live region that would read the dialog a second time.
    const live = screen.UNSAFE_root.findAll(
      (node: { props: { accessibilityLiveRegion?: string } }) =>
        node.props.accessibilityLiveRegion !== undefined,
    );
    expect(live).toHaveLength(0);

    expect(focused()).toEqual([]);
    layOut(message);
    expect(focused()).toEqual(['dialog-1-message']);
  });

  test('behind an open dialog the screen is hidden from the reader', async () => {
    const { latest } = await shown();
    await step(() => void latest().screen.onConfirm('Transfer onaylansın mı?'));

    const content = screen.getByTestId('screen-content', { includeHiddenElements: true });
    expect(content.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(content.props['aria-hidden']).toBe(true);
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Devam et' })).toBeOnTheScreen();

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
    expect(screen.queryByText('Birinci')).toBeNull();
    expect(screen.getByText('İkinci')).toBeOnTheScreen();
    const messages = screen.getAllByTestId(/^dialog-\d+-message$/, { includeHiddenElements: true });
    for (const message of messages) layOut(message);
    expect(focused()).toEqual(['dialog-2-message']);

    fireEvent.press(button('Tamam'));
    await flush();
    expect(screen.getByText('Birinci')).toBeOnTheScreen();
    expect(focused()).toEqual(['dialog-2-message', 'dialog-1-message']);
  });

  test("the phone's back gesture, which goes to the dialog's window, closes the upper dialog only", async () => {
    const { latest } = await shown();
    const closed: string[] = [];
    await step(() => {
      void latest()
        .screen.onAlert('Birinci')
        .then(() => closed.push('Birinci'));
      void latest()
        .screen.onConfirm('İkinci?')
        .then((answer) => closed.push(`İkinci ${answer}`));
    });
    fireEvent(screen.getByTestId('dialog-2', { includeHiddenElements: true }), 'requestClose');
    await flush();
    expect(closed).toEqual(['İkinci false']);
    expect(screen.getByText('Birinci')).toBeOnTheScreen();
  });

  test('the buttons of a dialog keep their spacing', async () => {
    const { latest } = await shown();
    await step(() => void latest().screen.onConfirm('Emin misin?'));

    const dialog = screen.getByTestId(/^dialog-\d+$/);
    const margins = within(dialog)
      .getAllByTestId('button-container')
      .map((container) => StyleSheet.flatten(container.props.style).marginRight);
    expect(margins).toEqual([8, 0]);
  });

  test('a long message scrolls between the title and the buttons, in a dialog at most 560 wide', async () => {
    const { latest } = await shown();
    await step(() => void latest().screen.onAlert('Uzun bir ileti. '.repeat(100)));

    const surface = screen.getByTestId('dialog-1-surface');
    expect(StyleSheet.flatten(surface.props.style)).toMatchObject({
      maxWidth: 560,
      maxHeight: '100%',
    });
    // Title, the scrolling message, the buttons: only the middle one gives way.
    const parts = surface.children as { props: { testID?: string; style?: unknown } }[];
    const scroll = screen.getByTestId('dialog-1-scroll');
    expect(within(scroll).getByTestId('dialog-1-message')).toBeTruthy();
    expect(StyleSheet.flatten(scroll.props.style)).toMatchObject({ flexShrink: 1 });
    expect(parts[0]!.props.testID).toBe('dialog-1-title');
    expect(within(surface).getByRole('button', { name: 'Tamam' })).toBeOnTheScreen();

    // The message becomes a keyboard stop only when it does scroll.
    expect(scroll.props.focusable).toBe(false);
    fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } },
    });
    fireEvent(scroll, 'contentSizeChange', 300, 1600);
    expect(screen.getByTestId('dialog-1-scroll').props.focusable).toBe(true);
  });

  test('a notice raised while a dialog is open shows inside the upper dialog, above it', async () => {
    const { latest } = await shown();
    await step(() => void latest().screen.onConfirm('Emin misin?'));
    await step(() => latest().screen.onNavigate('mailto:destek@zolvar.example'));

    const dialog = screen.getByTestId('dialog-1');
    const drawingOrder = dialog.findAll((node: { type: unknown }) => typeof node.type === 'string');
    const surface = drawingOrder.indexOf(within(dialog).getByTestId('dialog-1-surface'));
    const notice = drawingOrder.indexOf(within(dialog).getByText(screenTexts.linkBlocked));
    expect(surface).toBeGreaterThanOrEqual(0);
    expect(notice).toBeGreaterThan(surface);
  });
});

describe('stopping a page that opens dialog after dialog', () => {
  /** Opens and closes three alerts in a row; the fourth then offers the stop. */
  async function fourthAlert(latest: () => { screen: { onAlert(m: string): Promise<void> } }) {
    for (let count = 0; count < 3; count += 1) {
      await step(() => void latest().screen.onAlert(`İleti ${count + 1}`));
      expect(screen.queryByRole('checkbox')).toBeNull();
      fireEvent.press(button('Tamam'));
      await flush();
    }
    let closed = false;
    await step(
      () =>
        void latest()
          .screen.onAlert('İleti 4')
          .then(() => (closed = true)),
    );
    return () => closed;
  }

  test.each<[string, boolean, () => void, boolean]>([
    ['ticked, then "Tamam"', true, () => fireEvent.press(button('Tamam')), true],
    ['ticked, then the back gesture', true, () => void pressBack(), true],
    ['not ticked', false, () => fireEvent.press(button('Tamam')), false],
  ])('the fourth dialog offers the stop: %s', async (_case, tick, close, stopped) => {
    const { latest } = await shown();
    const closed = await fourthAlert(latest);
    const choice = screen.getByRole('checkbox', { name: screenTexts.stopPageDialogs });
    expect(choice.props.accessibilityState).toMatchObject({ checked: false });
    if (tick) {
      fireEvent.press(choice);
      expect(
        screen.getByRole('checkbox', { name: screenTexts.stopPageDialogs }).props
          .accessibilityState,
      ).toMatchObject({ checked: true });
    }
    close();
    await flush();
    expect(closed()).toBe(true);

    let fifth = false;
    await step(
      () =>
        void latest()
          .screen.onAlert('İleti 5')
          .then(() => (fifth = true)),
    );
    expect(fifth).toBe(stopped);
    expect(screen.queryByText('İleti 5') === null).toBe(stopped);
  });
});

describe('every control is at least 48 by 48', () => {
  /** The controls whose own node or a node inside is not held to 48 × 48 by its style. */
  function undersized(): string[] {
    const controls = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { accessibilityRole?: string; role?: string } }) =>
        typeof node.type === 'string' &&
        ['button', 'checkbox'].includes(node.props.accessibilityRole ?? node.props.role ?? ''),
    );
    expect(controls.length).toBeGreaterThan(0);
    return controls
      .filter((control: { findAll: typeof screen.UNSAFE_root.findAll }) => {
        const held = control.findAll((node: { type: unknown; props: { style?: unknown } }) => {
          const style = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
          return (
            typeof node.type === 'string' &&
            Number(style.minHeight ?? style.height ?? 0) >= 48 &&
            Number(style.minWidth ?? style.width ?? 0) >= 48
          );
        });
        return held.length === 0;
      })
      .map((control: { props: { accessibilityLabel?: string } }) =>
        String(control.props.accessibilityLabel),
      );
  }

  test.each<[string, () => Promise<unknown>]>([
    ['the toolbar', () => shown()],
    ['the failure panel', failedReady],
    [
      'a question and a prompt',
      async () => {
        const { latest } = await shown();
        await step(() => {
          void latest().screen.onConfirm('Emin misin?');
          void latest().screen.onPrompt('Adı ne olsun?', '');
        });
      },
    ],
  ])('%s', async (_case, reach) => {
    await reach();
    expect(undersized()).toEqual([]);
  });

  test('the choice to stop a page', async () => {
    const { latest } = await shown();
    for (let count = 0; count < 4; count += 1) {
      await step(() => void latest().screen.onAlert(`İleti ${count}`));
      if (count < 3) fireEvent.press(button('Tamam'));
      await flush();
    }
    expect(screen.getByRole('checkbox')).toBeOnTheScreen();
    expect(undersized()).toEqual([]);
  });
});

describe('reading order', () => {
  interface Host {
    readonly type: unknown;
    readonly props: Record<string, unknown>;
    readonly children: readonly (Host | string)[];
    findAll(test: (node: Host) => boolean): Host[];
  }

  /** The stops a reader and a keyboard meet in `root`, in order: headings, texts, controls. */
  function stops(root: Host): string[] {
    const text = (node: Host): string =>
      node.children.map((child) => (typeof child === 'string' ? child : text(child))).join('');
    return root
      .findAll((node) => {
        if (typeof node.type !== 'string') return false;
        const role = node.props.accessibilityRole;
        return (
          (node.props.accessible === true && typeof role === 'string') ||
          (node.type === 'Text' && node.props.nativeID !== undefined) ||
          (node.type === 'Text' && node.props.accessibilityLiveRegion !== undefined)
        );
      })
      .map((node) => `${String(node.props.accessibilityRole ?? 'text')}: ${text(node)}`);
  }

  test('a dialog: title, question, the choice to stop, then its buttons from left to right', async () => {
    const { latest } = await shown();
    for (let count = 1; count <= 4; count += 1) {
      await step(() => void latest().screen.onConfirm(`Soru ${count}?`));
      if (count < 4) fireEvent.press(button('Vazgeç'));
      await flush();
    }
    expect(stops(screen.getByTestId('dialog-4'))).toEqual([
      'header: Zolvar Manager',
      'text: Soru 4?',
      `checkbox: ${screenTexts.stopPageDialogs}`,
      'button: Vazgeç',
      'button: Devam et',
    ]);
  });

  test('the failure panel: heading, text, "Yeniden dene"; the toolbar first', async () => {
    await failedReady();
    expect(stops(screen.UNSAFE_root)).toEqual([
      'button: Geri',
      'button: Bölümler',
      'button: Yenile',
      `header: ${screenTexts.failureHeading}`,
      `text: ${screenTexts.failureText}`,
      'button: Yeniden dene',
    ]);
  });
});

describe('the failure panel for the screen reader', () => {
  test('its heading takes the reader when it appears; heading and text form a named region', async () => {
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    await failedReady();
    const heading = screen.getByRole('header', { name: screenTexts.failureHeading });
    fireEvent(heading, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 32 } },
    });
    const moved = focus.mock.calls.map(
      ([node, event]) =>
        `${(node as unknown as { props: { testID?: string } }).props.testID} ${event}`,
    );
    expect(moved).toEqual(['failure-heading focus']);
    focus.mockRestore();

    const regions = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { role?: string } }) =>
        typeof node.type === 'string' && node.props.role === 'region',
    );
    expect(regions).toHaveLength(1);
    const region = regions[0]!;
    expect(region.props['aria-labelledby']).toBe(heading.props.nativeID);
    expect(within(region).getByText(screenTexts.failureText)).toBeTruthy();
  });
});

describe('large font sizes and wide screens', () => {
  test('the toolbar labels follow the font scale up to 200 %, and its buttons keep together', async () => {
    await shown();
    const labels = [screenTexts.back, screenTexts.menu, screenTexts.reload].map(
      (name) => within(button(name)).getByText(name).props.maxFontSizeMultiplier,
    );
    expect(labels).toEqual([2, 2, 2]);
    expect(StyleSheet.flatten(screen.getByTestId('toolbar').props.style)).toMatchObject({
      maxWidth: 560,
    });
  });
});

describe('notices and the accessibility timeout', () => {
  test.each<[string, number, number]>([
    ['a longer time asked for by the phone', 12_000, 12_000],
    ['a shorter one', 1500, 4000],
  ])('%s: the notice stays that long', async (_case, recommended, expected) => {
    // The test setup's double of the phone's call (it answers false).
    const timeout = jest.mocked(AccessibilityInfo.getRecommendedTimeoutMillis);
    const given = timeout.getMockImplementation();
    timeout.mockResolvedValue(recommended);
    const { latest } = await shown();
    fireEvent.press(button('Geri'));
    await step(() => latest().evaluations[0]!.resolve('root'));
    expect(timeout).toHaveBeenCalledWith(4000);
    await act(async () => {
      jest.advanceTimersByTime(expected - 100);
    });
    expect(screen.getByText(screenTexts.atFirstPage)).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.queryByText(screenTexts.atFirstPage)).toBeNull();
    timeout.mockImplementation(given);
  });
});

describe('mounting', () => {
  test('a development double mount prepares the browser once and shows the game', async () => {
    const { browsers, latest } = renderScreen({ strict: true });
    await flush();
    await act(async () => {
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
      jest.advanceTimersByTime(0);
      await settle();
    });
    expect(latest().disposeCalls).toBe(1);
    expect(answer).toBe(false);
  });
});
