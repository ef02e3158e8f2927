import type { BrowserEvents, GameBrowser } from '../game_browser/game_browser';
import type { WebViewDescription } from '../game_browser/ports';
import { loadScript } from '../game_browser/page_script';
import { GameDestination, GamePolicy } from '../game_policy';
import { ChangeListeners } from '../shared/change_listeners';
import { parseUri } from '../uri';
import type { GameScreenServices, OneShotTimer } from './ports';
import type { ScreenPresenter } from './presenter';
import { screenTexts } from './texts';

/** How long a page load may take from its last page start. */
export const loadTimeLimitMs = 35_000;

export type GameActionName = 'back' | 'menu';

/** What the view draws from; a new object only when one of the three flags changes. */
export interface GameScreenFlags {
  readonly ready: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
}

export function gameActionScript(name: GameActionName): string {
  return 'window.ZolvarMobile?.' + name + '() ?? "not-ready"';
}

const rootResults: readonly unknown[] = ['root', '"root"'];
const notReadyResults: readonly unknown[] = ['not-ready', '"not-ready"'];

/**
 * Browsers a screen has started on. Android may destroy and re-create the screen while the app
 * lives on; the new screen is handed the same browser, which the old one prepared and released.
 */
const browsersInUse = new WeakSet<GameBrowser>();

/** Disposes a browser in the background; its failure does not matter any more. */
function release(browser: GameBrowser): void {
  try {
    browser.dispose().catch(() => undefined);
  } catch {
    // A browser that cannot even start its disposal is dropped all the same.
  }
}

/**
 * The controller of the game screen: the load cycle of the game page, the link decisions, the
 * game actions and the screen's dialogs and notices. The view attaches a presenter while it is
 * mounted; every change and every message needs the screen to be attached.
 */
export class GameScreenState {
  ready = false;
  loading = true;
  failed = false;
  actionBusy = false;
  loadTimer: OneShotTimer | undefined = undefined;
  pageScript = '';

  private currentBrowser: GameBrowser;
  /** The current browser's `prepare` has been called; a new start-up needs a fresh browser. */
  private prepareAttempted = false;
  /** The current browser's renderer died; it cannot show pages any more. */
  private rendererGone = false;
  private pageScriptLoaded = false;
  private presenter: ScreenPresenter | undefined = undefined;
  private startUpBegun = false;
  private disposed = false;
  private pendingRelease: OneShotTimer | undefined = undefined;
  private flags: GameScreenFlags;
  private readonly changes = new ChangeListeners();

  constructor(
    browser: GameBrowser,
    private readonly createBrowser: () => GameBrowser,
    private readonly services: GameScreenServices,
  ) {
    this.currentBrowser = browser;
    this.flags = Object.freeze({ ready: this.ready, loading: this.loading, failed: this.failed });
  }

  /** The browser the screen shows now; a fresh one replaces a spent one on retry. */
  get browser(): GameBrowser {
    return this.currentBrowser;
  }

  /**
   * The web view the screen places: the browser's own once it is ready; before that, while the
   * start-up runs, the one it is about to prepare, hidden by the loading text, so that its engine
   * starts meanwhile. None after a start-up that failed before the browser was ready, and none
   * before the start-up of a screen made again on a browser an earlier screen used (it starts on
   * a fresh one).
   */
  pageView(): WebViewDescription | undefined {
    if (this.ready) return this.currentBrowser.view();
    if (this.failed) return undefined;
    if (!this.startUpBegun && browsersInUse.has(this.currentBrowser)) return undefined;
    return this.currentBrowser.standbyView();
  }

  get attached(): boolean {
    return this.presenter !== undefined;
  }

  // --- Subscription, shaped for React's useSyncExternalStore.

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): GameScreenFlags => this.flags;

  // --- Life cycle.

  /**
   * The view has been mounted. The first attachment starts the start-up; attaching again after
   * `detach` (a remount in the same commit) keeps everything as it was.
   */
  attach(presenter: ScreenPresenter): void {
    if (this.disposed) return;
    this.pendingRelease?.cancel();
    this.pendingRelease = undefined;
    this.presenter = presenter;
    if (!this.startUpBegun) {
      this.startUpBegun = true;
      if (this.takeBrowser()) void this.initialize();
    }
  }

  /**
   * The view has been unmounted. The screen is detached at once; the release follows on the next
   * turn unless the view mounts again first, as React does when it re-runs a screen's effects.
   */
  detach(): void {
    if (this.disposed || this.presenter === undefined) return;
    this.presenter = undefined;
    this.pendingRelease = this.services.timers.start(0, () => this.dispose());
  }

  /** The screen is gone for good: stops the load timer and releases a prepared browser. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.presenter = undefined;
    this.pendingRelease?.cancel();
    this.pendingRelease = undefined;
    this.loadTimer?.cancel();
    if (this.ready) release(this.currentBrowser);
  }

  // --- Load cycle.

  /** Start-up: page script, browser preparation, first load. Never fails. */
  async initialize(): Promise<void> {
    const browser = this.currentBrowser;
    try {
      if (!this.pageScriptLoaded) {
        this.pageScript = await loadScript(this.services.assets);
        this.pageScriptLoaded = true;
        if (!this.isCurrent(browser)) return;
      }
      const events = this.eventsFor(browser);
      this.prepareAttempted = true;
      await browser.prepare(events);
      if (!this.isCurrent(browser)) return;
      this.setFlags({ ready: true });
      await this.reload();
    } catch {
      if (browser === this.currentBrowser) this.connectionFailed();
    }
  }

  /** Opens the home page again, or repeats the start-up while the browser is not ready. */
  async reload(): Promise<void> {
    if (!this.attached) return;
    if (!this.ready || this.rendererGone) {
      if (this.prepareAttempted && !this.replaceBrowser()) return;
      await this.initialize();
      return;
    }
    const browser = this.currentBrowser;
    this.started();
    try {
      await browser.open(GamePolicy.home);
    } catch {
      if (browser === this.currentBrowser) this.connectionFailed();
    }
  }

  /** The "Yenile" button: asks first unless the failure panel shows. */
  async requestReload(): Promise<void> {
    if (!this.failed) {
      const answer = await this.confirm(screenTexts.reloadQuestion);
      if (answer !== true) return;
    }
    if (this.attached) await this.reload();
  }

  /** A page load started: (re)starts the 35-second window and shows the loading text. */
  started(): void {
    if (!this.attached) return;
    this.loadTimer?.cancel();
    this.loadTimer = this.services.timers.start(loadTimeLimitMs, () => this.connectionFailed());
    this.setFlags({ loading: true, failed: false });
  }

  /** A page load finished: a game page gets the page script, and the load ends. */
  async finished(address: string): Promise<void> {
    if (!this.attached || this.failed) return;
    const browser = this.currentBrowser;
    try {
      if (GamePolicy.classify(address) !== GameDestination.game) return;
      await browser.run(this.pageScript);
    } catch {
      if (browser === this.currentBrowser) this.connectionFailed();
      return;
    }
    if (!this.attached || this.failed || browser !== this.currentBrowser) return;
    this.loadTimer?.cancel();
    this.setFlags({ loading: false });
  }

  /** Shows the failure panel, whatever the state was. */
  connectionFailed(): void {
    if (!this.attached) return;
    this.loadTimer?.cancel();
    this.setFlags({ loading: false, failed: true });
  }

  /** Decides a navigation request: true lets the web view follow it. */
  async navigate(address: string): Promise<boolean> {
    let destination: GameDestination;
    try {
      destination = GamePolicy.classify(address);
    } catch {
      destination = GameDestination.blocked;
    }
    if (destination === GameDestination.game) return true;
    const parsed = destination === GameDestination.external ? parseUri(address) : undefined;
    if (parsed === undefined) {
      this.notice(screenTexts.linkBlocked);
      return false;
    }
    const agreed = await this.confirm(parsed.host + screenTexts.outsideLinkQuestionAfterHost);
    if (agreed) {
      let opened = false;
      try {
        opened = (await this.services.urlLauncher.openExternal(parsed.toString())) === true;
      } catch {
        opened = false;
      }
      if (!opened) this.notice(screenTexts.linkNotOpened);
    }
    return false;
  }

  // --- Game actions.

  /** Passes "back" or "menu" to the page's bridge and reports what the page could not do. */
  async gameAction(name: GameActionName): Promise<void> {
    if (!this.attached || this.actionBusy || !this.ready || this.loading || this.failed) return;
    this.actionBusy = true;
    try {
      const result = await this.currentBrowser.evaluate(gameActionScript(name));
      if (rootResults.includes(result)) this.notice(screenTexts.atFirstPage);
      else if (notReadyResults.includes(result)) this.notice(screenTexts.pageNotReady);
    } catch {
      this.notice(screenTexts.actionFailed);
    } finally {
      this.actionBusy = false;
    }
  }

  // --- Dialogs and notices.

  notice(message: string): void {
    this.presenter?.notice(message);
  }

  /** true only when the user chose "Devam et"; false when detached, cancelled or dismissed. */
  async confirm(message: string): Promise<boolean> {
    const presenter = this.presenter;
    if (presenter === undefined) return false;
    try {
      return (await presenter.confirm(message)) === true;
    } catch {
      return false;
    }
  }

  /** Completes when the dialog has closed, or at once when detached. */
  async alert(message: string): Promise<void> {
    const presenter = this.presenter;
    if (presenter === undefined) return;
    try {
      await presenter.alert(message);
    } catch {
      // Closed in whatever way: the alert has been shown.
    }
  }

  /** The user's text for "Tamam"; null when detached, cancelled or dismissed. */
  async prompt(message: string, defaultText: string): Promise<string | null> {
    const presenter = this.presenter;
    if (presenter === undefined) return null;
    try {
      return (await presenter.prompt(message, defaultText)) ?? null;
    } catch {
      return null;
    }
  }

  // --- Internals.

  private isCurrent(browser: GameBrowser): boolean {
    return this.attached && browser === this.currentBrowser;
  }

  /**
   * Swaps a spent browser (prepared once, or with a dead renderer) for a fresh one and marks the
   * screen not ready. The old one is disposed: a failed preparation may have got far enough to
   * hold a web view and a voice, and disposal also silences its late callbacks.
   */
  private replaceBrowser(): boolean {
    let fresh: GameBrowser;
    try {
      fresh = this.createBrowser();
    } catch {
      this.connectionFailed();
      return false;
    }
    release(this.currentBrowser);
    this.currentBrowser = fresh;
    this.prepareAttempted = false;
    this.rendererGone = false;
    this.setFlags({ ready: false });
    return true;
  }

  /** Starts on the browser handed in, or on a fresh one when an earlier screen used it. */
  private takeBrowser(): boolean {
    if (browsersInUse.has(this.currentBrowser)) {
      try {
        this.currentBrowser = this.createBrowser();
      } catch {
        this.prepareAttempted = true; // "Yeniden dene" asks for a fresh browser again
        this.connectionFailed();
        return false;
      }
      // The view draws the fresh browser's web view from now on.
      this.flags = Object.freeze({ ...this.flags });
      this.changes.notify();
    }
    browsersInUse.add(this.currentBrowser);
    return true;
  }

  private rendererDied(): void {
    if (!this.attached) return;
    this.rendererGone = true;
    this.connectionFailed();
  }

  /** Events of a replaced browser change nothing. */
  private eventsFor(browser: GameBrowser): BrowserEvents {
    const current = () => browser === this.currentBrowser;
    return {
      onStarted: () => {
        if (current()) this.started();
      },
      onFinished: async (url) => {
        if (current()) await this.finished(url);
      },
      onFailed: () => {
        if (current()) this.connectionFailed();
      },
      onNavigate: async (url) => (current() ? this.navigate(url) : false),
      onConfirm: (message) => this.confirm(message),
      onAlert: (message) => this.alert(message),
      onPrompt: (message, defaultText) => this.prompt(message, defaultText),
      onRefused: () => {
        if (current() && this.attached) this.notice(screenTexts.linkBlocked);
      },
      onRendererGone: () => {
        if (current()) this.rendererDied();
      },
    };
  }

  private setFlags(change: Partial<GameScreenFlags>): void {
    const next: GameScreenFlags = {
      ready: change.ready ?? this.ready,
      loading: change.loading ?? this.loading,
      failed: change.failed ?? this.failed,
    };
    this.ready = next.ready;
    this.loading = next.loading;
    this.failed = next.failed;
    const previous = this.flags;
    if (
      previous.ready === next.ready &&
      previous.loading === next.loading &&
      previous.failed === next.failed
    ) {
      return;
    }
    this.flags = Object.freeze(next);
    this.changes.notify();
  }
}
