// The Android adapter, the browser and the screen's controller, driven by a model of the real web
// view (test/support/android_web_view_model.ts, which names the Chromium and CTS tests each of
// its callback orders comes from). Each row is what a player does; it checks what the player
// then sees: the page shown, the address the app believes, the loading text or failure panel,
// and whether the page's dialogs and narration still reach the player.
import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';

import {
  AndroidWebViewModel,
  type EventProps,
  type Site,
  type SiteAnswer,
} from '../../../../test/support/android_web_view_model';
import {
  FakeFilesChannel,
  SilentSpeechEngine,
} from '../../../../test/support/fake_browser_platform';
import {
  FakePresenter,
  FakeUrlLauncher,
  clockTimers,
  fakeAssets,
} from '../../../../test/support/game_screen_doubles';
import { settle } from '../../../../test/support/async';
import { NativeGameBrowser } from '../../../game_browser/native_game_browser';
import type { BrowserPlatform } from '../../../game_browser/ports';
import { GameScreenState } from '../../../game_screen/game_screen_state';
import { screenTexts } from '../../../game_screen/texts';
import { HostedWebView, createAndroidWebViewFactory } from './index';

// The package's view, reduced to what the adapter touches: the props it renders with and the
// commands of its ref, which the model answers.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const native: { props: Record<string, any> | undefined; handle: unknown } = {
    props: undefined,
    handle: undefined,
  };
  const WebView = React.forwardRef(function FakeWebView(props: Record<string, any>, ref) {
    native.props = props;
    React.useImperativeHandle(ref, () => native.handle, []);
    return null;
  });
  return { __esModule: true, WebView, default: WebView, native };
});

const { native } = jest.requireMock('react-native-webview') as {
  native: { props: Record<string, any> | undefined; handle: unknown };
};

const game = 'https://zolvar.example/zolvarmanager/';
const outside = 'https://haber.example/anket/';
const blocked = 'http://zolvar.example/zolvarmanager/eski/';

/** The demo game's site: every address is a page unless a row's site says otherwise. */
function siteWith(answers: (url: string, method: 'GET' | 'POST') => SiteAnswer | undefined): Site {
  return (url, method) => answers(url, method) ?? { page: true };
}

async function step(): Promise<void> {
  await act(async () => {
    await settle();
    await settle();
  });
}

async function start(site: Site) {
  const model = new AndroidWebViewModel(site, () => native.props as unknown as EventProps);
  native.handle = model.handle;
  const engine = new SilentSpeechEngine();
  const platform: BrowserPlatform = {
    webViews: createAndroidWebViewFactory(),
    files: new FakeFilesChannel(),
    timers: clockTimers,
    createSpeechEngine: () => engine,
  };
  const browser = new NativeGameBrowser(platform);
  const presenter = new FakePresenter();
  const launcher = new FakeUrlLauncher();
  const screen = new GameScreenState(browser, () => new NativeGameBrowser(platform), {
    assets: fakeAssets(),
    timers: clockTimers,
    urlLauncher: launcher,
  });
  const offered: string[] = [];
  screen.attach(presenter);
  await step();
  render(<HostedWebView description={browser.view()} />);
  await model.run(step);
  const props = () => native.props as Record<string, any>;

  /** What the player sees now. */
  async function seen() {
    return {
      shown: model.shown,
      address: await browser.controller.currentUrl(),
      screen: screen.failed ? 'failure panel' : screen.loading ? 'loading' : 'page',
    };
  }

  /** A main-frame alert of the page shown reaches the player; it is answered either way. */
  async function dialogReaches(frameUrl = model.shown ?? ''): Promise<boolean> {
    const before = presenter.alerts.length;
    const requestId = model.alert(frameUrl, 'Antrenman kaydedildi.');
    await step();
    const reached = presenter.alerts.length > before;
    presenter.alerts.at(-1)?.resolve();
    await step();
    expect(model.handle.answerJsDialog).toHaveBeenLastCalledWith(requestId, true);
    return reached;
  }

  /** The page shown asks for narration through its channel, and the engine speaks it. */
  async function narrationReaches(): Promise<boolean> {
    const before = engine.spoken.length;
    const address = new URL(model.shown ?? 'about:blank');
    const page = vm.createContext({});
    page.window = page;
    page.location = { origin: address.origin, pathname: address.pathname };
    page.ReactNativeWebView = {
      postMessage: (data: string) => props().onMessage({ nativeEvent: { data, url: 'origin' } }),
    };
    vm.runInContext(props().injectedJavaScriptBeforeContentLoaded, page);
    if (typeof page.ZolvarSpeech?.postMessage !== 'function') return false;
    page.ZolvarSpeech.postMessage(
      JSON.stringify({ id: 'anlatim-1', type: 'speak', text: 'Gol!', rate: 1, pitch: 1 }),
    );
    for (let round = 0; round < 5; round += 1) await step();
    return engine.spoken.length > before;
  }

  // Every navigation that reaches JavaScript reaches the screen's decision.
  const decide = screen.navigate.bind(screen);
  jest.spyOn(screen, 'navigate').mockImplementation((url: string) => {
    offered.push(url);
    return decide(url);
  });

  return {
    model,
    screen,
    presenter,
    launcher,
    offered,
    seen,
    dialogReaches,
    narrationReaches,
    run: () => model.run(step),
  };
}

type Player = Awaited<ReturnType<typeof start>>;

/** What a player does, one step of a row. */
type Action = (player: Player) => void | Promise<void>;

const link =
  (url: string): Action =>
  async ({ model, run }) => {
    model.pageNavigates(url);
    await run();
  };
const replace =
  (url: string): Action =>
  async ({ model, run }) => {
    model.pageNavigates(url, { replace: true });
    await run();
  };
const post =
  (url: string): Action =>
  async ({ model, run }) => {
    model.pagePosts(url);
    await run();
  };
const back: Action = async ({ model, run }) => {
  model.historyGo(-1);
  await run();
};
/** The player answers the outside link's question. */
const answer =
  (proceed: boolean): Action =>
  async ({ presenter, run }) => {
    const question = presenter.confirms.at(-1);
    if (!question) throw new Error('no question was asked');
    question.resolve(proceed);
    await run();
  };

interface Row {
  readonly name: string;
  readonly site?: (url: string, method: 'GET' | 'POST') => SiteAnswer | undefined;
  readonly actions: readonly Action[];
  readonly shown: string;
  readonly screen?: 'page' | 'loading' | 'failure panel';
  /** Navigations that reached JavaScript, in order. */
  readonly offered: readonly string[];
  readonly notices?: readonly string[];
  readonly questions?: number;
  readonly history?: readonly string[];
  /** The app's own loads; only its first one unless the row says otherwise. */
  readonly appLoads?: readonly string[];
  /** Addresses handed to the phone's browser. */
  readonly opened?: readonly string[];
}

const page = (path: string) => `${game}${path}`;

const rows: Row[] = [
  {
    // AwContentsClientShouldOverrideUrlLoadingTest#testCalledWhenLinkClicked; the patch lets it
    // through natively: nothing reaches JavaScript before the request starts.
    name: 'a link to a game page',
    actions: [link(page('kadro/'))],
    shown: page('kadro/'),
    offered: [],
    history: [game, page('kadro/')],
  },
  {
    // #testCalledWhenLinkClicked, #testDoesNotCauseOnReceivedError; the cancelled address is
    // then reported finished: ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden.
    name: 'an outside link answered "Vazgeç"',
    actions: [link(outside), answer(false)],
    shown: game,
    offered: [outside],
    questions: 1,
  },
  {
    name: 'an outside link answered "Devam et"',
    actions: [link(outside), answer(true)],
    shown: game,
    offered: [outside],
    questions: 1,
    opened: [outside],
  },
  {
    // #testCalledForUnsupportedSchemes / #testCanIgnoreLoading: offered, then cancelled.
    name: 'a refused link',
    actions: [link(blocked)],
    shown: game,
    offered: [blocked],
    notices: [screenTexts.linkBlocked],
  },
  {
    // #testCalledOn302Redirect: each hop is offered with isRedirect; game hops go ahead natively.
    name: 'a redirect from a game page to a game page',
    site: (url) => (url === page('eski/') ? { redirect: page('yeni/'), status: 302 } : undefined),
    actions: [link(page('eski/'))],
    shown: page('yeni/'),
    offered: [],
    history: [game, page('yeni/')],
  },
  {
    // #testCalledOn302Redirect, then ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden.
    name: 'a redirect from a game page to an outside page',
    site: (url) => (url === page('git/') ? { redirect: outside, status: 302 } : undefined),
    actions: [link(page('git/')), answer(false)],
    shown: game,
    offered: [outside],
    questions: 1,
  },
  {
    name: 'a redirect from a game page to a refused address',
    site: (url) => (url === page('git/') ? { redirect: blocked, status: 302 } : undefined),
    actions: [link(page('git/'))],
    shown: game,
    offered: [blocked],
    notices: [screenTexts.linkBlocked],
  },
  {
    // The first request of a history navigation is not offered
    // (#testNotCalledOnBackForwardNavigation); its redirect is (#testCalledOn302Redirect). Here
    // giriş/ sends players who have logged in on to profil/.
    name: 'a redirected history navigation: "Geri" twice from profil/ reaches home',
    site: (url, method) => {
      if (url === page('giris/') && method === 'POST') return { redirect: page('profil/') };
      if (url === page('giris/') && loggedIn) return { redirect: page('profil/'), status: 302 };
      return undefined;
    },
    actions: [
      link(page('giris/')),
      async (player) => {
        await post(page('giris/'))(player);
        loggedIn = true;
      },
      back,
      back,
    ],
    shown: game,
    offered: [],
    history: [game, page('profil/'), page('profil/')],
  },
  {
    // #testCalledWhenNavigatingFromJavaScriptUsingReplace: offered like a link, not a redirect;
    // the new document takes the current entry's place.
    name: 'a page that forwards itself with location.replace stays out of the history',
    actions: [link(page('ara/')), replace(page('kadro/')), back],
    shown: game,
    offered: [],
    history: [game, page('kadro/')],
  },
  {
    // POSTs are never offered (#testNotCalledForPostNavigations); the 303 that follows is
    // (#testCalledFor302AfterPostNavigations).
    name: 'a form posted 25 times, each answered with a 303 to the next day',
    site: (url, method) => (method === 'POST' ? { redirect: `${url}?gun=ertesi` } : undefined),
    actions: Array.from({ length: 25 }, (_, day) => post(page(`takvim/${day}/`))),
    shown: page('takvim/24/?gun=ertesi'),
    offered: [],
  },
  {
    // The document a POST commits is never offered; the app takes the view back itself.
    name: 'a page that posts to an outside site as soon as it loads',
    site: (url, method) =>
      url === page('oto/') && method === 'GET' ? { page: true, postsTo: outside } : undefined,
    actions: [link(page('oto/'))],
    shown: game,
    offered: [],
    // Back to oto/, which posts again: then home.
    notices: [screenTexts.linkBlocked, screenTexts.linkBlocked],
    appLoads: [game, game],
  },
];

let loggedIn = false;

beforeEach(() => {
  jest.useFakeTimers();
  loggedIn = false;
  player0Loaded = false;
  native.props = undefined;
});
afterEach(() => jest.useRealTimers());

describe('what the player sees on the phone', () => {
  test.each(rows)('$name', async (row) => {
    const player = await start(siteWith(row.site ?? (() => undefined)));
    expect(await player.seen()).toEqual({ shown: game, address: game, screen: 'page' });

    for (const action of row.actions) await action(player);

    expect(await player.seen()).toEqual({
      shown: row.shown,
      address: row.shown,
      screen: row.screen ?? 'page',
    });
    // The navigation events that reached JavaScript, each of which went to the screen.
    const reachedJavaScript = player.model.delivered
      .filter((callback) => callback.startsWith('shouldOverrideUrlLoading '))
      .map((callback) => callback.slice('shouldOverrideUrlLoading '.length));
    expect(reachedJavaScript).toEqual(row.offered);
    expect(player.offered).toEqual(row.offered);
    expect(player.presenter.notices).toEqual(row.notices ?? []);
    expect(player.presenter.confirms).toHaveLength(row.questions ?? 0);
    if (row.history) expect(player.model.entries).toEqual(row.history);
    // Nothing was loaded again behind the page's back.
    expect(player.model.appLoads).toEqual(row.appLoads ?? [game]);
    expect(player.launcher.opened).toEqual(row.opened ?? []);
    expect(await player.dialogReaches()).toBe(true);
    expect(await player.narrationReaches()).toBe(true);
    expect(player.model.busy).toBe(false);
  });
});

describe('what the page asks for', () => {
  test("another site's frame in a game page gets no dialog; the game page's own frames do", async () => {
    // onJsAlert names the calling frame (CTS WebChromeClientTest#testOnJsAlert).
    const player = await start(siteWith(() => undefined));
    expect(await player.dialogReaches('https://reklam.example/kutu/')).toBe(false);
    expect(await player.dialogReaches('about:blank')).toBe(false);
    expect(await player.dialogReaches(page('ek/'))).toBe(true);
    expect(await player.dialogReaches(game)).toBe(true);
  });

  test.each([
    [page('rapor.pdf'), true],
    ['https://haber.example/rapor.pdf', true],
    ['http://zolvar.example/zolvarmanager/rapor.pdf', false],
  ])('a download of %s from a game page starts: %s', async (url, starts) => {
    // The download listener names no frame (CTS WebViewTest#testSetDownloadListener).
    const player = await start(siteWith(() => undefined));
    const requestId = player.model.download(url);
    await player.run();
    expect(player.model.handle.answerDownload).toHaveBeenCalledWith(requestId, starts);
    expect(player.offered).toEqual([]);
    expect(await player.seen()).toEqual({ shown: game, address: game, screen: 'page' });
  });
});

test('a first page that posts elsewhere as soon as it loads ends with the failure panel', async () => {
  const player = await start(
    siteWith((url, method) =>
      url === game && method === 'GET' && player0Loaded
        ? { page: true, postsTo: outside }
        : undefined,
    ),
  );
  player0Loaded = true;
  await act(async () => {
    await player.screen.reload();
  });
  await player.run();
  expect(await player.seen()).toMatchObject({ screen: 'failure panel' });
  // Back to the page before it (home too) after the first refusal, home after the second, and
  // the failure panel after the third instead of another round.
  expect(player.model.appLoads).toEqual([game, game, game]);
  expect(player.presenter.notices).toEqual([screenTexts.linkBlocked, screenTexts.linkBlocked]);
  expect(player.model.busy).toBe(false);
});

let player0Loaded = false;
