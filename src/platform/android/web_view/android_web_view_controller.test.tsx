import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';

import type { NavigationCallbacks, WebViewDescription } from '../../../game_browser/ports';
import {
  AndroidWebViewController,
  HostedWebView,
  ScriptReplyLostError,
  WebViewRendererGoneError,
  createAndroidWebViewFactory,
} from './index';

interface FakeHandle {
  injectJavaScript: jest.Mock;
  loadUrl: jest.Mock;
  answerJsDialog: jest.Mock;
  answerFileChooser: jest.Mock;
  answerDownload: jest.Mock;
  stopLoading: jest.Mock;
  goBack: jest.Mock;
}

// The package's view, reduced to what the adapter touches: the props it renders with and the
// commands of its ref.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const native: { props: Record<string, any> | undefined; handle: unknown; mounts: number } = {
    props: undefined,
    handle: undefined,
    mounts: 0,
  };
  const WebView = React.forwardRef(function FakeWebView(props: Record<string, any>, ref) {
    native.props = props;
    React.useEffect(() => {
      native.mounts += 1;
    }, []);
    React.useImperativeHandle(ref, () => native.handle, []);
    return null;
  });
  return { __esModule: true, WebView, default: WebView, native };
});

const { native } = jest.requireMock('react-native-webview') as {
  native: { props: Record<string, any> | undefined; handle: FakeHandle; mounts: number };
};

function describeView(controller: AndroidWebViewController): WebViewDescription {
  return { controller, layoutDirection: 'ltr', composition: 'native', gestureRecognizers: [] };
}

function newHandle(): FakeHandle {
  return {
    injectJavaScript: jest.fn(),
    loadUrl: jest.fn(),
    answerJsDialog: jest.fn(),
    answerFileChooser: jest.fn(),
    answerDownload: jest.fn(),
    stopLoading: jest.fn(),
    goBack: jest.fn(),
  };
}

function mount(controller: AndroidWebViewController) {
  native.handle = newHandle();
  const screen = render(<HostedWebView description={describeView(controller)} />);
  return { ...screen, handle: native.handle };
}

function props(): Record<string, any> {
  if (!native.props) throw new Error('the web view was not rendered');
  return native.props;
}

function navigationCallbacks(decide?: (url: string) => Promise<'navigate' | 'prevent'>) {
  return {
    onNavigationRequest: jest.fn(decide ?? (() => Promise.resolve('prevent' as const))),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(() => Promise.resolve()),
    onResourceError: jest.fn(),
    onHttpError: jest.fn(),
    onDownloadRequest: jest.fn((_url: string) =>
      Promise.resolve<'navigate' | 'prevent'>('prevent'),
    ),
  } satisfies NavigationCallbacks;
}

/**
 * A main-frame document that runs what the adapter injects and posts through the package. With
 * `evalAllowed: false` it is a page whose Content-Security-Policy lacks 'unsafe-eval'.
 */
function fakePage({ evalAllowed = true } = {}) {
  const context = vm.createContext({}, { codeGeneration: { strings: evalAllowed } });
  context.window = context;
  context.ReactNativeWebView = {
    postMessage: (data: string) => props().onMessage({ nativeEvent: { data, url: 'origin' } }),
  };
  const run = (script: string) => vm.runInContext(script, context);
  return {
    context,
    run,
    /** As the engine runs an injected script: a script that does not compile is dropped. */
    inject: (script: string) => {
      try {
        run(script);
      } catch (error) {
        if ((error as Error).name !== 'SyntaxError') throw error;
      }
    },
  };
}

function event<T>(nativeEvent: T) {
  return { nativeEvent, preventDefault: jest.fn() };
}

const gamePage = 'https://zolvar.example/zolvarmanager/';

/** A main-frame document whose focus is on `active`; it answers the adapter's evaluations. */
function focusedPage(handle: FakeHandle, { href, active }: { href: string; active: unknown }) {
  const page = fakePage();
  page.context.document = { activeElement: active, location: { href } };
  handle.injectJavaScript.mockImplementation((script: string) => page.inject(script));
  return page;
}

/** Lets promise continuations run. */
const settle = () => act(async () => {});

beforeEach(() => {
  native.props = undefined;
  native.mounts = 0;
});

describe('operations and the native view', () => {
  test('operations issued before the view mounts wait for it, in order', async () => {
    const controller = createAndroidWebViewFactory().createController() as AndroidWebViewController;
    const loaded = controller.loadUrl('https://zolvar.example/zolvarmanager/');
    const ran = controller.runScript('document.title');
    let done = false;
    void loaded.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);

    const { handle } = mount(controller);
    await expect(loaded).resolves.toBeUndefined();
    await expect(ran).resolves.toBeUndefined();
    expect(handle.loadUrl).toHaveBeenCalledWith('https://zolvar.example/zolvarmanager/');
    expect(handle.injectJavaScript).toHaveBeenCalledWith('document.title');
    expect(handle.loadUrl.mock.invocationCallOrder[0]).toBeLessThan(
      handle.injectJavaScript.mock.invocationCallOrder[0]!,
    );
  });

  test('settings reach the native view as props, also when changed after mounting', async () => {
    const controller = new AndroidWebViewController();
    await controller.setScriptMode('unrestricted');
    await controller.setBackgroundColor(0xfff3f3ed);
    mount(controller);
    expect(props()).toMatchObject({
      javaScriptEnabled: true,
      setBuiltInZoomControls: false,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      allowFileAccess: false,
      allowContentAccess: false,
      mixedContentMode: 'never',
      geolocationEnabled: false,
      setSupportMultipleWindows: false,
      originWhitelist: ['*'],
      defersNavigationDecisions: true,
      mainFrameMessagesOnly: true,
    });
    expect(props().style).toContainEqual({ backgroundColor: '#f3f3edff' });

    await act(async () => {
      await controller.enableZoom(true);
      await controller.setRemoteDebuggingEnabled(true);
      await controller.setMediaPlaybackRequiresUserGesture(false);
      await controller.setAllowFileAccess(true);
      await controller.setAllowContentAccess(true);
      await controller.setMixedContentMode('compatibility');
      await controller.setScriptMode('disabled');
    });
    expect(props()).toMatchObject({
      javaScriptEnabled: false,
      setBuiltInZoomControls: true,
      webviewDebuggingEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowFileAccess: true,
      allowContentAccess: true,
      mixedContentMode: 'compatibility',
    });
    await act(async () => controller.setMixedContentMode('alwaysAllow'));
    expect(props().mixedContentMode).toBe('always');
  });

  test("pages are laid out at the view's width and can still be zoomed; new windows stay in it", async () => {
    const controller = new AndroidWebViewController();
    await controller.enableZoom(true);
    mount(controller);
    // The package's default scalesPageToFit (true) turns on the wide viewport and overview mode:
    // a page without a viewport tag would be laid out 980 px wide and zoomed out.
    expect(props()).toMatchObject({
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      setSupportMultipleWindows: false,
    });
  });

  test.each([[-1], [0x100000000], [1.5], [NaN]])('%s is refused as a colour', async (argb) => {
    await expect(new AndroidWebViewController().setBackgroundColor(argb)).rejects.toThrow(
      RangeError,
    );
  });

  test('rebuilding with the same controller keeps the same native view', () => {
    const controller = new AndroidWebViewController();
    const screen = mount(controller);
    screen.rerender(<HostedWebView description={describeView(controller)} />);
    expect(native.mounts).toBe(1);
  });
});

describe('navigation', () => {
  test('every offered navigation is prevented at once, then loaded when the app says navigate', async () => {
    const controller = new AndroidWebViewController();
    let decide!: (decision: 'navigate' | 'prevent') => void;
    const callbacks = navigationCallbacks(() => new Promise((resolve) => (decide = resolve)));
    await controller.setNavigationCallbacks(callbacks);
    const { handle } = mount(controller);

    const answer = props().onShouldStartLoadWithRequest({ url: 'https://zolvar.example/a' });
    expect(answer).toBe(false);
    expect(callbacks.onNavigationRequest).toHaveBeenCalledWith('https://zolvar.example/a');
    expect(handle.loadUrl).not.toHaveBeenCalled();

    decide('navigate');
    await settle();
    expect(handle.loadUrl).toHaveBeenCalledWith('https://zolvar.example/a');
  });

  test('the game pages it may let through itself reach the native side as one prefix', async () => {
    const controller = new AndroidWebViewController();
    await controller.setNavigationCallbacks(navigationCallbacks());
    mount(controller);
    expect(props().gamePagePrefix).toBeUndefined();
    await act(() =>
      controller.setNavigationCallbacks(navigationCallbacks(), {
        origin: 'https://zolvar.example',
        pathPrefix: '/zolvarmanager/',
      }),
    );
    expect(props().gamePagePrefix).toBe('https://zolvar.example/zolvarmanager/');
  });

  test('the finish reported for a prevented navigation is dropped; a real finish after it counts', async () => {
    const controller = new AndroidWebViewController();
    const callbacks = navigationCallbacks();
    await controller.setNavigationCallbacks(callbacks);
    mount(controller);
    props().onLoadStart(event({ url: gamePage }));
    props().onLoad(event({ url: gamePage }));
    const outside = 'https://haber.example/';
    props().onShouldStartLoadWithRequest({ url: outside });
    props().onLoad(event({ url: outside }));
    await expect(controller.currentUrl()).resolves.toBe(gamePage);
    expect(callbacks.onPageFinished.mock.calls).toEqual([[gamePage]]);
    // Only once, and only until the next page start.
    props().onLoadStart(event({ url: outside }));
    props().onLoad(event({ url: outside }));
    expect(callbacks.onPageFinished.mock.calls).toEqual([[gamePage], [outside]]);
  });

  test.each([
    ['prevents', () => Promise.resolve('prevent' as const)],
    ['fails', () => Promise.reject(new Error('policy failed'))],
  ])('nothing is loaded when the app %s', async (_, decide) => {
    const controller = new AndroidWebViewController();
    await controller.setNavigationCallbacks(navigationCallbacks(decide));
    const { handle } = mount(controller);
    expect(props().onShouldStartLoadWithRequest({ url: 'https://elsewhere.example/' })).toBe(false);
    await settle();
    expect(handle.loadUrl).not.toHaveBeenCalled();
  });

  describe('redirects', () => {
    const redirect = (n: number) => ({
      url: `https://zolvar.example/zolvarmanager/r${n}`,
      isRedirect: true,
    });

    test('each hop is offered and loaded again; the 21st of a chain fails the load instead', async () => {
      const controller = new AndroidWebViewController();
      const callbacks = navigationCallbacks(() => Promise.resolve('navigate'));
      await controller.setNavigationCallbacks(callbacks);
      const { handle } = mount(controller);
      props().onShouldStartLoadWithRequest({ url: 'https://zolvar.example/zolvarmanager/a' });
      for (let hop = 1; hop <= 20; hop += 1) {
        expect(props().onShouldStartLoadWithRequest(redirect(hop))).toBe(false);
        await settle();
      }
      expect(callbacks.onNavigationRequest).toHaveBeenCalledTimes(21);
      expect(handle.loadUrl).toHaveBeenCalledTimes(21);
      expect(callbacks.onResourceError).not.toHaveBeenCalled();

      expect(props().onShouldStartLoadWithRequest(redirect(21))).toBe(false);
      await settle();
      expect(callbacks.onNavigationRequest).toHaveBeenCalledTimes(21);
      expect(handle.loadUrl).toHaveBeenCalledTimes(21);
      expect(callbacks.onResourceError).toHaveBeenCalledWith(
        expect.objectContaining({ isForMainFrame: true }),
      );
    });

    test.each([
      [
        'a page start',
        (controller: AndroidWebViewController) => {
          props().onLoadStart(event({ url: 'https://zolvar.example/zolvarmanager/b' }));
          return controller;
        },
      ],
      [
        'a load of the app',
        (controller: AndroidWebViewController) => {
          void controller.loadUrl('https://zolvar.example/zolvarmanager/');
          return controller;
        },
      ],
    ])('%s starts a new count', async (_, restart) => {
      const controller = new AndroidWebViewController();
      const callbacks = navigationCallbacks(() => Promise.resolve('navigate'));
      await controller.setNavigationCallbacks(callbacks);
      mount(controller);
      for (let hop = 1; hop <= 20; hop += 1) props().onShouldStartLoadWithRequest(redirect(hop));
      await settle();
      restart(controller);
      for (let hop = 1; hop <= 20; hop += 1) props().onShouldStartLoadWithRequest(redirect(hop));
      await settle();
      expect(callbacks.onResourceError).not.toHaveBeenCalled();
    });
  });

  test.each([
    ['navigate', true],
    ['prevent', false],
  ] as const)(
    'a download the app answers %s is started: %s; it never loads as a page',
    async (decision, started) => {
      const controller = new AndroidWebViewController();
      const callbacks = navigationCallbacks();
      callbacks.onDownloadRequest.mockImplementation(() => Promise.resolve(decision));
      await controller.setNavigationCallbacks(callbacks);
      const { handle } = mount(controller);
      const url = 'https://zolvar.example/zolvarmanager/rapor.pdf';
      expect(props().onShouldStartLoadWithRequest({ url, downloadRequestId: 3 })).toBe(false);
      props().onShouldStartLoadWithRequest({ url, downloadRequestId: 3 });
      await settle();
      expect(callbacks.onDownloadRequest).toHaveBeenCalledTimes(1);
      expect(callbacks.onDownloadRequest).toHaveBeenCalledWith(url);
      expect(callbacks.onNavigationRequest).not.toHaveBeenCalled();
      expect(handle.answerDownload.mock.calls).toEqual([[3, started]]);
      expect(handle.loadUrl).not.toHaveBeenCalled();
    },
  );

  test('stop, back and whether there is a way back reach the native view', async () => {
    const controller = new AndroidWebViewController();
    const { handle } = mount(controller);
    const start = (canGoBack: boolean) =>
      props().onLoadStart(event({ url: 'https://zolvar.example/zolvarmanager/', canGoBack }));
    start(false);
    await expect(controller.canGoBack()).resolves.toBe(false);
    start(true);
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.stopLoading();
    await controller.goBack();
    expect(handle.stopLoading).toHaveBeenCalledTimes(1);
    expect(handle.goBack).toHaveBeenCalledTimes(1);
  });

  test('page events reach the callbacks and track the current address', async () => {
    const controller = new AndroidWebViewController();
    const callbacks = navigationCallbacks();
    await controller.setNavigationCallbacks(callbacks);
    mount(controller);
    await expect(controller.currentUrl()).resolves.toBeUndefined();

    props().onLoadStart(event({ url: 'https://zolvar.example/zolvarmanager/' }));
    expect(callbacks.onPageStarted).toHaveBeenCalledWith('https://zolvar.example/zolvarmanager/');
    await expect(controller.currentUrl()).resolves.toBe('https://zolvar.example/zolvarmanager/');

    props().onLoad(event({ url: 'https://zolvar.example/zolvarmanager/#top' }));
    expect(callbacks.onPageFinished).toHaveBeenCalledWith(
      'https://zolvar.example/zolvarmanager/#top',
    );
    await expect(controller.currentUrl()).resolves.toBe(
      'https://zolvar.example/zolvarmanager/#top',
    );

    props().onLoadStart(event({ url: 'https://zolvar.example/zolvarmanager/kadro' }));
    await expect(controller.currentUrl()).resolves.toBe(
      'https://zolvar.example/zolvarmanager/kadro',
    );
  });

  test('a same-document change moves the address without starting a page', async () => {
    const controller = new AndroidWebViewController();
    const callbacks = navigationCallbacks();
    await controller.setNavigationCallbacks(callbacks);
    mount(controller);
    props().onLoadStart(event({ url: 'https://zolvar.example/zolvarmanager/' }));
    props().onHistoryUpdate(event({ url: 'https://zolvar.example/zolvarmanager/' }));
    props().onLoad(event({ url: 'https://zolvar.example/zolvarmanager/' }));

    props().onHistoryUpdate(event({ url: 'https://zolvar.example/zolvarmanager/kadro' }));
    await expect(controller.currentUrl()).resolves.toBe(
      'https://zolvar.example/zolvarmanager/kadro',
    );
    expect(callbacks.onPageStarted.mock.calls).toEqual([['https://zolvar.example/zolvarmanager/']]);
    expect(callbacks.onPageFinished).toHaveBeenCalledTimes(1);
  });

  test('errors are reported with their frame, and the package error view is kept away', async () => {
    const controller = new AndroidWebViewController();
    const callbacks = navigationCallbacks();
    await controller.setNavigationCallbacks(callbacks);
    mount(controller);

    const mainFrame = event({ url: 'https://zolvar.example/', code: -2, description: 'offline' });
    props().onError(mainFrame);
    expect(mainFrame.preventDefault).toHaveBeenCalled();
    props().onLoadSubResourceError(event({ url: 'https://cdn.example/x.js', description: 'ssl' }));
    expect(callbacks.onResourceError.mock.calls).toEqual([
      [{ isForMainFrame: true, description: 'offline' }],
      [{ isForMainFrame: false, description: 'ssl' }],
    ]);

    props().onHttpError(event({ url: 'https://zolvar.example/zolvarmanager/', statusCode: 503 }));
    expect(callbacks.onHttpError).toHaveBeenCalledWith({
      url: 'https://zolvar.example/zolvarmanager/',
      statusCode: 503,
    });
  });

  test('a main-frame failure outlives the start of the document it concerns', async () => {
    // Android reports an HTTP error before its document's page start, and may start an error
    // page after a failed load: the failure is reported again after each start of its address.
    const controller = new AndroidWebViewController();
    const callbacks = navigationCallbacks();
    const order: string[] = [];
    callbacks.onPageStarted.mockImplementation((url: string) => order.push(`start ${url}`));
    callbacks.onHttpError.mockImplementation(() => order.push('http error'));
    callbacks.onResourceError.mockImplementation(() => order.push('resource error'));
    await controller.setNavigationCallbacks(callbacks);
    mount(controller);
    const home = 'https://zolvar.example/zolvarmanager/';

    props().onHttpError(event({ url: home, statusCode: 503 }));
    props().onLoadStart(event({ url: home }));
    props().onLoad(event({ url: home }));
    props().onLoadStart(event({ url: home }));
    expect(order).toEqual([
      'http error',
      `start ${home}`,
      'http error',
      `start ${home}`,
      'http error',
    ]);

    // The app's own load (a retry) begins afresh.
    order.length = 0;
    await controller.loadUrl(home);
    props().onLoadStart(event({ url: home }));
    props().onError(event({ url: home, code: -2, description: 'offline' }));
    props().onLoadStart(event({ url: home }));
    expect(order).toEqual([`start ${home}`, 'resource error', `start ${home}`, 'resource error']);

    // A start of another address ends it too.
    order.length = 0;
    props().onLoadStart(event({ url: `${home}kadro/` }));
    props().onLoadStart(event({ url: home }));
    expect(order).toEqual([`start ${home}kadro/`, `start ${home}`]);
  });

  test('a page-finished handler that fails ends only its own callback', async () => {
    const controller = new AndroidWebViewController();
    const callbacks = navigationCallbacks();
    callbacks.onPageFinished.mockImplementation(() => Promise.reject(new Error('screen failed')));
    await controller.setNavigationCallbacks(callbacks);
    mount(controller);
    props().onLoad(event({ url: 'https://zolvar.example/' }));
    await settle();
    props().onLoadStart(event({ url: 'https://zolvar.example/b' }));
    expect(callbacks.onPageStarted).toHaveBeenCalledWith('https://zolvar.example/b');
  });
});

describe('script values and the script channel', () => {
  async function pageWithController(pageOptions?: { evalAllowed: boolean }) {
    const controller = new AndroidWebViewController();
    const messages: string[] = [];
    await controller.addScriptChannel('ZolvarSpeech', (text) => messages.push(text));
    const { handle } = mount(controller);
    const page = fakePage(pageOptions);
    handle.injectJavaScript.mockImplementation((script: string) => page.inject(script));
    page.run(props().injectedJavaScriptBeforeContentLoaded);
    return { controller, messages, page, handle };
  }

  test.each([
    ['undefined', ''],
    ['null', ''],
    ['1 / 0', ''],
    ['true', true],
    ['1 === 2', false],
    ['40 + 2', 42],
    ['"root"', '"root"'],
    ['"5"', '"5"'],
    ['({ a: [1, "b"] })', '{"a":[1,"b"]}'],
    ['window.ZolvarMobile?.back() ?? "not-ready"', '"not-ready"'],
    ['document.title // a trailing comment', ''],
  ])('%s gives %p', async (script, value) => {
    const { controller, page } = await pageWithController();
    page.context.document = {};
    await expect(controller.runScriptReturningResult(script)).resolves.toEqual(value);
  });

  test('a page that forbids eval still answers', async () => {
    const { controller, page } = await pageWithController({ evalAllowed: false });
    expect(() => page.run('eval("1")')).toThrow(/Code generation from strings disallowed/);
    page.run('window.ZolvarMobile = { back: function () { return "root"; } }');
    await expect(
      controller.runScriptReturningResult('window.ZolvarMobile?.back() ?? "not-ready"'),
    ).resolves.toBe('"root"');
  });

  test.each([['var x = 2; x * 3'], ['1 +'], ['"a"; "b"']])(
    'a text that is not one expression (%s) fails, and the next evaluation is answered',
    async (script) => {
      const { controller } = await pageWithController();
      await expect(controller.runScriptReturningResult(script)).rejects.toThrow(
        /not a valid expression/,
      );
      await expect(controller.runScriptReturningResult('2')).resolves.toBe(2);
    },
  );

  test('a script that throws is reported as a failure', async () => {
    const { controller } = await pageWithController();
    await expect(controller.runScriptReturningResult('missing.call()')).rejects.toThrow(
      /missing is not defined/,
    );
  });

  test('concurrent evaluations each get their own reply, whatever the order of replies', async () => {
    const { controller, handle } = await pageWithController();
    const scripts: string[] = [];
    handle.injectJavaScript.mockImplementation((script: string) => scripts.push(script));
    const first = controller.runScriptReturningResult('"first"');
    const second = controller.runScriptReturningResult('"second"');
    const page = fakePage();
    const [firstScript, , secondScript] = scripts;
    page.run(secondScript!);
    page.run(firstScript!);
    await expect(first).resolves.toBe('"first"');
    await expect(second).resolves.toBe('"second"');
  });

  test('page messages reach the channel; replies and posts without the token do not', async () => {
    const { controller, messages, page } = await pageWithController();
    page.run('window.ZolvarSpeech.postMessage("{\\"id\\":1}")');
    const value = controller.runScriptReturningResult('"x"');
    await expect(value).resolves.toBe('"x"');

    // What another frame could post: the package's channel directly, or a guessed envelope.
    page.run('window.ReactNativeWebView.postMessage("hello")');
    page.run(
      'window.ReactNativeWebView.postMessage(JSON.stringify({ zolvar: "guess", message: "m" }))',
    );
    page.run('window.ReactNativeWebView.postMessage(JSON.stringify({ message: "m" }))');
    expect(messages).toEqual(['{"id":1}']);
  });

  test.each([
    ['https://zolvar.example', '/zolvarmanager/kadro/', true],
    ['https://haber.example', '/zolvarmanager/anket/', false],
    ['https://zolvar.example', '/baska/', false],
  ])('a scoped channel in a document of %s%s is there: %s', async (origin, pathname, present) => {
    const controller = new AndroidWebViewController();
    const messages: string[] = [];
    await controller.addScriptChannel('ZolvarSpeech', (message) => messages.push(message), {
      origin: 'https://zolvar.example',
      pathPrefix: '/zolvarmanager/',
    });
    mount(controller);
    const page = fakePage();
    page.context.location = { origin, pathname };
    page.run(props().injectedJavaScriptBeforeContentLoaded);
    expect(page.run('typeof window.ZolvarSpeech')).toBe(present ? 'object' : 'undefined');
    if (present) {
      page.run('window.ZolvarSpeech.postMessage("merhaba")');
      expect(messages).toEqual(['merhaba']);
    }
  });

  test('a channel callback that rejects or throws leaves nothing unhandled and the channel working', async () => {
    const controller = new AndroidWebViewController();
    let handled = false;
    const received: string[] = [];
    const callback = (text: string): void => {
      received.push(text);
      if (text === 'throws') throw new Error('speech failed');
      const failure = Promise.reject(new Error('speech failed'));
      const then = failure.then.bind(failure);
      // catch() and then() both end up here; a rejection handler means the failure is taken.
      failure.then = ((ok, fail) => {
        if (fail) handled = true;
        return then(ok, fail);
      }) as typeof failure.then;
      // The browser's callback is typed void but returns its promise.
      return failure as unknown as void;
    };
    await controller.addScriptChannel('ZolvarSpeech', callback);
    const { handle } = mount(controller);
    const page = fakePage();
    handle.injectJavaScript.mockImplementation((script: string) => page.run(script));
    page.run(props().injectedJavaScript);

    expect(() => page.run('window.ZolvarSpeech.postMessage("rejects")')).not.toThrow();
    expect(() => page.run('window.ZolvarSpeech.postMessage("throws")')).not.toThrow();
    page.run('window.ZolvarSpeech.postMessage("later")');
    await settle();
    expect(handled).toBe(true);
    expect(received).toEqual(['rejects', 'throws', 'later']);
  });

  test('the channel is put into each page before its content and again when it has loaded', async () => {
    const { controller } = await pageWithController();
    expect(props().injectedJavaScript).toBe(props().injectedJavaScriptBeforeContentLoaded);
    await expect(controller.addScriptChannel('Other', () => undefined)).rejects.toThrow(
      /already added/,
    );
  });

  describe('an evaluation whose document goes away', () => {
    const home = 'https://zolvar.example/zolvarmanager/';
    async function heldEvaluation(before: (page: Record<string, any>) => void) {
      const { controller, handle } = await pageWithController();
      const callbacks = navigationCallbacks();
      await controller.setNavigationCallbacks(callbacks);
      before(props());
      const scripts: string[] = [];
      handle.injectJavaScript.mockImplementation((script: string) => scripts.push(script));
      const result = controller.runScriptReturningResult('"x"');
      let outcome: unknown = 'pending';
      result.then(
        (value) => (outcome = value),
        (error) => (outcome = error),
      );
      // Replies that come after all: the old document's, run in a fresh context.
      const replyLate = () => fakePage().run(scripts[0]!);
      return { result, outcome: () => outcome, replyLate, callbacks };
    }

    test.each([
      [
        'a page starts',
        () => {},
        (page: Record<string, any>) => page.onLoadStart(event({ url: home })),
      ],
      [
        'the document that had started finishes',
        (page: Record<string, any>) => page.onLoadStart(event({ url: home })),
        (page: Record<string, any>) => page.onLoad(event({ url: home })),
      ],
    ])('fails when %s, and a late reply changes nothing', async (_, before, after) => {
      const held = await heldEvaluation(before);
      await settle();
      expect(held.outcome()).toBe('pending');
      after(props());
      await expect(held.result).rejects.toThrow(ScriptReplyLostError);
      expect(() => held.replyLate()).not.toThrow();
      await settle();
      expect(held.outcome()).toBeInstanceOf(ScriptReplyLostError);
    });

    test('waits on through same-document changes, which keep the document', async () => {
      const held = await heldEvaluation((page) => {
        page.onLoadStart(event({ url: home }));
        page.onLoad(event({ url: home }));
      });
      props().onHistoryUpdate(event({ url: `${home}kadro` }));
      props().onLoad(event({ url: `${home}kadro#ust` }));
      await settle();
      expect(held.outcome()).toBe('pending');
      held.replyLate();
      await expect(held.result).resolves.toBe('"x"');
    });
  });

  test('a reply for an unknown request is ignored', async () => {
    const { controller, page, messages } = await pageWithController();
    const token = /var token = "([0-9a-f]+)"/.exec(props().injectedJavaScript)![1];
    page.run(
      `window.ReactNativeWebView.postMessage(JSON.stringify({ zolvar: "${token}", reply: 99, value: 1 }))`,
    );
    await expect(controller.runScriptReturningResult('1')).resolves.toBe(1);
    expect(messages).toEqual([]);
  });
});

describe('dialogs, file chooser and permissions', () => {
  test('an alert is answered only when the app has closed its dialog', async () => {
    const controller = new AndroidWebViewController();
    let close!: () => void;
    const onAlert = jest.fn(() => new Promise<void>((resolve) => (close = resolve)));
    await controller.setOnScriptAlert(onAlert);
    const { handle } = mount(controller);

    const frame = 'https://zolvar.example/zolvarmanager/ek/';
    props().onJsDialog(event({ requestId: 4, type: 'alert', url: frame, message: 'Merhaba' }));
    await settle();
    expect(onAlert).toHaveBeenCalledWith('Merhaba', frame);
    expect(handle.answerJsDialog).not.toHaveBeenCalled();
    close();
    await settle();
    expect(handle.answerJsDialog).toHaveBeenCalledWith(4, true);
  });

  const throwsAtOnce = (): never => {
    throw new Error('dialog failed');
  };

  test.each([
    ['true', () => Promise.resolve(true), true],
    ['false', () => Promise.resolve(false), false],
    ['a failure', () => Promise.reject(new Error('dialog failed')), false],
    ['a throw', throwsAtOnce, false],
  ])('a confirm answered with %s gives the page that answer', async (_, onConfirm, answer) => {
    const controller = new AndroidWebViewController();
    await controller.setOnScriptConfirm(onConfirm);
    const { handle } = mount(controller);
    props().onJsDialog(event({ requestId: 7, type: 'confirm', url: '', message: 'Emin misin?' }));
    await settle();
    expect(handle.answerJsDialog.mock.calls).toEqual([[7, answer]]);
  });

  test.each([
    ['fails', () => Promise.reject(new Error('dialog failed'))],
    ['throws', throwsAtOnce],
  ])('an alert whose handler %s is dismissed once', async (_, onAlert) => {
    const controller = new AndroidWebViewController();
    await controller.setOnScriptAlert(onAlert);
    const { handle } = mount(controller);
    const alert = event({ requestId: 5, type: 'alert', message: 'Merhaba' });
    expect(() => props().onJsDialog(alert)).not.toThrow();
    props().onJsDialog(alert);
    await settle();
    expect(handle.answerJsDialog.mock.calls).toEqual([[5, true]]);
  });

  test.each([
    ['a text', () => Promise.resolve('Kartallar'), [9, true, 'Kartallar']],
    ['the empty text', () => Promise.resolve(''), [9, true, '']],
    ['null (dismissed)', () => Promise.resolve(null), [9, false, '']],
    ['a failure', () => Promise.reject(new Error('dialog failed')), [9, false, '']],
  ] as [string, () => Promise<string | null>, unknown[]][])(
    'a prompt answered with %s gives the page that answer',
    async (_, onPrompt, reply) => {
      const controller = new AndroidWebViewController();
      const handler = jest.fn(onPrompt);
      await controller.setOnScriptPrompt(handler);
      const { handle } = mount(controller);
      const frame = 'https://reklam.example/kutu/';
      props().onJsDialog(
        event({
          requestId: 9,
          type: 'prompt',
          url: frame,
          message: 'Takım adı?',
          defaultValue: 'Zolvar',
        }),
      );
      await settle();
      expect(handler).toHaveBeenCalledWith('Takım adı?', 'Zolvar', frame);
      expect(handle.answerJsDialog.mock.calls).toEqual([reply]);
    },
  );

  test('a post that is not a text is dropped without a throw', async () => {
    const controller = new AndroidWebViewController();
    const onMessage = jest.fn();
    await controller.addScriptChannel('ZolvarSpeech', onMessage);
    mount(controller);
    for (const data of [new ArrayBuffer(8), 42, null, undefined, { zolvar: 'x' }]) {
      expect(() => props().onMessage({ nativeEvent: { data, url: 'origin' } })).not.toThrow();
    }
    expect(onMessage).not.toHaveBeenCalled();
  });

  test('the file chooser gets the request as the page gave it and is answered once', async () => {
    const controller = new AndroidWebViewController();
    const onFiles = jest.fn(() => Promise.resolve(['content://picked/1', 'content://picked/2']));
    await controller.setOnShowFileSelector(onFiles);
    const { handle } = mount(controller);
    focusedPage(handle, { href: gamePage, active: { localName: 'input' } });
    const request = event({ requestId: 3, acceptTypes: ['image/*', '.pdf'], mode: 'openMultiple' });

    props().onShowFileChooser(request);
    props().onShowFileChooser(request);
    await settle();
    expect(onFiles.mock.calls).toEqual([
      [{ acceptedTypes: ['image/*', '.pdf'], mode: 'openMultiple', frameUrl: gamePage }],
    ]);
    expect(handle.answerFileChooser.mock.calls).toEqual([
      [3, ['content://picked/1', 'content://picked/2']],
    ]);
  });

  test.each([
    ['fails', () => Promise.reject(new Error('address read failed'))],
    [
      'throws',
      (): never => {
        throw new Error('picker missing');
      },
    ],
    ['gives no list', () => Promise.resolve(undefined as unknown as string[])],
  ])(
    'a file chooser whose handler %s is answered once, with nothing chosen',
    async (_, onFiles) => {
      const controller = new AndroidWebViewController();
      await controller.setOnShowFileSelector(onFiles);
      const { handle } = mount(controller);
      focusedPage(handle, { href: gamePage, active: null });
      const request = event({ requestId: 1, acceptTypes: [''], mode: 'save' });
      expect(() => props().onShowFileChooser(request)).not.toThrow();
      props().onShowFileChooser(request);
      await settle();
      expect(handle.answerFileChooser.mock.calls).toEqual([[1, []]]);
    },
  );

  test('dialogs and file choosers without an app handler are closed at once', async () => {
    const controller = new AndroidWebViewController();
    const { handle } = mount(controller);
    props().onJsDialog(event({ requestId: 1, type: 'alert', message: 'a' }));
    props().onJsDialog(event({ requestId: 2, type: 'confirm', message: 'b' }));
    props().onShowFileChooser(event({ requestId: 3, acceptTypes: [], mode: 'open' }));
    await settle();
    expect(handle.answerJsDialog.mock.calls).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(handle.answerFileChooser.mock.calls).toEqual([[3, []]]);
  });

  describe('the document a file chooser is for, which Android does not name', () => {
    const inner = (href: string, active: unknown = { localName: 'input' }) => ({
      localName: 'iframe',
      contentDocument: { activeElement: active, location: { href } },
    });
    test.each<[string, string, unknown]>([
      ['an input of the main document', gamePage, { localName: 'input' }],
      ['a button of the main document', gamePage, { localName: 'button' }],
      ['nothing focused', gamePage, null],
      ['a frame of the same origin', `${gamePage}ek/`, inner(`${gamePage}ek/`)],
      ['a frame inside a frame', `${gamePage}ic/`, inner('about:blank', inner(`${gamePage}ic/`))],
      ['a frame of another origin', '', { localName: 'iframe', contentDocument: null }],
      [
        'a frame whose document throws when read',
        '',
        {
          localName: 'frame',
          get contentDocument(): never {
            throw new Error('SecurityError');
          },
        },
      ],
    ])('with the focus on %s, it is for %p', async (_, frameUrl, active) => {
      const controller = new AndroidWebViewController();
      const onFiles = jest.fn((_request: unknown) => Promise.resolve([]));
      await controller.setOnShowFileSelector(onFiles);
      const { handle } = mount(controller);
      focusedPage(handle, { href: gamePage, active });
      props().onShowFileChooser(event({ requestId: 2, acceptTypes: [], mode: 'open' }));
      await settle();
      expect(onFiles.mock.calls).toEqual([[expect.objectContaining({ frameUrl })]]);
    });

    test('a frame that hands the focus back to the page does not pass for it', async () => {
      const controller = new AndroidWebViewController();
      const onFiles = jest.fn((_request: unknown) => Promise.resolve([]));
      await controller.setOnShowFileSelector(onFiles);
      await controller.addScriptChannel('ZolvarSpeech', () => undefined);
      const { handle } = mount(controller);
      const page = focusedPage(handle, { href: gamePage, active: null });
      const listeners: Record<string, (() => void)[]> = {};
      page.context.addEventListener = (type: string, listener: () => void) =>
        (listeners[type] ??= []).push(listener);
      page.context.setTimeout = (callback: () => void) => callback();
      page.run(props().injectedJavaScriptBeforeContentLoaded);
      page.run(props().injectedJavaScript);
      const fire = (type: string) => listeners[type]?.forEach((listener) => listener());
      const choose = async (requestId: number) => {
        props().onShowFileChooser(event({ requestId, acceptTypes: [], mode: 'open' }));
        await settle();
        return (onFiles.mock.calls.at(-1)?.[0] as { frameUrl: string }).frameUrl;
      };

      // A tap into another site's frame: the page's window blurs with the frame focused.
      page.context.document.activeElement = { localName: 'iframe', contentDocument: null };
      fire('blur');
      // The frame calls top.focus() and then opens its input.
      page.context.document.activeElement = null;
      await expect(choose(1)).resolves.toBe('');
      // The player touches the page itself again.
      fire('pointerdown');
      await expect(choose(2)).resolves.toBe(gamePage);
      expect(listeners.blur).toHaveLength(1);
    });

    test('a page that cannot answer gives no document', async () => {
      const controller = new AndroidWebViewController();
      const onFiles = jest.fn((_request: unknown) => Promise.resolve([]));
      await controller.setOnShowFileSelector(onFiles);
      const { handle } = mount(controller);
      focusedPage(handle, { href: gamePage, active: { localName: 'input' } });
      // The document goes away before it answers.
      handle.injectJavaScript.mockImplementation(() => undefined);
      props().onShowFileChooser(event({ requestId: 2, acceptTypes: [], mode: 'open' }));
      props().onLoadStart(event({ url: gamePage }));
      await settle();
      expect(onFiles.mock.calls).toEqual([[expect.objectContaining({ frameUrl: '' })]]);
    });
  });

  test('permission requests never reach the page as grants: no prop asks for them', async () => {
    const controller = new AndroidWebViewController();
    const onPermission = jest.fn();
    await controller.setOnPermissionRequest(onPermission);
    mount(controller);
    // The patched native side denies camera, microphone and location itself; the view offers
    // no callback through which anything could be granted, and no location at all.
    expect(props()).not.toHaveProperty('onPermissionRequest');
    expect(props().geolocationEnabled).toBe(false);
    expect(props()).not.toHaveProperty('mediaCapturePermissionGrantType');
  });
});

describe('renderer gone', () => {
  test('the app hears of it, pending and later operations fail, and the dead view is released', async () => {
    const controller = new AndroidWebViewController();
    const onGone = jest.fn();
    await controller.setOnRendererGone(onGone);
    const screen = mount(controller);
    const pending = controller.runScriptReturningResult('1');

    act(() => props().onRenderProcessGone(event({ didCrash: false })));
    expect(onGone).toHaveBeenCalledTimes(1);
    await expect(pending).rejects.toThrow(WebViewRendererGoneError);
    await expect(controller.loadUrl('https://zolvar.example/')).rejects.toThrow(
      WebViewRendererGoneError,
    );
    expect(screen.handle.loadUrl).not.toHaveBeenCalled();
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });

    const fresh = new AndroidWebViewController();
    native.handle = newHandle();
    screen.rerender(<HostedWebView description={describeView(fresh)} />);
    expect(native.mounts).toBe(2);
  });
});
