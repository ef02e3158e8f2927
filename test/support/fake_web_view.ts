// An in-memory web view for tests of the game browser and its users. It records every call in
// order, keeps the installed callbacks so a test can fire page events, and can be told to fail
// or hold back any of its operations.
import { Deferred } from './async';
import type {
  FileSelectorRequest,
  MixedContentMode,
  NavigationCallbacks,
  PageScope,
  PermissionRequest,
  ScriptMode,
  ScriptValue,
  WebViewController,
  WebViewFactory,
} from '../../src/game_browser/ports';

export type FakeWebViewOperation = keyof WebViewController;

export interface RecordedCall {
  readonly operation: FakeWebViewOperation;
  readonly args: readonly unknown[];
}

export class FakeWebViewController implements WebViewController {
  readonly calls: RecordedCall[] = [];
  /** What `currentUrl` answers. */
  currentAddress: string | undefined = undefined;
  /** What `canGoBack` answers. */
  historyBehind = false;
  /** What `runScriptReturningResult` answers. */
  scriptResult: ScriptValue = '';

  scriptChannel?: { name: string; onMessage: (message: string) => void };
  onScriptAlert?: (message: string, frameUrl: string) => Promise<void>;
  onScriptConfirm?: (message: string, frameUrl: string) => Promise<boolean>;
  onScriptPrompt?: (
    message: string,
    defaultText: string,
    frameUrl: string,
  ) => Promise<string | null>;
  onPermissionRequest?: (request: PermissionRequest) => void;
  onShowFileSelector?: (request: FileSelectorRequest) => Promise<string[]>;
  navigation?: NavigationCallbacks;
  onRendererGone?: () => void;

  private readonly failures = new Map<FakeWebViewOperation, unknown>();
  private readonly held = new Map<FakeWebViewOperation, Deferred<unknown>>();

  /** Makes every later call of `operation` fail with `error`. */
  failOn(operation: FakeWebViewOperation, error: unknown = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /**
   * Makes the next call of `operation` wait until the returned handle is resolved or rejected;
   * a resolved value replaces the operation's own answer when given.
   */
  hold<T = unknown>(operation: FakeWebViewOperation): Deferred<T> {
    const deferred = new Deferred<T>();
    this.held.set(operation, deferred as Deferred<unknown>);
    return deferred;
  }

  /** The names of the recorded operations, in call order. */
  operations(): FakeWebViewOperation[] {
    return this.calls.map((call) => call.operation);
  }

  private async record<T>(
    operation: FakeWebViewOperation,
    args: readonly unknown[],
    answer: () => T,
  ): Promise<T> {
    this.calls.push({ operation, args });
    const held = this.held.get(operation);
    if (held) {
      this.held.delete(operation);
      const value = await held.promise;
      if (this.failures.has(operation)) throw this.failures.get(operation);
      return value === undefined ? answer() : (value as T);
    }
    if (this.failures.has(operation)) throw this.failures.get(operation);
    return answer();
  }

  loadUrl(url: string): Promise<void> {
    return this.record('loadUrl', [url], () => undefined);
  }
  runScript(script: string): Promise<void> {
    return this.record('runScript', [script], () => undefined);
  }
  runScriptReturningResult(script: string): Promise<ScriptValue> {
    return this.record('runScriptReturningResult', [script], () => this.scriptResult);
  }
  currentUrl(): Promise<string | undefined> {
    return this.record('currentUrl', [], () => this.currentAddress);
  }
  stopLoading(): Promise<void> {
    return this.record('stopLoading', [], () => undefined);
  }
  canGoBack(): Promise<boolean> {
    return this.record('canGoBack', [], () => this.historyBehind);
  }
  goBack(): Promise<void> {
    return this.record('goBack', [], () => undefined);
  }
  setOnScriptPrompt(
    handler: (message: string, defaultText: string, frameUrl: string) => Promise<string | null>,
  ): Promise<void> {
    return this.record('setOnScriptPrompt', [], () => {
      this.onScriptPrompt = handler;
    });
  }
  addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    return this.record('addScriptChannel', [name], () => {
      this.scriptChannel = { name, onMessage };
    });
  }
  setScriptMode(mode: ScriptMode): Promise<void> {
    return this.record('setScriptMode', [mode], () => undefined);
  }
  setBackgroundColor(argb: number): Promise<void> {
    return this.record('setBackgroundColor', [argb], () => undefined);
  }
  enableZoom(enabled: boolean): Promise<void> {
    return this.record('enableZoom', [enabled], () => undefined);
  }
  setOnScriptAlert(handler: (message: string, frameUrl: string) => Promise<void>): Promise<void> {
    return this.record('setOnScriptAlert', [], () => {
      this.onScriptAlert = handler;
    });
  }
  setOnScriptConfirm(
    handler: (message: string, frameUrl: string) => Promise<boolean>,
  ): Promise<void> {
    return this.record('setOnScriptConfirm', [], () => {
      this.onScriptConfirm = handler;
    });
  }
  setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void> {
    return this.record('setOnPermissionRequest', [], () => {
      this.onPermissionRequest = handler;
    });
  }
  setRemoteDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.record('setRemoteDebuggingEnabled', [enabled], () => undefined);
  }
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.record('setMediaPlaybackRequiresUserGesture', [required], () => undefined);
  }
  setAllowFileAccess(allowed: boolean): Promise<void> {
    return this.record('setAllowFileAccess', [allowed], () => undefined);
  }
  setAllowContentAccess(allowed: boolean): Promise<void> {
    return this.record('setAllowContentAccess', [allowed], () => undefined);
  }
  setMixedContentMode(mode: MixedContentMode): Promise<void> {
    return this.record('setMixedContentMode', [mode], () => undefined);
  }
  setOnShowFileSelector(
    handler: (request: FileSelectorRequest) => Promise<string[]>,
  ): Promise<void> {
    return this.record('setOnShowFileSelector', [], () => {
      this.onShowFileSelector = handler;
    });
  }
  /** What the browser handed with its navigation callbacks. */
  gamePages: PageScope | undefined = undefined;

  setNavigationCallbacks(callbacks: NavigationCallbacks, gamePages?: PageScope): Promise<void> {
    return this.record('setNavigationCallbacks', [], () => {
      this.navigation = callbacks;
      this.gamePages = gamePages;
    });
  }
  setOnRendererGone(handler: () => void): Promise<void> {
    return this.record('setOnRendererGone', [], () => {
      this.onRendererGone = handler;
    });
  }

  /** The installed navigation callbacks; fails when none are installed yet. */
  get page(): NavigationCallbacks {
    if (!this.navigation) throw new Error('no navigation callbacks installed');
    return this.navigation;
  }
}

/** Hands out fresh fake controllers and remembers them. */
export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebViewController[] = [];

  createController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.created.push(controller);
    return controller;
  }

  /** The most recently created controller. */
  get last(): FakeWebViewController {
    const controller = this.created[this.created.length - 1];
    if (!controller) throw new Error('no controller created yet');
    return controller;
  }
}

/** A fake permission request that remembers whether it was denied. */
export function fakePermissionRequest(resources: readonly string[]): PermissionRequest & {
  denied: boolean;
} {
  const request = {
    resources,
    denied: false,
    deny() {
      request.denied = true;
    },
  };
  return request;
}

export { Deferred };
