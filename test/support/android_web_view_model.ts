// A model of Android's web view under the patched react-native-webview, for scenario tests of the
// Android adapter: it keeps a history and a current document, loads addresses from a scripted
// site, and sends the package's events in the order the real web view calls its callbacks. Each
// rule names the Chromium (android_webview javatests) or Android CTS test that states it.
//
// - A page's own GET navigations (links, location.assign/replace, window.open in the same view)
//   are offered to shouldOverrideUrlLoading before anything starts, with isRedirect false
//   (AwContentsClientShouldOverrideUrlLoadingTest#testCalledWhenLinkClicked,
//   #testCalledWhenNavigatingFromJavaScriptUsingReplace, #testCalledBeforeOnPageStarted).
// - Server redirects are offered again, hop by hop, with isRedirect true, also for loads the app
//   started itself (#testCalledOn302Redirect, doTestCalledOnRedirect), and the 303 that follows a
//   POST (#testCalledFor302AfterPostNavigations).
// - Not offered: the app's own loadUrl (#testNotCalledOnLoadUrl), POST form submissions
//   (#testNotCalledForPostNavigations), the first request of a back/forward navigation
//   (#testNotCalledOnBackForwardNavigation), sub-frames (#testNotCalledForIframeHttpNavigations).
// - A navigation the client overrides is cancelled without an error page or onReceivedError
//   (#testDoesNotCauseOnReceivedError, #testCanIgnoreLoading), and the web view then reports the
//   cancelled address as finished (ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden).
// - A page start comes when a document commits, so a redirect hop gives none; then
//   doUpdateVisitedHistory, then onPageFinished once the document has loaded (CTS
//   WebViewClientTest#testLoadPage, #testDoUpdateVisitedHistory; ClientOnPageFinishedTest
//   #testNotCalledForHistoryApi). A failed load reports onReceivedError
//   (CTS WebViewClientTest#testOnReceivedError).
// - Page dialogs come with the address of the frame that called them (the url argument of
//   onJsAlert, CTS WebChromeClientTest#testOnJsAlert: the calling frame's last committed
//   address); the download listener names no frame (CTS WebViewTest#testSetDownloadListener).
//
// The patch's own part: a main-frame navigation or redirect to a plain address under the
// `gamePagePrefix` prop is let through natively (GamePageCheck; the same reading of the address
// stands in for it here, and check:android proves on the JDK that the Java check never admits
// more than the link policy), so it never reaches JavaScript; every other offered one is stopped
// and sent to JavaScript without waiting.
import { isPlainPathAt } from '../../src/uri';

/** What the site answers for an address: a page, or a redirect (303 unless given). */
export type SiteAnswer =
  | { readonly page: true; readonly postsTo?: string }
  | { readonly redirect: string; readonly status?: 301 | 302 | 303 | 307 | 308 };

export type Site = (url: string, method: 'GET' | 'POST') => SiteAnswer;

/** The package's props that carry the web view's events into JavaScript. */
export interface EventProps {
  readonly gamePagePrefix?: string;
  onShouldStartLoadWithRequest(request: Record<string, unknown>): boolean;
  onLoadStart(event: { nativeEvent: Record<string, unknown> }): void;
  onHistoryUpdate(event: { nativeEvent: Record<string, unknown> }): void;
  onLoad(event: { nativeEvent: Record<string, unknown> }): void;
  onError(event: { nativeEvent: Record<string, unknown>; preventDefault(): void }): void;
  onJsDialog(event: { nativeEvent: Record<string, unknown> }): void;
}

interface Navigation {
  url: string;
  method: 'GET' | 'POST';
  /** A history navigation to this entry; replaces the entry when it commits. */
  readonly historyIndex?: number;
  readonly replace: boolean;
  hops: number;
}

/** The engine's own redirect limit. */
const engineRedirectLimit = 20;

export class AndroidWebViewModel {
  entries: string[] = [];
  index = -1;
  /** Every callback the model delivered to JavaScript, in order. */
  readonly delivered: string[] = [];
  /** The app's loadUrl calls. */
  readonly appLoads: string[] = [];
  /** Scripts the app injected, with the document they ran in. */
  readonly injected: { document: string | undefined; script: string }[] = [];
  private readonly tasks: (() => void)[] = [];
  private loading: Navigation | undefined;
  private nextRequestId = 1;

  constructor(
    private readonly site: Site,
    private readonly props: () => EventProps,
  ) {}

  /** The committed document now shown. */
  get shown(): string | undefined {
    return this.entries[this.index];
  }

  /** The native view's commands, as the package's ref offers them. */
  readonly handle = {
    loadUrl: (url: string) => {
      this.appLoads.push(url);
      this.begin({ url, method: 'GET', replace: false, hops: 0 }, false);
    },
    goBack: () => this.historyGo(-1),
    stopLoading: () => {
      this.loading = undefined;
    },
    injectJavaScript: (script: string) => {
      this.injected.push({ document: this.shown, script });
    },
    answerJsDialog: jest.fn(),
    answerFileChooser: jest.fn(),
    answerDownload: jest.fn(),
  };

  // --- what the page does ---

  /** A link, location.assign, or location.replace with `replace`. */
  pageNavigates(url: string, { replace = false } = {}): void {
    this.begin({ url, method: 'GET', replace, hops: 0 }, true);
  }

  /** A form that posts. */
  pagePosts(url: string): void {
    this.begin({ url, method: 'POST', replace: false, hops: 0 }, true);
  }

  /** history.back() and the like. */
  historyGo(delta: number): void {
    const target = this.index + delta;
    const url = this.entries[target];
    if (url === undefined) return;
    this.begin({ url, method: 'GET', historyIndex: target, replace: false, hops: 0 }, false);
  }

  /** An alert of the frame at `frameUrl`; returns the request id the native side waits on. */
  alert(frameUrl: string, message: string): number {
    const requestId = this.nextRequestId++;
    this.deliver('onJsDialog', frameUrl, () =>
      this.props().onJsDialog({
        nativeEvent: { requestId, type: 'alert', url: frameUrl, message, defaultValue: '' },
      }),
    );
    return requestId;
  }

  /** A download the page starts; the download listener names no frame. */
  download(url: string): number {
    const downloadRequestId = this.nextRequestId++;
    this.deliver('download', url, () =>
      this.props().onShouldStartLoadWithRequest({ url, downloadRequestId }),
    );
    return downloadRequestId;
  }

  // --- the engine ---

  /** Runs queued work, one callback at a time, `between` letting JavaScript answer each. */
  async run(between: () => Promise<void>, budget = 400): Promise<void> {
    await between();
    for (let step = 0; step < budget; step += 1) {
      const task = this.tasks.shift();
      if (!task) return;
      task();
      await between();
    }
    throw new Error(`the web view was still busy after ${budget} callbacks`);
  }

  get busy(): boolean {
    return this.tasks.length > 0;
  }

  private later(task: () => void): void {
    this.tasks.push(task);
  }

  private begin(navigation: Navigation, offered: boolean): void {
    if (offered && navigation.method === 'GET' && !this.mayProceed(navigation.url, false)) return;
    this.loading = navigation;
    this.later(() => this.respond(navigation));
  }

  /** shouldOverrideUrlLoading as the patch answers it; false when the load was cancelled. */
  private mayProceed(url: string, isRedirect: boolean): boolean {
    const prefix = this.props().gamePagePrefix;
    if (prefix && url.startsWith(prefix) && isPlainPathAt(url, prefix.length - 1)) return true;
    this.deliver('shouldOverrideUrlLoading', url, () =>
      this.props().onShouldStartLoadWithRequest({ url, isRedirect, isTopFrame: true }),
    );
    // Overridden: the load is cancelled and reported as finished.
    this.later(() => this.finished(url));
    return false;
  }

  private respond(navigation: Navigation): void {
    if (this.loading !== navigation) return;
    const answer = this.site(navigation.url, navigation.method);
    if ('redirect' in answer) {
      const keepsMethod = answer.status === 307 || answer.status === 308;
      navigation.method = keepsMethod ? navigation.method : 'GET';
      navigation.hops += 1;
      if (navigation.hops > engineRedirectLimit) {
        this.loading = undefined;
        this.deliver('onReceivedError', answer.redirect, () =>
          this.props().onError({
            nativeEvent: { url: answer.redirect, code: -9, description: 'ERR_TOO_MANY_REDIRECTS' },
            preventDefault: () => undefined,
          }),
        );
        return;
      }
      if (navigation.method === 'GET' && !this.mayProceed(answer.redirect, true)) {
        this.loading = undefined;
        return;
      }
      navigation.url = answer.redirect;
      this.later(() => this.respond(navigation));
      return;
    }
    this.commit(navigation, answer.postsTo);
  }

  private commit(navigation: Navigation, postsTo: string | undefined): void {
    const { url } = navigation;
    if (navigation.historyIndex !== undefined) {
      this.index = navigation.historyIndex;
      this.entries[this.index] = url;
    } else if (navigation.replace && this.index >= 0) {
      this.entries[this.index] = url;
    } else {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index = this.entries.length - 1;
    }
    const canGoBack = this.index > 0;
    this.deliver('onPageStarted', url, () =>
      this.props().onLoadStart({ nativeEvent: { url, canGoBack } }),
    );
    this.deliver('doUpdateVisitedHistory', url, () =>
      this.props().onHistoryUpdate({ nativeEvent: { url, canGoBack } }),
    );
    this.later(() => {
      if (this.loading !== navigation) return;
      this.loading = undefined;
      this.finished(url);
      // A page that posts a form as soon as it has loaded.
      if (postsTo !== undefined) this.later(() => this.pagePosts(postsTo));
    });
  }

  private finished(url: string): void {
    this.deliver('onPageFinished', url, () =>
      this.props().onLoad({ nativeEvent: { url, canGoBack: this.index > 0 } }),
    );
  }

  private deliver(callback: string, url: string, send: () => void): void {
    this.delivered.push(`${callback} ${url}`);
    send();
  }
}
