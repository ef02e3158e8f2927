/*
 * Runs the shipped page script in a real Chromium page and checks the promise API it puts at
 * `window.ZolvarNativeSpeech`. Nearly all tests share one page, which is loaded anew before each
 * of them, so recorded posts and outcomes start empty. A test starts a call through `track`, reads
 * the posted request to learn its id, and feeds a reply back through `answer`, playing the app's
 * part. It then compares the recorded outcomes, where a call still pending has no entry. The
 * timeout test builds its own context, because it needs a silent channel and a clock it can move.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  gameOrigin,
  html,
  launchChromium,
  runInPage,
  shippedPageScript,
  siteContext,
} from '../support/chromium';

jest.setTimeout(30000);

const home = `${gameOrigin}/zolvarmanager/`;
const idPattern = /^[a-zA-Z0-9-]{1,100}$/;
const script = shippedPageScript();

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  context = await siteContext(browser, { [home]: html('<p>Maç özeti</p>') });
  // The app's message channel, as the page sees it: it collects what the page posts.
  await context.addInitScript(() => {
    // An init script runs again on each navigation, so the `goto` before a test gives a fresh list
    // and puts back the channel that one test deletes.
    const posted: string[] = [];
    (window as any).posted = posted;
    (window as any).ZolvarSpeech = { postMessage: (message: string) => posted.push(message) };
  });
  page = await context.newPage();
});

afterAll(async () => {
  // `browser` is still undefined when the launch failed; the optional call keeps that failure the
  // one reported.
  await browser?.close();
});

beforeEach(async () => {
  // Navigation must come first: it discards the old `window`, and with it the bridge and its
  // pending requests.
  await page.goto(home);
  await runInPage(page, script);
  // Outcomes of the page's promises, by a name the test gives each call.
  await page.evaluate(() => {
    const outcomes: Record<string, unknown> = {};
    (window as any).outcomes = outcomes;
    // Both handlers go to one `then`, so a rejection counts as handled, and the error is reduced
    // to plain strings that `toEqual` can compare.
    (window as any).track = (name: string, promise: Promise<unknown>) =>
      promise.then(
        (value) => (outcomes[name] = { resolved: value }),
        (error) => (outcomes[name] = { rejected: error.message, name: error.name }),
      );
  });
});

const posted = async (): Promise<string[]> => page.evaluate(() => (window as any).posted.slice());
/**
 * With nothing posted, `at(-1)` is undefined and `JSON.parse` throws, so a test that expects no
 * post must read `posted()` itself.
 */
const lastRequest = async () => JSON.parse((await posted()).at(-1)!);
const outcomes = () => page.evaluate(() => ({ ...(window as any).outcomes }));

/** Starts `call` (a page expression giving a promise) and remembers its outcome as `name`. */
const track = (name: string, call: string) =>
  runInPage(page, `track(${JSON.stringify(name)}, ${call}); undefined`);

/** The app's answer, exactly as the narrator runs it. */
const answer = (id: string, error: string | null) =>
  runInPage(
    page,
    'window.ZolvarNativeSpeech?.complete(' + JSON.stringify(id) + ',' + JSON.stringify(error) + ')',
  );

test('speak posts one JSON request with id, type, text, rate and pitch', async () => {
  await track('a', 'ZolvarNativeSpeech.speak("Gol! \\"Zolvar\\"\\n", { rate: 1.5, pitch: 0.8 })');
  const messages = await posted();
  expect(messages).toHaveLength(1);
  const request = JSON.parse(messages[0]!);
  // Comparing strings rather than objects also pins the key order and rules out extra fields. The
  // generated id is copied from the message and checked by pattern below.
  expect(messages[0]).toBe(
    JSON.stringify({
      id: request.id,
      type: 'speak',
      text: 'Gol! "Zolvar"\n',
      rate: 1.5,
      pitch: 0.8,
    }),
  );
  expect(request.id).toMatch(idPattern);
});

test('rate and pitch default to 1', async () => {
  await track('a', 'ZolvarNativeSpeech.speak("Devre arası")');
  expect(await lastRequest()).toMatchObject({ type: 'speak', rate: 1, pitch: 1 });
});

test('every request gets its own valid id', async () => {
  for (let i = 0; i < 5; i += 1) await track(`s${i}`, 'ZolvarNativeSpeech.speak("x")');
  await runInPage(page, 'ZolvarNativeSpeech.stop()');
  const ids = (await posted()).map((message) => JSON.parse(message).id);
  // Five speak requests and one stop make six messages, so a set of six means no id was repeated,
  // not even between the two types.
  expect(new Set(ids).size).toBe(6);
  for (const id of ids) expect(id).toMatch(idPattern);
});

test('the answer null resolves speak with null', async () => {
  await track('a', 'ZolvarNativeSpeech.speak("Maç bitti")');
  await answer((await lastRequest()).id, null);
  expect(await outcomes()).toEqual({ a: { resolved: null } });
});

test('an error answer rejects speak with the text and resolves request with it', async () => {
  const text = 'Sesli anlatım başlatılamadı.';
  await track('speak', 'ZolvarNativeSpeech.speak("Bir")');
  // Answered before the next call starts, because a newer speech call can settle a pending one as
  // overtaken.
  await answer((await lastRequest()).id, text);
  await track('request', 'ZolvarNativeSpeech.request("İki")');
  await answer((await lastRequest()).id, text);
  expect(await outcomes()).toEqual({
    speak: { rejected: text, name: 'Error' },
    request: { resolved: text },
  });
});

test('unknown ids and repeated answers are ignored', async () => {
  await track('a', 'ZolvarNativeSpeech.speak("Bir")');
  const { id } = await lastRequest();
  await answer('zs-unknown-1', 'hata');
  // No entry means `a` is still pending. Its real id then settles it with null, and the later
  // error for that same id must not replace the result.
  expect(await outcomes()).toEqual({});
  await answer(id, null);
  await answer(id, 'geç hata');
  expect(await outcomes()).toEqual({ a: { resolved: null } });
});

test('a newer speak settles the older one as overtaken; the newer is answered', async () => {
  await track('old', 'ZolvarNativeSpeech.speak("Bir")');
  await track('oldRaw', 'ZolvarNativeSpeech.request("İki")');
  const older = await lastRequest();
  await track('new', 'ZolvarNativeSpeech.speak("Üç")');
  const newer = await lastRequest();
  // A late answer for an overtaken request: this null must not turn the undefined result of
  // `oldRaw` into a success.
  await answer(older.id, null);
  await answer(newer.id, null);
  // `request` tells its ends apart by value: null for done, a text for an error, undefined for
  // overtaken. `speak` rejects in the last two cases.
  expect(await outcomes()).toEqual({
    old: { rejected: 'Okuma yarıda kesildi.', name: 'AbortError' },
    oldRaw: { resolved: undefined },
    new: { resolved: null },
  });
});

test('stop posts a stop request and settles pending speech as overtaken', async () => {
  await track('a', 'ZolvarNativeSpeech.speak("Bir")');
  await runInPage(page, 'ZolvarNativeSpeech.stop()');
  const stop = await lastRequest();
  expect((await posted()).at(-1)).toBe(JSON.stringify({ id: stop.id, type: 'stop' }));
  expect(stop.id).toMatch(idPattern);
  expect(await outcomes()).toEqual({
    a: { rejected: 'Okuma yarıda kesildi.', name: 'AbortError' },
  });
});

test('running the page script again keeps the bridge and its pending requests', async () => {
  // Keeps the first object for an identity check; a new bridge that merely looked the same would
  // have lost the pending entry answered below.
  await page.evaluate(() => ((window as any).firstBridge = (window as any).ZolvarNativeSpeech));
  await track('a', 'ZolvarNativeSpeech.speak("Bir")');
  const { id } = await lastRequest();
  await runInPage(page, script);
  expect(
    await page.evaluate(() => (window as any).firstBridge === (window as any).ZolvarNativeSpeech),
  ).toBe(true);
  await answer(id, null);
  expect(await outcomes()).toEqual({ a: { resolved: null } });
});

test('a request too long for the app is refused in the page, without posting', async () => {
  // 4000 characters are within the text limit, but JSON writes U+0001 as six characters, so the
  // message passes 24,000. The refusal therefore comes from the size of the message, not of the
  // text.
  await track('a', 'ZolvarNativeSpeech.speak("\\u0001".repeat(4000))');
  expect(await posted()).toEqual([]);
  expect(await outcomes()).toEqual({ a: { rejected: 'Geçersiz anlatım isteği.', name: 'Error' } });
});

describe('a request the app would refuse', () => {
  // The second column is source text pasted between the call's parentheses, so undefined, NaN and
  // Infinity reach the bridge as real values.
  test.each([
    ['a blank text', '" \\n\\t "'],
    ['a text over 4000 characters', '"a".repeat(4001)'],
    ['a text that is not a string', '42'],
    ['no text', 'undefined'],
    ['a rate given as a string', '"Bir", { rate: "1" }'],
    ['a rate that is not a number', '"Bir", { rate: NaN }'],
    ['an infinite pitch', '"Bir", { pitch: Infinity }'],
    ['a rate of null', '"Bir", { rate: null }'],
  ])('%s is refused at once, and the current reading goes on', async (_case, args) => {
    await track('current', 'ZolvarNativeSpeech.speak("Maç başladı")');
    const current = await lastRequest();
    await track('speak', `ZolvarNativeSpeech.speak(${args})`);
    await track('request', `ZolvarNativeSpeech.request(${args})`);

    // One post and no outcome for `current` show that the refused calls neither reached the app
    // nor overtook the running speech.
    expect(await posted()).toHaveLength(1);
    expect(await outcomes()).toEqual({
      speak: { rejected: 'Geçersiz anlatım isteği.', name: 'Error' },
      request: { resolved: 'Geçersiz anlatım isteği.' },
    });
    await answer(current.id, null);
    expect((await outcomes()).current).toEqual({ resolved: null });
  });

  test('a text of 4000 characters with white space around it is posted', async () => {
    // One space, 3998 letters and a newline make exactly 4000, the longest text allowed; it must
    // arrive untrimmed.
    const text = ` ${'a'.repeat(3998)}\n`;
    await track('a', `ZolvarNativeSpeech.speak(${JSON.stringify(text)})`);
    expect(await lastRequest()).toMatchObject({ type: 'speak', text });
  });
});

test('without the app channel speak fails at once', async () => {
  // The script has already run with the channel present, so the refusal shows that the channel is
  // looked up at the time of the call.
  await page.evaluate(() => delete (window as any).ZolvarSpeech);
  await track('a', 'ZolvarNativeSpeech.speak("Bir")');
  await track('b', 'ZolvarNativeSpeech.request("İki")');
  const text = 'Sesli anlatım bu sayfada kullanılamıyor.';
  expect(await outcomes()).toEqual({
    a: { rejected: text, name: 'Error' },
    b: { resolved: text },
  });
});

test('a complete call without the bridge does nothing', async () => {
  // Loading again without running the script leaves no bridge, and the `?.` in `answer` makes the
  // call yield undefined instead of throwing.
  await page.goto(home);
  await expect(answer('a-1', null)).resolves.toBeUndefined();
});

test('a request the app never answers times out after 210 seconds', async () => {
  const slow = await siteContext(browser, { [home]: html('<p>Maç özeti</p>') });
  try {
    await slow.addInitScript(() => {
      (window as any).ZolvarSpeech = { postMessage: () => {} };
    });
    // Installed before the page loads, so that the timer the script sets belongs to the clock the
    // test moves.
    await slow.clock.install();
    const quiet = await slow.newPage();
    await quiet.goto(home);
    await runInPage(quiet, script);
    await quiet.evaluate(() => {
      const bridge = (window as any).ZolvarNativeSpeech;
      (window as any).outcome = 'pending';
      bridge.speak('Uzun metin').catch((error: Error) => ((window as any).outcome = error.name));
    });

    // 209 seconds leave the promise pending; one more reaches exactly 210 and must reject it.
    await quiet.clock.runFor(209_000);
    expect(await quiet.evaluate(() => (window as any).outcome)).toBe('pending');
    await quiet.clock.runFor(1_000);
    expect(await quiet.evaluate(() => (window as any).outcome)).toBe('TimeoutError');
  } finally {
    await slow.close();
  }
});
