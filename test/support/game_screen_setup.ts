// A game screen controller on the doubles, with steps that bring it into each of its states.
import { GameScreenState } from '../../src/game_screen/game_screen_state';
import { settle } from './async';
import {
  clockTimers,
  fakeAssets,
  FakeConnectivity,
  FakeGameBrowser,
  FakeIncomingLinks,
  FakePresenter,
  FakeUrlLauncher,
} from './game_screen_doubles';

export const home = 'https://zolvar.example/zolvarmanager/';

export function screenOnDoubles() {
  const browsers: FakeGameBrowser[] = [new FakeGameBrowser('first')];
  const createBrowser = () => {
    const browser = new FakeGameBrowser(`fresh ${browsers.length}`);
    browsers.push(browser);
    return browser;
  };
  const links = new FakeIncomingLinks();
  const connectivity = new FakeConnectivity();
  const presenter = new FakePresenter();
  const state = new GameScreenState(browsers[0]!, createBrowser, {
    assets: fakeAssets(),
    timers: clockTimers,
    urlLauncher: new FakeUrlLauncher(),
    incomingLinks: links,
    connectivity,
  });
  const latest = () => browsers[browsers.length - 1]!;
  /** Every address opened in any of the screen's browsers, in order. */
  const opened = () => browsers.flatMap((browser) => browser.opens.map((call) => call.argument));
  const flags = () => ({ ready: state.ready, loading: state.loading, failed: state.failed });

  /** Attached, start-up waiting for the browser's preparation (Preparing). */
  async function attach() {
    state.attach(presenter);
    await settle();
  }

  /** Prepared, and the first page requested (Loading). */
  async function prepare() {
    latest().prepares.at(-1)!.resolve();
    await settle();
  }

  /** The page requested last finished and got its page script (Shown). */
  async function finishLoad() {
    latest().opens.at(-1)!.resolve();
    const finishing = latest().screen.onFinished(String(latest().opens.at(-1)!.argument));
    await settle();
    latest().runs.at(-1)!.resolve();
    await finishing;
  }

  async function show() {
    await attach();
    await prepare();
    await finishLoad();
  }

  return {
    state,
    browsers,
    latest,
    links,
    connectivity,
    presenter,
    opened,
    flags,
    attach,
    prepare,
    finishLoad,
    show,
  };
}

export const shownFlags = { ready: true, loading: false, failed: false };
export const loadingFlags = { ready: true, loading: true, failed: false };
export const failedFlags = { ready: true, loading: false, failed: true };
