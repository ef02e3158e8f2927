import { FakeBrowserPlatform } from '../../test/support/fake_browser_platform';
import { Deferred, settle } from '../../test/support/async';
import { NativeGameBrowser } from './native_game_browser';
import type { FileSelectorMode, FileSelectorRequest, PickArguments } from './ports';

const gamePage = 'https://zolvar.example/zolvarmanager/kulup/logo';
const failureMessage = 'Dosya seçilemedi. Tekrar deneyebilirsin.';

async function prepared(...given: [address?: string | undefined]) {
  const address = given.length === 0 ? gamePage : given[0];
  const platform = new FakeBrowserPlatform();
  const browser = new NativeGameBrowser(platform);
  const onAlert = jest.fn(async (_message: string) => {});
  await browser.prepare({
    onStarted: () => {},
    onFinished: async () => {},
    onFailed: () => {},
    onNavigate: async () => true,
    onConfirm: async () => true,
    onAlert,
    onPrompt: async () => null,
    onRefused: () => {},
    onRendererGone: () => {},
  });
  const web = platform.webViews.last;
  web.currentAddress = address;
  const choose = (request: FileSelectorRequest) => web.onShowFileSelector!(request);
  return { platform, browser, web, files: platform.files, onAlert, choose };
}

function request(
  mode: FileSelectorMode,
  acceptedTypes: string[] = [],
  frameUrl = gamePage,
): FileSelectorRequest {
  return { mode, acceptedTypes, frameUrl };
}

describe('chooseFiles', () => {
  test.each<
    [
      string,
      string | undefined,
      FileSelectorMode,
      string[] | null | undefined,
      string[],
      PickArguments | undefined,
    ]
  >([
    [
      'one file',
      gamePage,
      'open',
      ['content://a'],
      ['content://a'],
      { multiple: false, types: [] },
    ],
    [
      'several files',
      gamePage,
      'openMultiple',
      ['content://a', 'content://b'],
      ['content://a', 'content://b'],
      { multiple: true, types: [] },
    ],
    ['nothing chosen (null)', gamePage, 'open', null, [], { multiple: false, types: [] }],
    [
      'nothing chosen (undefined)',
      gamePage,
      'openMultiple',
      undefined,
      [],
      { multiple: true, types: [] },
    ],
    ['an empty choice', gamePage, 'open', [], [], { multiple: false, types: [] }],
    ['a save request', gamePage, 'save', ['content://a'], [], undefined],
    [
      'an outside page',
      'https://example.org/zolvarmanager/',
      'open',
      ['content://a'],
      [],
      undefined,
    ],
    [
      'a game host page outside the game',
      'https://zolvar.example/forum/',
      'open',
      ['content://a'],
      [],
      undefined,
    ],
    [
      'a blocked page',
      'http://zolvar.example/zolvarmanager/',
      'open',
      ['content://a'],
      [],
      undefined,
    ],
    ['no current address', undefined, 'open', ['content://a'], [], undefined],
  ])('%s', async (_case, address, mode, nativeAnswer, expected, expectedPick) => {
    const { files, choose, onAlert } = await prepared(address);
    files.answer = async () => nativeAnswer;

    await expect(choose(request(mode))).resolves.toEqual(expected);

    expect(files.picks).toEqual(expectedPick ? [expectedPick] : []);
    expect(onAlert).not.toHaveBeenCalled();
  });

  test.each([
    ['a frame of another site', 'https://reklam.example/kutu/', []],
    ['a frame on the game host outside the game', 'https://zolvar.example/forum/', []],
    ['a request whose document the platform cannot vouch for', '', []],
    ["a game page's own frame", 'https://zolvar.example/zolvarmanager/yukle/', ['content://a']],
  ])('on a game page, %s gets %j', async (_, frameUrl, expected) => {
    const { files, choose } = await prepared(gamePage);
    files.answer = async () => ['content://a'];
    await expect(choose(request('open', [], frameUrl))).resolves.toEqual(expected);
    expect(files.picks).toHaveLength(expected.length);
  });

  test('the accepted types reach the native side unchanged and in order', async () => {
    const { files, choose } = await prepared();
    const types = ['image/png', '.JPG', 'image/*', '', 'application/pdf', 'image/png'];
    await choose(request('openMultiple', types));
    expect(files.picks).toEqual([{ multiple: true, types }]);
  });

  test('a native failure shows the alert and answers only after it is closed', async () => {
    const { files, choose, onAlert } = await prepared();
    files.answer = async () => {
      throw new Error('PlatformException(picker_busy)');
    };
    const closing = new Deferred<void>();
    onAlert.mockReturnValueOnce(closing.promise);

    let answer: string[] | undefined;
    const answered = choose(request('open')).then((files) => (answer = files));
    await settle();
    expect(onAlert).toHaveBeenCalledWith(failureMessage);
    expect(answer).toBeUndefined();

    closing.resolve();
    await answered;
    expect(answer).toEqual([]);
    expect(onAlert).toHaveBeenCalledTimes(1);
  });

  test('a request after dispose is answered empty without the native side', async () => {
    const { browser, files, choose } = await prepared();
    await browser.dispose();
    await expect(choose(request('open'))).resolves.toEqual([]);
    expect(files.picks).toEqual([]);
  });

  test('dispose while the address is read: empty answer, no native call', async () => {
    const { browser, web, files, choose } = await prepared();
    const reading = web.hold<string>('currentUrl');
    const answer = choose(request('open'));
    await settle();
    await browser.dispose();
    reading.resolve(gamePage);
    await expect(answer).resolves.toEqual([]);
    expect(files.picks).toEqual([]);
  });

  test('dispose while the native call is pending: a failure shows no alert', async () => {
    const { browser, files, choose, onAlert } = await prepared();
    const picking = new Deferred<string[]>();
    files.answer = () => picking.promise;
    const answer = choose(request('open'));
    await settle();
    await browser.dispose();
    picking.reject(new Error('cancelled'));
    await expect(answer).resolves.toEqual([]);
    expect(onAlert).not.toHaveBeenCalled();
  });

  test('dispose while the native call is pending: a choice is still handed over', async () => {
    const { browser, files, choose } = await prepared();
    const picking = new Deferred<string[]>();
    files.answer = () => picking.promise;
    const answer = choose(request('openMultiple'));
    await settle();
    await browser.dispose();
    picking.resolve(['content://late']);
    await expect(answer).resolves.toEqual(['content://late']);
  });

  test('a failing address read ends the request with that failure', async () => {
    const { web, files, choose } = await prepared();
    web.failOn('currentUrl', new Error('web view gone'));
    await expect(choose(request('open'))).rejects.toThrow('web view gone');
    expect(files.picks).toEqual([]);
  });
});
