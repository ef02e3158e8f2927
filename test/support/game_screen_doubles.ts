// Stand-ins for the game screen's tests: a browser whose every operation the test settles by
// hand, a presenter that records what the user would see, and timers on jest's clock.
import type { BrowserEvents, GameBrowser } from '../../src/game_browser/game_browser';
import {
  mobileBridgeAsset,
  mobileStyleAsset,
  speechBridgeAsset,
} from '../../src/game_browser/page_script';
import type { AssetBundle, ScriptValue, WebViewDescription } from '../../src/game_browser/ports';
import type { Uri } from '../../src/uri';
import type { OneShotTimer, TimerService, UrlLauncher } from '../../src/game_screen/ports';
import type { ScreenPresenter } from '../../src/game_screen/presenter';
import { type Deferred, deferred } from './async';

/** One call of a browser operation, waiting for the test to settle it. */
export interface PendingCall<T> extends Deferred<T> {
  readonly argument: unknown;
}

/** A browser whose operations stay pending until the test resolves or rejects them. */
export class FakeGameBrowser implements GameBrowser {
  readonly prepares: PendingCall<void>[] = [];
  readonly opens: PendingCall<void>[] = [];
  readonly runs: PendingCall<void>[] = [];
  readonly evaluations: PendingCall<ScriptValue>[] = [];
  disposeCalls = 0;
  events: BrowserEvents | undefined = undefined;
  /** When set, every operation settles at once this way instead of waiting. */
  autoSettle = false;

  constructor(readonly name = 'browser') {}

  private call<T>(list: PendingCall<T>[], argument: unknown, value: T): Promise<T> {
    const pending = { ...deferred<T>(), argument };
    list.push(pending);
    if (this.autoSettle) pending.resolve(value);
    return pending.promise;
  }

  prepare(events: BrowserEvents): Promise<void> {
    this.events = events;
    return this.call(this.prepares, events, undefined);
  }

  open(address: Uri): Promise<void> {
    return this.call(this.opens, address.toString(), undefined);
  }

  run(script: string): Promise<void> {
    return this.call(this.runs, script, undefined);
  }

  evaluate(script: string): Promise<ScriptValue> {
    return this.call<ScriptValue>(this.evaluations, script, 'done');
  }

  view(): WebViewDescription {
    return { name: this.name } as unknown as WebViewDescription;
  }

  /** The same web view as `view`, as the real browser gives it; none once disposed. */
  standbyView(): WebViewDescription | undefined {
    return this.disposeCalls > 0 ? undefined : this.view();
  }

  dispose(): Promise<void> {
    this.disposeCalls += 1;
    return Promise.resolve();
  }

  /** The events as the screen handed them in; fails the test if not prepared yet. */
  get screen(): BrowserEvents {
    if (this.events === undefined) throw new Error(`${this.name} has not been prepared`);
    return this.events;
  }
}

/** A presenter that records notices and holds dialogs open until the test answers them. */
export class FakePresenter implements ScreenPresenter {
  readonly notices: string[] = [];
  readonly confirms: PendingCall<boolean | undefined>[] = [];
  readonly alerts: PendingCall<void>[] = [];
  readonly prompts: PendingCall<string | undefined>[] = [];

  notice(message: string): void {
    this.notices.push(message);
  }

  confirm(message: string): Promise<boolean | undefined> {
    const pending = { ...deferred<boolean | undefined>(), argument: message };
    this.confirms.push(pending);
    return pending.promise;
  }

  alert(message: string): Promise<void> {
    const pending = { ...deferred<void>(), argument: message };
    this.alerts.push(pending);
    return pending.promise;
  }

  prompt(message: string): Promise<string | undefined> {
    const pending = { ...deferred<string | undefined>(), argument: message };
    this.prompts.push(pending);
    return pending.promise;
  }
}

/** Timers on the global clock, so jest's fake timers drive them. */
export const clockTimers: TimerService = {
  start(milliseconds: number, onExpiry: () => void): OneShotTimer {
    const handle = setTimeout(onExpiry, milliseconds);
    return { cancel: () => clearTimeout(handle) };
  },
};

export const pageAssetTexts: Readonly<Record<string, string>> = {
  [mobileStyleAsset]: 'body{margin:0}',
  [speechBridgeAsset]: 'window.ZolvarNativeSpeech={};',
  [mobileBridgeAsset]: 'window.ZolvarMobile={};',
};

/** The three page assets, or a bundle that cannot read the ones named in `unreadable`. */
export function fakeAssets(unreadable: readonly string[] = []): AssetBundle & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async loadText(key: string): Promise<string> {
      reads.push(key);
      const text = pageAssetTexts[key];
      if (text === undefined || unreadable.includes(key)) throw new Error('unreadable ' + key);
      return text;
    },
  };
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer: boolean | Error = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
