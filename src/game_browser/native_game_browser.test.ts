import { settle } from '../../test/support/async';
import {
  Deferred,
  fakePermissionRequest,
  type FakeWebViewOperation,
} from '../../test/support/fake_web_view';
import { FakeBrowserPlatform } from '../../test/support/fake_browser_platform';
import { NativeNarrator } from '../native_narrator/native_narrator';
import { SpeechChannel } from '../speech_channel';
import { parseUri } from '../uri';
import type { BrowserEvents } from './game_browser';
import { NativeGameBrowser, refusalRepeatWindowMs } from './native_game_browser';

const gamePage = 'https://zolvar.example/zolvarmanager/kadro';

function fakeEvents(log: string[] = []) {
  return {
    onStarted: jest.fn(() => {
      log.push('onStarted');
    }),
    onFinished: jest.fn(async (_url: string) => {}),
    onFailed: jest.fn(() => {}),
    onNavigate: jest.fn(async (_url: string): Promise<boolean> => true),
    onConfirm: jest.fn(async (_message: string): Promise<boolean> => true),
    onAlert: jest.fn(async (_message: string) => {}),
    onPrompt: jest.fn(
      async (_message: string, _defaultText: string): Promise<string | null> => null,
    ),
    onRefused: jest.fn(() => {}),
    onRendererGone: jest.fn(() => {}),
  } satisfies BrowserEvents;
}

function setUp() {
  const platform = new FakeBrowserPlatform();
  const browser = new NativeGameBrowser(platform);
  const log: string[] = [];
  const events = fakeEvents(log);
  return { platform, browser, events, log };
}

async function prepared() {
  const setup = setUp();
  await setup.browser.prepare(setup.events);
  const web = setup.platform.webViews.last;
  return { ...setup, web };
}

const preparationSteps: [FakeWebViewOperation, unknown[]][] = [
  ['addScriptChannel', ['ZolvarSpeech']],
  ['setScriptMode', ['unrestricted']],
  ['setBackgroundColor', [0xfff3f3ed]],
  ['enableZoom', [true]],
  ['setOnScriptAlert', []],
  ['setOnScriptConfirm', []],
  ['setOnScriptPrompt', []],
  ['setOnPermissionRequest', []],
  ['setRemoteDebuggingEnabled', [false]],
  ['setMediaPlaybackRequiresUserGesture', [false]],
  ['setAllowFileAccess', [false]],
  ['setAllowContentAccess', [true]],
  ['setMixedContentMode', ['neverAllow']],
  ['setOnShowFileSelector', []],
  ['setNavigationCallbacks', []],
  ['setOnRendererGone', []],
];

describe('prepare', () => {
  test('configures one new web view step by step, in order', async () => {
    const { platform, browser, web } = await prepared();

    expect(platform.webViews.created).toHaveLength(1);
    expect(browser.controller).toBe(web);
    expect(web.calls.map((call) => [call.operation, call.args])).toEqual(preparationSteps);
    expect(browser.narrator).toBeInstanceOf(NativeNarrator);
    expect(browser.speechChannel).toBeInstanceOf(SpeechChannel);
    expect(platform.speechEngines).toHaveLength(1);
  });

  test.each(preparationSteps.map(([operation]) => operation))(
    'waits for %s before the next step',
    async (operation) => {
      const { platform, browser, events } = setUp();
      const controller = platform.webViews.createController();
      jest.spyOn(platform.webViews, 'createController').mockReturnValue(controller);
      const held = controller.hold(operation);

      const preparing = browser.prepare(events);
      await settle();
      expect(controller.operations().at(-1)).toBe(operation);

      held.resolve(undefined);
      await preparing;
      expect(controller.operations()).toHaveLength(preparationSteps.length);
    },
  );

  test.each(preparationSteps.map(([operation]) => operation))(
    'a failing %s ends prepare with its failure and runs no later step',
    async (operation) => {
      const { platform, browser, events } = setUp();
      const controller = platform.webViews.createController();
      jest.spyOn(platform.webViews, 'createController').mockReturnValue(controller);
      const failure = new Error('refused');
      controller.failOn(operation, failure);

      await expect(browser.prepare(events)).rejects.toBe(failure);
      expect(controller.operations().at(-1)).toBe(operation);
      expect(browser.controller).toBe(controller);
    },
  );

  test('a second prepare fails naming controller and changes nothing of the first', async () => {
    const { platform, browser, web } = await prepared();
    const first = {
      channel: web.scriptChannel,
      navigation: web.navigation,
      alert: web.onScriptAlert,
      fileSelector: web.onShowFileSelector,
      narrator: browser.narrator,
      speechChannel: browser.speechChannel,
    };
    const otherEvents = fakeEvents();

    await expect(browser.prepare(otherEvents)).rejects.toThrow(/controller/);

    expect(platform.webViews.created).toHaveLength(2);
    expect(platform.webViews.last.calls).toEqual([]);
    expect(browser.controller).toBe(web);
    expect(web.calls).toHaveLength(preparationSteps.length);
    expect({
      channel: web.scriptChannel,
      navigation: web.navigation,
      alert: web.onScriptAlert,
      fileSelector: web.onShowFileSelector,
      narrator: browser.narrator,
      speechChannel: browser.speechChannel,
    }).toEqual(first);
    expect(browser.narrator).toBe(first.narrator);
    expect(platform.speechEngines).toHaveLength(1);
  });

  test('after a preparation that failed part-way, a new prepare fails at the controller', async () => {
    const { platform, browser, events } = setUp();
    const controller = platform.webViews.createController();
    jest.spyOn(platform.webViews, 'createController').mockReturnValueOnce(controller);
    controller.failOn('enableZoom');
    await expect(browser.prepare(events)).rejects.toThrow('enableZoom failed');

    await expect(browser.prepare(events)).rejects.toThrow(/controller/);
    expect(browser.controller).toBe(controller);
  });
});

describe('before prepare', () => {
  const address = parseUri('https://zolvar.example/zolvarmanager/')!;

  test.each([
    ['open', (browser: NativeGameBrowser) => browser.open(address)],
    ['run', (browser: NativeGameBrowser) => browser.run('1')],
    ['evaluate', (browser: NativeGameBrowser) => browser.evaluate('1')],
  ])('%s fails with the error naming controller', async (_name, use) => {
    const { browser } = setUp();
    await expect(use(browser)).rejects.toThrow(/controller/);
  });

  test('view and reading controller fail with the error naming controller', () => {
    const { browser } = setUp();
    expect(() => browser.view()).toThrow(/controller/);
    expect(() => browser.controller).toThrow(/controller/);
  });

  test('starts with no narrator, no speech channel and not disposed', () => {
    const { browser } = setUp();
    expect(browser).toMatchObject({
      disposed: false,
      narrator: undefined,
      speechChannel: undefined,
    });
  });
});

describe('the standby web view', () => {
  test('is the web view that prepare then uses, and nothing is loaded or set in it before', async () => {
    const { browser, platform, events } = setUp();
    const standby = browser.standbyView();
    expect(standby?.controller).toBe(platform.webViews.last);
    expect(browser.standbyView()).toEqual(standby);
    expect(platform.webViews.last.operations()).toEqual([]);

    await browser.prepare(events);

    expect(platform.webViews.created).toHaveLength(1);
    expect(browser.view()).toEqual(standby);
    expect(browser.standbyView()).toEqual(standby);
    expect(platform.webViews.last.operations()).not.toContain('loadUrl');
  });

  test('a second prepare fails as ever, though the first took the standby web view', async () => {
    const { browser, events } = setUp();
    const standby = browser.standbyView();
    await browser.prepare(events);
    await expect(browser.prepare(events)).rejects.toThrow(/controller/);
    expect(browser.controller).toBe(standby?.controller);
  });

  test('is none when the web view cannot be made, and prepare then fails', async () => {
    const { browser, platform, events } = setUp();
    platform.webViews.createController = () => {
      throw new Error('no web view');
    };
    expect(browser.standbyView()).toBeUndefined();
    await expect(browser.prepare(events)).rejects.toThrow('no web view');
  });

  test('is none once the browser is disposed', async () => {
    const { browser, events } = setUp();
    await browser.prepare(events);
    await browser.dispose();
    expect(browser.standbyView()).toBeUndefined();
  });
});

describe('page operations', () => {
  test('open loads the address text', async () => {
    const { browser, web } = await prepared();
    await browser.open(parseUri('https://ZOLVAR.example:443/zolvarmanager/?a=1')!);
    expect(web.calls.at(-1)).toEqual({
      operation: 'loadUrl',
      args: [parseUri('https://zolvar.example/zolvarmanager/?a=1')!.toString()],
    });
  });

  test('run runs the script and evaluate hands back its value', async () => {
    const { browser, web } = await prepared();
    await browser.run('document.title');
    expect(web.calls.at(-1)).toEqual({ operation: 'runScript', args: ['document.title'] });

    web.scriptResult = '"root"';
    await expect(browser.evaluate('window.ZolvarMobile?.back() ?? "not-ready"')).resolves.toBe(
      '"root"',
    );
    expect(web.calls.at(-1)?.operation).toBe('runScriptReturningResult');
  });

  test('failures of the web view reach the caller', async () => {
    const { browser, web } = await prepared();
    web.failOn('runScriptReturningResult', new Error('no page'));
    await expect(browser.evaluate('1')).rejects.toThrow('no page');
  });

  test('view builds a new, equal description of the same web view every time', async () => {
    const { browser, web } = await prepared();
    const first = browser.view();
    const second = browser.view();
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    expect(first).toEqual({
      controller: web,
      layoutDirection: 'ltr',
      composition: 'native',
      gestureRecognizers: [],
    });
  });
});

describe('page events', () => {
  test('page start calls onStarted; a finished page waits for onFinished', async () => {
    const { web, events } = await prepared();
    web.page.onPageStarted(gamePage);
    expect(events.onStarted).toHaveBeenCalledTimes(1);

    const finishing = new Deferred<void>();
    events.onFinished.mockReturnValueOnce(finishing.promise);
    let done = false;
    const finished = web.page.onPageFinished(gamePage).then(() => (done = true));
    await settle();
    expect(events.onFinished).toHaveBeenCalledWith(gamePage);
    expect(done).toBe(false);
    finishing.resolve();
    await finished;
    expect(done).toBe(true);
  });

  test('a failure of onFinished ends the finished callback', async () => {
    const { web, events } = await prepared();
    events.onFinished.mockRejectedValueOnce(new Error('screen gone'));
    await expect(web.page.onPageFinished(gamePage)).rejects.toThrow('screen gone');
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('a resource error with isForMainFrame %s calls onFailed %i times', async (main, times) => {
    const { web, events } = await prepared();
    web.page.onResourceError({ isForMainFrame: main, description: 'net::ERR_FAILED' });
    expect(events.onFailed).toHaveBeenCalledTimes(times);
  });

  test.each([
    ['https://zolvar.example/zolvarmanager/', true],
    ['https://zolvar.example/zolvarmanager/?sezon=3', true],
    ['https://other.example/zolvarmanager/', true],
    ['http://zolvar.example:8080/zolvarmanager/#top', true],
    ['https://zolvar.example/zolvarmanager/./', true],
    ['https://zolvar.example/zolvarmanager/kadro', false],
    ['https://zolvar.example/zolvarmanager/logo.png', false],
    ['https://zolvar.example/zolvarmanager', false],
    ['https://zolvar.example/ZOLVARMANAGER/', false],
    ['https://zolvar.example/', false],
    ['https://zolvar.example/x/zolvarmanager/', false],
    ['not an address', false],
    ['', false],
  ])('an HTTP error of %s calls onFailed: %s', async (url, fails) => {
    const { web, events } = await prepared();
    for (const statusCode of [404, 500]) web.page.onHttpError({ url, statusCode });
    expect(events.onFailed).toHaveBeenCalledTimes(fails ? 2 : 0);
  });

  test.each([
    [true, 'navigate'],
    [false, 'prevent'],
  ])('a navigation request answered %s by the screen is %s', async (answer, decision) => {
    const { web, events } = await prepared();
    events.onNavigate.mockResolvedValueOnce(answer);
    await expect(web.page.onNavigationRequest(gamePage)).resolves.toBe(decision);
    expect(events.onNavigate).toHaveBeenCalledWith(gamePage);
  });

  test('the page waits for the alert dialog and gets the confirm answer', async () => {
    const { web, events } = await prepared();
    web.currentAddress = gamePage;
    const closing = new Deferred<void>();
    events.onAlert.mockReturnValueOnce(closing.promise);
    let closed = false;
    const alert = web.onScriptAlert!('Kaydedildi', gamePage).then(() => (closed = true));
    await settle();
    expect(events.onAlert).toHaveBeenCalledWith('Kaydedildi');
    expect(closed).toBe(false);
    closing.resolve();
    await alert;

    events.onConfirm.mockResolvedValueOnce(false);
    await expect(web.onScriptConfirm!('Emin misin?', gamePage)).resolves.toBe(false);
    expect(events.onConfirm).toHaveBeenCalledWith('Emin misin?');
  });

  test.each([
    ["the game page's own document", gamePage, gamePage, true],
    ["a frame of the game's own pages", gamePage, 'https://zolvar.example/zolvarmanager/ek/', true],
    ['a frame of another site', gamePage, 'https://reklam.example/kutu/', false],
    ['a frame on the game host outside the game', gamePage, 'https://zolvar.example/forum/', false],
    ['a frame without an address', gamePage, 'about:blank', false],
    ['a frame the platform does not name', gamePage, '', false],
    ['a game frame inside a page that is no game page', 'https://haber.example/', gamePage, false],
  ])('dialogs of %s reach the player: %s', async (_, shown, frame, reaches) => {
    const { web, events } = await prepared();
    web.currentAddress = shown;
    await web.onScriptAlert!('şifreni yaz', frame);
    const confirmed = await web.onScriptConfirm!('Emin misin?', frame);
    events.onPrompt.mockResolvedValue('gizli');
    const typed = await web.onScriptPrompt!('Şifren?', '', frame);
    expect(events.onAlert).toHaveBeenCalledTimes(reaches ? 1 : 0);
    expect(events.onConfirm).toHaveBeenCalledTimes(reaches ? 1 : 0);
    expect(events.onPrompt).toHaveBeenCalledTimes(reaches ? 1 : 0);
    expect([confirmed, typed]).toEqual(reaches ? [true, 'gizli'] : [false, null]);
  });

  test('the web view is told which pages are the game pages it may let through itself', async () => {
    const { web } = await prepared();
    expect(web.gamePages).toEqual({
      origin: 'https://zolvar.example',
      pathPrefix: '/zolvarmanager/',
    });
  });

  test.each([
    [['android.webkit.resource.VIDEO_CAPTURE']],
    [['android.webkit.resource.AUDIO_CAPTURE', 'android.webkit.resource.PROTECTED_MEDIA_ID']],
    [[]],
  ])('the permission request for %j is denied without asking', async (resources) => {
    const { web, events } = await prepared();
    const request = fakePermissionRequest(resources);
    web.onPermissionRequest!(request);
    expect(request.denied).toBe(true);
    for (const callback of Object.values(events)) expect(callback).not.toHaveBeenCalled();
  });

  test('a dead renderer is reported until the browser is disposed', async () => {
    const { browser, web, events } = await prepared();
    web.onRendererGone!();
    expect(events.onRendererGone).toHaveBeenCalledTimes(1);
    await browser.dispose();
    web.onRendererGone!();
    expect(events.onRendererGone).toHaveBeenCalledTimes(1);
  });
});

describe('after dispose', () => {
  async function disposed() {
    const setup = await prepared();
    await setup.browser.dispose();
    return setup;
  }

  test('sets disposed', async () => {
    const { browser } = await disposed();
    expect(browser.disposed).toBe(true);
  });

  test('every navigation request is prevented without asking the screen', async () => {
    const { web, events } = await disposed();
    await expect(web.page.onNavigationRequest(gamePage)).resolves.toBe('prevent');
    expect(events.onNavigate).not.toHaveBeenCalled();
  });

  test('page starts, finishes, resource errors and HTTP errors no longer reach the screen', async () => {
    const { web, events } = await disposed();
    web.page.onPageStarted(gamePage);
    await web.page.onPageFinished(gamePage);
    web.page.onResourceError({ isForMainFrame: true });
    web.page.onHttpError({ url: 'https://zolvar.example/zolvarmanager/', statusCode: 500 });
    expect(events.onStarted).not.toHaveBeenCalled();
    expect(events.onFinished).not.toHaveBeenCalled();
    expect(events.onFailed).not.toHaveBeenCalled();
  });

  test('script alerts and confirms still reach the screen', async () => {
    const { web, events } = await disposed();
    web.currentAddress = gamePage;
    await web.onScriptAlert!('Sezon bitti', gamePage);
    events.onConfirm.mockResolvedValueOnce(true);
    await expect(web.onScriptConfirm!('Devam?', gamePage)).resolves.toBe(true);
    expect(events.onAlert).toHaveBeenCalledWith('Sezon bitti');
  });

  test('a callback that passed its test is not stopped by a later dispose', async () => {
    const { browser, web, events } = await prepared();
    const answer = new Deferred<boolean>();
    events.onNavigate.mockReturnValueOnce(answer.promise);
    const decision = web.page.onNavigationRequest(gamePage);
    await browser.dispose();
    answer.resolve(true);
    await expect(decision).resolves.toBe('navigate');
  });
});

describe('narration wiring', () => {
  test('a page start tells the channel, then starts the narrator stop, then calls onStarted', async () => {
    const { browser, web, log } = await prepared();
    jest.spyOn(browser.speechChannel!, 'navigating').mockImplementation(() => {
      log.push('navigating');
    });
    // The stop never completes: the page start must not wait for it.
    jest.spyOn(browser.narrator!, 'stop').mockImplementation(() => {
      log.push('stop');
      return new Promise(() => {});
    });

    web.page.onPageStarted(gamePage);

    expect(log).toEqual(['navigating', 'stop', 'onStarted']);
  });

  test('a failing narrator stop at a page start is ignored', async () => {
    const { browser, web, events } = await prepared();
    const stopped = Promise.reject(new Error('engine gone'));
    jest.spyOn(browser.narrator!, 'stop').mockReturnValue(stopped);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      web.page.onPageStarted(gamePage);
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(events.onStarted).toHaveBeenCalledTimes(1);
  });

  test('after dispose a page start still reaches the channel and the narrator', async () => {
    const { browser, web, events } = await prepared();
    const navigating = jest.spyOn(browser.speechChannel!, 'navigating');
    const stop = jest.spyOn(browser.narrator!, 'stop');
    await browser.dispose();
    stop.mockClear();

    web.page.onPageStarted(gamePage);

    expect(navigating).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(events.onStarted).not.toHaveBeenCalled();
  });

  test('dispose sets disposed, disposes the channel, then waits for the narrator', async () => {
    const { browser } = await prepared();
    const order: string[] = [];
    jest.spyOn(browser.speechChannel!, 'dispose').mockImplementation(() => {
      order.push(`channel (disposed ${browser.disposed})`);
    });
    const narratorDone = new Deferred<void>();
    jest.spyOn(browser.narrator!, 'dispose').mockImplementation(() => {
      order.push('narrator');
      return narratorDone.promise;
    });

    let done = false;
    const disposing = browser.dispose().then(() => (done = true));
    await settle();
    expect(order).toEqual(['channel (disposed true)', 'narrator']);
    expect(done).toBe(false);
    narratorDone.resolve();
    await disposing;
    expect(done).toBe(true);
  });

  test('a page message reaches the channel unchanged and its receive is waited for', async () => {
    const { browser, web } = await prepared();
    const received = new Deferred<void>();
    const receive = jest.spyOn(browser.speechChannel!, 'receive').mockReturnValue(received.promise);
    const message = '{"id":"a-1","type":"speak","text":" Gol! \\n","rate":1,"pitch":1}';

    let done = false;
    const handling = Promise.resolve(web.scriptChannel!.onMessage(message)).then(
      () => (done = true),
    );
    await settle();
    expect(web.scriptChannel!.name).toBe('ZolvarSpeech');
    expect(receive).toHaveBeenCalledWith(message);
    expect(done).toBe(false);
    received.resolve();
    await handling;
  });

  test('after dispose page messages are ignored', async () => {
    const { browser, web } = await prepared();
    const receive = jest.spyOn(browser.speechChannel!, 'receive');
    await browser.dispose();
    await web.scriptChannel!.onMessage('{"id":"a","type":"stop"}');
    expect(receive).not.toHaveBeenCalled();
  });

  test('the channel reads the web view address and hands messages to the narrator', async () => {
    const { browser, web } = await prepared();
    web.currentAddress = gamePage;
    await expect(browser.speechChannel!.currentUrl()).resolves.toBe(gamePage);

    const handled = new Deferred<void>();
    const handle = jest.spyOn(browser.narrator!, 'handle').mockReturnValue(handled.promise);
    let done = false;
    const passing = browser.speechChannel!.onMessage('m').then(() => (done = true));
    await settle();
    expect(handle).toHaveBeenCalledWith('m');
    expect(done).toBe(false);
    handled.resolve();
    await passing;
  });

  test("the narrator's runScript runs in the page and waits, until dispose", async () => {
    const { browser, web } = await prepared();
    const ran = web.hold('runScript');
    let done = false;
    const running = browser.narrator!.runScript('window.x()').then(() => (done = true));
    await settle();
    expect(web.calls.at(-1)).toEqual({ operation: 'runScript', args: ['window.x()'] });
    expect(done).toBe(false);
    ran.resolve(undefined);
    await running;

    await browser.dispose();
    const before = web.calls.length;
    await browser.narrator!.runScript('window.y()');
    expect(web.calls.slice(before).map((call) => call.operation)).not.toContain('runScript');
  });

  test("the narrator's showAlert opens the dialog without waiting, until dispose", async () => {
    const { browser, events } = await prepared();
    events.onAlert.mockReturnValueOnce(new Promise(() => {}));
    expect(browser.narrator!.showAlert('Sesli anlatım başlatılamadı.')).toBeUndefined();
    expect(events.onAlert).toHaveBeenCalledWith('Sesli anlatım başlatılamadı.');

    await browser.dispose();
    browser.narrator!.showAlert('ikinci');
    expect(events.onAlert).toHaveBeenCalledTimes(1);
  });

  test('a spoken request is answered in the page end to end', async () => {
    const { platform, web } = await prepared();
    web.currentAddress = gamePage;
    await web.scriptChannel!.onMessage(
      JSON.stringify({ id: 'z-1', type: 'speak', text: 'Maç başladı', rate: 1, pitch: 1 }),
    );
    await settle();
    expect(platform.speechEngines[0]!.spoken).toEqual(['Maç başladı']);
    // The engine's Turkish voice, not only the language fallback.
    expect(platform.speechEngines[0]!.voicesSet).toEqual([
      { name: 'tr-TR-x-default', locale: 'tr-TR' },
    ]);
    expect(web.calls.at(-1)).toEqual({
      operation: 'runScript',
      args: ['window.ZolvarNativeSpeech?.complete("z-1",null)'],
    });
  });
});

describe('documents the link policy never saw', () => {
  const outside = 'https://haber.example/anket/';
  const home = 'https://zolvar.example/zolvarmanager/';

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['goes one step back when the game page is the entry before it', true, true, 'goBack'],
    ['loads home when there is no way back', true, false, 'loadUrl'],
    ['loads home when the document before it was no game page', false, true, 'loadUrl'],
  ] as const)('a non-game document %s, with the notice', async (_, fromGame, canGoBack, step) => {
    const { web, events } = await prepared();
    web.historyBehind = canGoBack;
    if (fromGame) web.page.onPageStarted(gamePage);
    else web.page.onPageStarted('https://haber.example/eski/');
    await settle();
    // Long enough after that document's own refusal to count as a new one.
    jest.advanceTimersByTime(refusalRepeatWindowMs);
    events.onRefused.mockClear();
    web.calls.length = 0;

    web.page.onPageStarted(outside);
    await settle();
    expect(events.onStarted).toHaveBeenCalled();
    const steps = web.operations().filter((op) => op !== 'canGoBack');
    expect(steps).toEqual(['stopLoading', step]);
    if (step === 'loadUrl') expect(web.calls.at(-1)?.args).toEqual([home]);
    expect(events.onRefused).toHaveBeenCalledTimes(1);
  });

  describe('a page that posts elsewhere as soon as it loads', () => {
    async function refusedAfter(web: Awaited<ReturnType<typeof prepared>>['web'], from: string) {
      web.page.onPageStarted(from);
      await settle();
      web.calls.length = 0;
      web.page.onPageStarted(outside);
      await settle();
      return web.operations().filter((op) => op !== 'canGoBack');
    }

    test('goes back, then home, then ends with the failure panel', async () => {
      const { web, events } = await prepared();
      web.historyBehind = true;
      expect(await refusedAfter(web, gamePage)).toEqual(['stopLoading', 'goBack']);
      // The same page again, right after going back to it.
      expect(await refusedAfter(web, gamePage)).toEqual(['stopLoading', 'loadUrl']);
      expect(web.calls.at(-1)?.args).toEqual([home]);
      expect(events.onRefused).toHaveBeenCalledTimes(2);
      expect(events.onFailed).not.toHaveBeenCalled();
      // Home posts elsewhere too.
      expect(await refusedAfter(web, home)).toEqual(['stopLoading']);
      expect(events.onFailed).toHaveBeenCalledTimes(1);
      expect(events.onRefused).toHaveBeenCalledTimes(2);
    });

    test.each([
      ['a refusal long after the last one', gamePage, refusalRepeatWindowMs],
      ['a refusal from another game page', `${home}kadro/`, 0],
    ])('%s goes back as the first one did', async (_, from, wait) => {
      const { web, events } = await prepared();
      web.historyBehind = true;
      await refusedAfter(web, gamePage);
      jest.advanceTimersByTime(wait);
      expect(await refusedAfter(web, from)).toEqual(['stopLoading', 'goBack']);
      expect(events.onRefused).toHaveBeenCalledTimes(2);
      expect(events.onFailed).not.toHaveBeenCalled();
    });
  });

  test('a game document, a form post to the game included, is left alone', async () => {
    const { web, events } = await prepared();
    web.calls.length = 0;
    web.page.onPageStarted(`${home}profil/`);
    await settle();
    expect(web.operations()).not.toContain('stopLoading');
    expect(events.onRefused).not.toHaveBeenCalled();
  });

  test('its dialogs are answered no at once; a game page gets the screen', async () => {
    const { web, events } = await prepared();
    web.currentAddress = outside;
    await expect(web.onScriptConfirm!('Emin misin?', outside)).resolves.toBe(false);
    await expect(web.onScriptAlert!('Merhaba', outside)).resolves.toBeUndefined();
    await expect(web.onScriptPrompt!('Adın?', 'Ayşe', outside)).resolves.toBeNull();
    expect(events.onConfirm).not.toHaveBeenCalled();
    expect(events.onAlert).not.toHaveBeenCalled();
    expect(events.onPrompt).not.toHaveBeenCalled();

    web.currentAddress = gamePage;
    events.onPrompt.mockResolvedValueOnce('Kartallar');
    await expect(web.onScriptPrompt!('Adın?', 'Ayşe', gamePage)).resolves.toBe('Kartallar');
    expect(events.onPrompt).toHaveBeenCalledWith('Adın?', 'Ayşe');
    await expect(web.onScriptConfirm!('Emin misin?', gamePage)).resolves.toBe(true);
  });

  test.each([
    [gamePage, 'https://zolvar.example/zolvarmanager/rapor.pdf', 'navigate'],
    [gamePage, 'https://haber.example/rapor.pdf', 'navigate'],
    [gamePage, 'http://zolvar.example/zolvarmanager/rapor.pdf', 'prevent'],
    [outside, 'https://zolvar.example/zolvarmanager/rapor.pdf', 'prevent'],
    [undefined, 'https://zolvar.example/zolvarmanager/rapor.pdf', 'prevent'],
  ])('on %s a download of %s is answered %s', async (current, url, decision) => {
    const { web } = await prepared();
    web.currentAddress = current;
    await expect(web.page.onDownloadRequest(url)).resolves.toBe(decision);
  });
});
