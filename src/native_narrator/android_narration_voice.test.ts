/*
 * Checks AndroidNarrationVoice against a fake speech engine that logs its operations and whose
 * answers each test can replace. The tests follow the order of use: `prepare` finds a Turkish
 * voice and configures the engine, `speak` sets rate and pitch and then speaks, `stop` ends the
 * utterance. Much of it is about overlap, so deferred promises hold one engine call open while
 * another call comes in. The voice's `preparation` and `utterance` fields are read directly to see
 * what it remembers afterwards.
 */
import { testTimers } from '../../test/support/timers';
import { AndroidNarrationVoice } from './android_narration_voice';
import { NarrationFailure } from './narration_voice';
import type { TextToSpeechEngine } from './ports';
import { deferred, settle } from '../../test/support/async';
import { TimeoutError } from '../shared/with_timeout';

/**
 * The failure's message is compared with this whole text, so a change of the wording has to be
 * made in both places.
 */
const noTurkishVoice =
  'Telefonda kullanılabilir Türkçe anlatıcı bulunamadı. Metin okuma ayarlarından Türkçe ses yükleyip yeniden dene.';

/**
 * What one engine of the phone offers. An absent field means no voices, no refusals or no
 * languages, so an empty object describes an engine with nothing Turkish.
 */
interface EngineSetup {
  /**
   * Left `unknown` because some cases hand in a list with malformed entries, or no list at all.
   */
  voices?: unknown;
  /** Voice names whose selection the engine answers with 0. */
  refused?: string[];
  /**
   * Serves both questions: these languages are reported as installed and are accepted when set.
   */
  languages?: string[];
}

function voice(name: unknown, locale: unknown, more: Record<string, unknown> = {}) {
  return { name, locale, ...more };
}

/** An engine that logs every operation in `calls`; engines are chosen by identifier. */
class FakeEngine implements TextToSpeechEngine {
  /**
   * Holds the operations in call order. The queries for the default engine, the engine list and
   * installed languages are not logged, so they do not appear in the expected lists.
   */
  readonly calls: string[] = [];
  current = 'default';
  defaultEngine: unknown = 'default';
  engines: unknown = ['default'];
  setups: Record<string, EngineSetup> = {};
  failingEngines: string[] = [];
  voicesOutcome?: () => Promise<unknown>;
  speakOutcome: () => Promise<unknown> = () => Promise.resolve(1);
  stopOutcome: () => Promise<void> = () => Promise.resolve();
  errorHandler?: (error: unknown) => void;

  /**
   * An engine without a setup counts as one that offers nothing, which is why 'broken' and 'flaky'
   * can be named in a list without being described.
   */
  private get setup(): EngineSetup {
    return this.setups[this.current] ?? {};
  }

  getVoices(): Promise<unknown> {
    this.calls.push(`getVoices ${this.current}`);
    return this.voicesOutcome ? this.voicesOutcome() : Promise.resolve(this.setup.voices ?? []);
  }
  async getDefaultEngine(): Promise<unknown> {
    return this.defaultEngine;
  }
  async getEngines(): Promise<unknown> {
    return this.engines;
  }
  async setEngine(engine: string): Promise<void> {
    // Logged before the possible failure, so that an attempted switch shows in `calls` although
    // `current` stays as it was.
    this.calls.push(`setEngine ${engine}`);
    if (this.failingEngines.includes(engine)) throw new Error('cannot switch');
    this.current = engine;
  }
  async isLanguageInstalled(language: string): Promise<unknown> {
    return (this.setup.languages ?? []).includes(language);
  }
  async setLanguage(language: string): Promise<unknown> {
    this.calls.push(`setLanguage ${language}`);
    // The engine answers a selection with 1 for accepted and 0 for refused; `setVoice` and `speak`
    // use the same numbers.
    return (this.setup.languages ?? []).includes(language) ? 1 : 0;
  }
  async setVoice(selected: { name: string; locale: string }): Promise<unknown> {
    this.calls.push(`setVoice ${selected.name} ${selected.locale}`);
    return (this.setup.refused ?? []).includes(selected.name) ? 0 : 1;
  }
  async setQueueMode(mode: number): Promise<void> {
    this.calls.push(`setQueueMode ${mode}`);
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.calls.push(`awaitSpeakCompletion ${wait}`);
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`setSpeechRate ${rate}`);
  }
  async setPitch(pitch: number): Promise<void> {
    this.calls.push(`setPitch ${pitch}`);
  }
  speak(text: string): Promise<unknown> {
    this.calls.push(`speak ${text}`);
    return this.speakOutcome();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return this.stopOutcome();
  }
  /**
   * Keeps the callback so that a test can raise an engine error at a moment of its choice. Before
   * `prepare` has registered one, there is nothing to call.
   */
  setErrorHandler(handler: (error: unknown) => void): void {
    this.calls.push('setErrorHandler');
    this.errorHandler = handler;
  }

  /** Every utterance from now on lasts until the test ends it. */
  speakUntilEnded() {
    const utterances: ((result: unknown) => void)[] = [];
    // Each `speak` adds its own resolver to the queue and `end` takes the oldest. With a stopped
    // and a following utterance, the first `end` therefore belongs to the stopped one. `end(0)`
    // plays a refusal; with an empty queue `end` does nothing.
    this.speakOutcome = () => new Promise((resolve) => utterances.push(resolve));
    return { end: (result: unknown = 1) => utterances.shift()?.(result) };
  }

  /**
   * Matches by the beginning of the entry: 'speak' counts every spoken text, 'speak Sonraki' just
   * that one, and 'getVoices' the searches on all engines together.
   */
  count(prefix: string): number {
    return this.calls.filter((call) => call.startsWith(prefix)).length;
  }
}

/**
 * By default the engine has one usable Turkish voice, so tests about speaking and stopping need
 * not describe any.
 */
function voiceOn(setup: EngineSetup = { voices: [voice('Yelda', 'tr-TR')] }) {
  const engine = new FakeEngine();
  engine.setups.default = setup;
  return { engine, narrationVoice: new AndroidNarrationVoice(engine, testTimers) };
}

async function selectedBy(setup: EngineSetup): Promise<string[]> {
  const { engine, narrationVoice } = voiceOn(setup);
  await narrationVoice.prepare();
  // Keeps the attempts to select a voice or a language, refused ones included; 'setVolume' matches
  // neither prefix.
  return engine.calls.filter((call) => call.startsWith('setVoice') || call.startsWith('setLang'));
}

/** A voice that is speaking an utterance which lasts until `end` is called. */
async function speakingVoice() {
  const { engine, narrationVoice } = voiceOn();
  // Preparing comes first because it registers the error callback and fills `preparation`, which
  // the tests then expect to be kept or forgotten.
  await narrationVoice.prepare();
  const utterances = engine.speakUntilEnded();
  const speaking = narrationVoice.speak('Merhaba', 1, 1);
  // Turns a failure into a value. The rejection thus has a handler from the start and cannot
  // surface as unhandled while a test is still busy with other steps.
  const outcome = speaking.then(
    () => 'spoken',
    (failure: unknown) => failure,
  );
  // `speak` awaits the engine's rate and pitch settings before it speaks, so the utterance is
  // under way only after this.
  await settle();
  expect(engine.calls).toContain('speak Merhaba');
  return { engine, narrationVoice, utterances, speaking, outcome };
}

// The limits of 180 and 3 seconds are reached by advancing this clock instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('choosing a Turkish voice', () => {
  // Each row gives the engine's offer and the exact selections expected, in order. In the row of
  // refused voices, `false`, 0 and an absent flag count as offline, and `true`, 1 and 'true' as
  // needing the network. So A, B and C are tried first, then N1 and N2; all five are refused and
  // N3 is taken as the sixth attempt.
  test.each<[string, EngineSetup, string[]]>([
    [
      'a voice without network before one needing it',
      { voices: [voice('Net', 'tr-TR', { network_required: '1' }), voice('Yerel', 'tr-TR')] },
      ['setVoice Yerel tr-TR'],
    ],
    [
      'a locale written TR_tr',
      { voices: [voice('Tur', 'tur'), voice('Ali', 'TR_tr')] },
      ['setVoice Ali TR_tr'],
    ],
    ['the bare language tr', { voices: [voice('Ece', 'tr')] }, ['setVoice Ece tr']],
    [
      'locales that only look Turkish',
      { voices: [voice('A', 'tur'), voice('B', 'trk'), voice('C', 'en-TR')], languages: ['tr'] },
      ['setLanguage tr'],
    ],
    [
      'voices marked notInstalled',
      {
        voices: [
          voice('Eksik', 'tr-TR', { features: 'embeddedTts\tnotInstalled' }),
          voice('Liste', 'tr-TR', { features: ['networkTts', 'notInstalled'] }),
          voice('Tam', 'tr-TR', { features: 'embeddedTts' }),
        ],
      },
      ['setVoice Tam tr-TR'],
    ],
    [
      'names and locales that are not texts, and entries that are not maps',
      {
        voices: [
          null,
          'tr-TR',
          ['tr-TR'],
          voice(5, 'tr-TR'),
          voice('Kilit', ['tr']),
          voice('Ok', 'tr-TR'),
        ],
      },
      ['setVoice Ok tr-TR'],
    ],
    [
      'refused voices, tried offline first and in engine order within each group',
      {
        voices: [
          voice('N1', 'tr-TR', { network_required: true }),
          voice('A', 'tr-TR', { network_required: 'false' }),
          voice('N2', 'tr-TR', { network_required: 1 }),
          voice('B', 'tr-TR', { network_required: 0 }),
          voice('N3', 'tr-TR', { network_required: 'true' }),
          voice('C', 'tr-TR'),
        ],
        refused: ['A', 'B', 'C', 'N1', 'N2'],
      },
      [
        'setVoice A tr-TR',
        'setVoice B tr-TR',
        'setVoice C tr-TR',
        'setVoice N1 tr-TR',
        'setVoice N2 tr-TR',
        'setVoice N3 tr-TR',
      ],
    ],
    [
      'no Turkish voice, tr installed but tr-TR not',
      { voices: [voice('Eng', 'en-US')], languages: ['tr'] },
      ['setLanguage tr'],
    ],
    [
      'a refused voice, then the language tr-TR',
      { voices: [voice('Bozuk', 'tr-TR')], refused: ['Bozuk'], languages: ['tr-TR', 'tr'] },
      ['setVoice Bozuk tr-TR', 'setLanguage tr-TR'],
    ],
    [
      'a voice list that is not a list',
      { voices: { tr: 'Yelda' }, languages: ['tr-TR'] },
      ['setLanguage tr-TR'],
    ],
  ])('%s', async (_label, setup, expected) => {
    // The whole list is compared, so an extra attempt after a successful one would fail the row as
    // well.
    expect(await selectedBy(setup)).toEqual(expected);
  });

  test('a language reported installed by anything but true is not set', async () => {
    const { engine, narrationVoice } = voiceOn({ voices: [] });
    // 1 is truthy but not `true`. With no voices, and no other engine in the list, nothing is left
    // to select and the preparation fails.
    engine.isLanguageInstalled = async () => 1;
    await expect(narrationVoice.prepare()).rejects.toBeInstanceOf(NarrationFailure);
    expect(engine.count('setLanguage')).toBe(0);
  });

  test('a language whose setting does not answer 1 is passed over', async () => {
    const { engine, narrationVoice } = voiceOn({ voices: [], languages: ['tr-TR', 'tr'] });
    // The answers are swapped on purpose: `true` for tr-TR must not pass as success, while 1 for
    // tr must. The replacement does not write to `calls`, so its own record is checked.
    engine.setLanguage = jest.fn(async (language: string) => (language === 'tr' ? 1 : true));
    await narrationVoice.prepare();
    expect(engine.setLanguage).toHaveBeenNthCalledWith(1, 'tr-TR');
    expect(engine.setLanguage).toHaveBeenNthCalledWith(2, 'tr');
  });

  test('the voice is set with its name and locale only', async () => {
    // The additional fields must not reach the engine, and the locale must arrive as the engine
    // spelled it, with its underscore.
    const { engine, narrationVoice } = voiceOn({
      voices: [voice('Yelda', 'tr_TR', { quality: 400, features: 'x' })],
    });
    const setVoice = jest.spyOn(engine, 'setVoice');
    await narrationVoice.prepare();
    expect(setVoice).toHaveBeenCalledWith({ name: 'Yelda', locale: 'tr_TR' });
  });
});

describe('searching the other engines', () => {
  // Unlike `voiceOn`, describes several engines. The phone starts on 'default', whether or not
  // that one has a setup.
  function phoneWith(engines: unknown, setups: Record<string, EngineSetup>) {
    const engine = new FakeEngine();
    engine.engines = engines;
    engine.setups = setups;
    return { engine, narrationVoice: new AndroidNarrationVoice(engine, testTimers) };
  }

  test('switches to the first other engine with a Turkish voice and keeps it', async () => {
    const { engine, narrationVoice } = phoneWith(['default', 42, 'broken', 'second', 'third'], {
      default: { voices: [voice('Eng', 'en-US')] },
      second: { voices: [voice('Yelda', 'tr-TR')] },
      third: { voices: [voice('Other', 'tr-TR')] },
    });
    engine.failingEngines = ['broken'];
    await narrationVoice.prepare();
    // The trace: 'default' is searched without a switch and has no Turkish voice, it is not
    // searched again from the list, 42 is no text and is skipped, 'broken' refuses the switch, and
    // 'second' succeeds. 'third' would do too but is not reached.
    expect(
      engine.calls.filter((call) => call.startsWith('getVoices') || call.startsWith('setEngine')),
    ).toEqual(['getVoices default', 'setEngine broken', 'setEngine second', 'getVoices second']);
    expect(engine.current).toBe('second');
    expect(engine.calls).toContain('setVoice Yelda tr-TR');
  });

  test('a failing search on another engine is passed over', async () => {
    const { engine, narrationVoice } = phoneWith(['flaky', 'good'], {
      good: { voices: [voice('Yelda', 'tr-TR')] },
    });
    // Bound because the original reads `this.current` and is called below as a plain function.
    const original = engine.getVoices.bind(engine);
    engine.getVoices = () =>
      engine.current === 'flaky' ? Promise.reject(new Error('crash')) : original();
    await narrationVoice.prepare();
    expect(engine.current).toBe('good');
  });

  // In the second row 'other' has a Turkish voice, but the engine list is a plain text, so that
  // engine is not found and the result is the same failure.
  test.each([
    ['no engine has one', ['default', 'other'], { other: { voices: [voice('E', 'en')] } }],
    ['the engine list is not a list', 'default', { other: { voices: [voice('Y', 'tr')] } }],
  ])('%s: NarrationFailure, and the next prepare searches again', async (_l, engines, setups) => {
    const { engine, narrationVoice } = phoneWith(engines, setups);
    const failure = await narrationVoice.prepare().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NarrationFailure);
    expect((failure as Error).message).toBe(noTurkishVoice);
    expect(narrationVoice.preparation).toBeUndefined();
    const searches = engine.count('getVoices');
    await expect(narrationVoice.prepare()).rejects.toBeInstanceOf(NarrationFailure);
    // Twice the first number means the second call searched as widely as the first and did not
    // replay the stored failure.
    expect(engine.count('getVoices')).toBe(2 * searches);
    // The speech settings come after a voice has been found, so a failed search leaves them
    // untouched.
    expect(engine.count('setQueueMode')).toBe(0);
  });

  // A failure on the engine in use ends the search, unlike one on another engine, which is passed
  // over. The caller gets the very same error object.
  test('a failure of the first search passes on unchanged and empties the preparation', async () => {
    const { engine, narrationVoice } = voiceOn();
    const failure = new Error('engine not bound');
    engine.voicesOutcome = () => Promise.reject(failure);
    await expect(narrationVoice.prepare()).rejects.toBe(failure);
    expect(narrationVoice.preparation).toBeUndefined();
    expect(engine.calls).toEqual(['getVoices default']);
  });
});

describe('preparation', () => {
  test('after the voice, sets flush queueing, waiting speech and full volume, then the error callback', async () => {
    const { engine, narrationVoice } = voiceOn();
    await narrationVoice.prepare();
    // Complete and in order: a voice is chosen before anything is configured, and the error
    // callback is registered last.
    expect(engine.calls).toEqual([
      'getVoices default',
      'setVoice Yelda tr-TR',
      'setQueueMode 0',
      'awaitSpeakCompletion true',
      'setVolume 1',
      'setErrorHandler',
    ]);
  });

  test('calls during one configuration share it, and a success serves later calls at once', async () => {
    const { engine, narrationVoice } = voiceOn();
    const voices = deferred<unknown>();
    // Holds the first configuration open, so that the second call arrives while it is running. The
    // third call comes after its success; one search has to serve all three.
    engine.voicesOutcome = () => voices.promise;
    const first = narrationVoice.prepare();
    const second = narrationVoice.prepare();
    voices.resolve([voice('Yelda', 'tr-TR')]);
    await Promise.all([first, second]);
    await narrationVoice.prepare();
    expect(engine.count('getVoices')).toBe(1);
    expect(engine.count('setErrorHandler')).toBe(1);
  });

  test('a failed run shared by two callers fails both and is repeated by the next call', async () => {
    const { engine, narrationVoice } = voiceOn();
    const voices = deferred<unknown>();
    engine.voicesOutcome = () => voices.promise;
    // `allSettled` attaches to both promises before the search is rejected, so neither rejection
    // is left without a handler.
    const both = Promise.allSettled([narrationVoice.prepare(), narrationVoice.prepare()]);
    voices.reject(new Error('crash'));
    expect((await both).map((result) => result.status)).toEqual(['rejected', 'rejected']);
    engine.voicesOutcome = undefined;
    await narrationVoice.prepare();
    expect(engine.count('getVoices')).toBe(2);
  });

  // Two runs overlap here, and each may clear only its own preparation. The test starts from a
  // speaking voice because `stop` reaches the engine just when there is an utterance; it is the
  // failure of that engine stop that makes the voice forget the old run while its search is still
  // pending.
  test('the failure of an abandoned run does not discard the run that replaced it', async () => {
    const { engine, narrationVoice, utterances } = await speakingVoice();
    // The engine stop breaks down, so the prepared state is forgotten...
    engine.stopOutcome = () => Promise.reject(new Error('stuck'));
    const oldRunVoices = deferred<unknown>();
    engine.voicesOutcome = () => oldRunVoices.promise;
    narrationVoice.preparation = undefined; // start from an unprepared voice
    const oldRun = narrationVoice.prepare().catch(() => 'failed');
    await narrationVoice.stop();
    expect(narrationVoice.preparation).toBeUndefined();
    // ...a new run starts beside the pending one and succeeds...
    engine.voicesOutcome = undefined;
    await narrationVoice.prepare();
    // ...and the old run's late failure leaves the new run in place.
    oldRunVoices.reject(new Error('late'));
    expect(await oldRun).toBe('failed');
    // An unchanged count after another `prepare` shows that the finished new run is still
    // remembered.
    const searches = engine.count('getVoices');
    await narrationVoice.prepare();
    expect(engine.count('getVoices')).toBe(searches);
    utterances.end();
  });
});

describe('speaking', () => {
  // The engine's rate is half the given one, kept within 0.25 and 1; the pitch is kept within 0.5
  // and 2. Rate 1.5 gives 0.75, 0.1 gives 0.05 and is raised to 0.25, and 4 gives 2 and is lowered
  // to 1. Pitch 0.2 becomes 0.5 and 3 becomes 2.
  test.each([
    [2.0, 1.0, 1.0, 1.0],
    [1.0, 1.5, 0.5, 1.5],
    [0.5, 0.5, 0.25, 0.5],
    [0.1, 0.2, 0.25, 0.5],
    [4.0, 3.0, 1.0, 2.0],
    [1.5, 2.0, 0.75, 2.0],
  ])(
    'rate %p and pitch %p set the engine to %p and %p',
    async (rate, pitch, engineRate, enginePitch) => {
      const { engine, narrationVoice } = voiceOn();
      await narrationVoice.speak('Merhaba', rate, pitch);
      // `prepare` was not called, and the list holds nothing of it: `speak` does not prepare the
      // voice by itself.
      expect(engine.calls).toEqual([
        `setSpeechRate ${engineRate}`,
        `setPitch ${enginePitch}`,
        'speak Merhaba',
      ]);
    },
  );

  test('an utterance spoken to the end leaves the voice idle and prepared', async () => {
    const { engine, narrationVoice } = voiceOn();
    await narrationVoice.prepare();
    await narrationVoice.speak('Merhaba', 1, 1);
    expect(narrationVoice.utterance).toBeUndefined();
    expect(narrationVoice.preparation).toBeDefined();
    // The error callback now finds nothing to fail, and stop does not bother the engine.
    engine.errorHandler?.('late error');
    await narrationVoice.stop();
    expect(engine.count('stop')).toBe(0);
  });

  test('an utterance refused by the engine fails, forgets the preparation and stops the engine', async () => {
    const { engine, narrationVoice } = voiceOn();
    await narrationVoice.prepare();
    // 0 is the engine's refusal. It counts as a failure although the promise resolves.
    engine.speakOutcome = () => Promise.resolve(0);
    await expect(narrationVoice.speak('Merhaba', 1, 1)).rejects.toThrow('Anlatım başlatılamadı.');
    expect(narrationVoice.preparation).toBeUndefined();
    expect(engine.calls.slice(-2)).toEqual(['speak Merhaba', 'stop']);
    expect(narrationVoice.utterance).toBeUndefined();
  });

  test('a failure of the engine speak passes on unchanged, with the same clean-up', async () => {
    const { engine, narrationVoice } = voiceOn();
    await narrationVoice.prepare();
    const failure = new Error('binder died');
    engine.speakOutcome = () => Promise.reject(failure);
    await expect(narrationVoice.speak('Merhaba', 1, 1)).rejects.toBe(failure);
    expect(narrationVoice.preparation).toBeUndefined();
    expect(engine.calls.at(-1)).toBe('stop');
  });

  test('an engine error during the utterance fails it at once', async () => {
    const { engine, narrationVoice, outcome } = await speakingVoice();
    // The utterance itself is never ended in this test, so the failure can come from the callback
    // alone.
    engine.errorHandler?.({ utteranceId: 'x' });
    const failure = await outcome;
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Telefonun Türkçe sesi konuşmayı tamamlayamadı.');
    expect(narrationVoice.preparation).toBeUndefined();
    expect(engine.calls.at(-1)).toBe('stop');
  });

  test('an engine error while nothing is spoken changes nothing', async () => {
    const { engine, narrationVoice } = voiceOn();
    await narrationVoice.prepare();
    // A copy, since `calls` is one growing array and would otherwise be compared with itself.
    const before = [...engine.calls];
    expect(() => engine.errorHandler?.('error')).not.toThrow();
    expect(engine.calls).toEqual(before);
    expect(narrationVoice.preparation).toBeDefined();
  });

  test('an utterance still going after 180 seconds times out, with the clean-up', async () => {
    const { engine, narrationVoice, outcome } = await speakingVoice();
    let ended = false;
    void outcome.then(() => (ended = true));
    // One millisecond short of 180000, then the last one: together the two steps pin the limit
    // from both sides.
    await jest.advanceTimersByTimeAsync(179999);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(narrationVoice.preparation).toBeUndefined();
    expect(engine.calls.at(-1)).toBe('stop');
  });

  test('a stopped utterance ends without failure and keeps the preparation', async () => {
    const { engine, narrationVoice, outcome } = await speakingVoice();
    await narrationVoice.stop();
    // 'spoken' stands for a promise that resolved: being stopped is no failure for the caller of
    // `speak`.
    expect(await outcome).toBe('spoken');
    expect(engine.count('stop')).toBe(1);
    expect(narrationVoice.preparation).toBeDefined();
    expect(narrationVoice.utterance).toBeUndefined();
  });

  // The refusal arrives while the stop is in progress. `speak` still reports it as an error, but
  // the utterance no longer belongs to the voice, so the engine is not stopped a second time and
  // the preparation stays.
  test('an engine that answers a stopped utterance with a refusal causes no clean-up', async () => {
    const { engine, narrationVoice, utterances, outcome } = await speakingVoice();
    engine.stopOutcome = async () => {
      utterances.end(0);
    };
    await narrationVoice.stop();
    expect(await outcome).toBeInstanceOf(Error);
    expect(engine.count('stop')).toBe(1);
    expect(narrationVoice.preparation).toBeDefined();
  });

  test('a newer speak makes an older one still waiting for a setting give up', async () => {
    const { engine, narrationVoice } = voiceOn();
    const rate = deferred();
    engine.setSpeechRate = jest.fn(() => rate.promise);
    const older = narrationVoice.speak('eski', 1, 1);
    await settle();
    // The older call keeps waiting on the first promise, while the newer one gets a setting that
    // answers at once. When the older one goes on, it has been overtaken; it resolves without
    // speaking instead of failing.
    engine.setSpeechRate = jest.fn(async () => {});
    const newer = narrationVoice.speak('yeni', 1, 1);
    rate.resolve();
    await Promise.all([older, newer]);
    expect(engine.calls.filter((call) => call.startsWith('speak'))).toEqual(['speak yeni']);
  });

  test.each(['setSpeechRate', 'setPitch'] as const)(
    'a stop while %s is pending makes speak return without speaking or failing',
    async (setting) => {
      const { engine, narrationVoice } = voiceOn();
      const pending = deferred();
      engine[setting] = jest.fn(() => pending.promise);
      const speaking = narrationVoice.speak('Merhaba', 1, 1);
      await settle();
      await narrationVoice.stop();
      pending.resolve();
      await expect(speaking).resolves.toBeUndefined();
      expect(engine.count('speak')).toBe(0);
      // The pitch is set after the rate, so a stop during the rate has to keep it from being set
      // at all.
      if (setting === 'setSpeechRate') expect(engine.count('setPitch')).toBe(0);
      // No utterance had reached the engine yet, so there was nothing to stop there.
      expect(engine.count('stop')).toBe(0);
    },
  );

  // Three calls overlap: the first stop waits for the engine, `speak` waits for that stop, and a
  // second stop arrives meanwhile. Once the engine has stopped, the waiting `speak` must notice
  // the later stop before it touches rate or pitch.
  test('a speak waiting for an engine stop gives up when a stop comes meanwhile, before any setting', async () => {
    const { engine, narrationVoice, outcome } = await speakingVoice();
    const engineStop = deferred();
    engine.stopOutcome = () => engineStop.promise;
    const stopping = narrationVoice.stop();
    const waiting = narrationVoice.speak('Sonraki', 1, 1);
    await settle();
    const newerStop = narrationVoice.stop();
    engineStop.resolve();
    await Promise.all([stopping, newerStop, outcome]);
    await expect(waiting).resolves.toBeUndefined();
    expect(engine.count('setSpeechRate')).toBe(1); // the first utterance's
    expect(engine.count('speak Sonraki')).toBe(0);
  });

  // A setting fails before anything is spoken. The clean-up belongs to failures of the utterance
  // itself, so the preparation is kept and the engine is not stopped.
  test('a failing setting passes on at once, without the clean-up', async () => {
    const { engine, narrationVoice } = voiceOn();
    await narrationVoice.prepare();
    const failure = new Error('bad rate');
    engine.setSpeechRate = () => Promise.reject(failure);
    await expect(narrationVoice.speak('Merhaba', 1, 1)).rejects.toBe(failure);
    expect(narrationVoice.preparation).toBeDefined();
    expect(engine.count('stop')).toBe(0);
  });

  test('a new utterance waits for the engine stop of the previous one', async () => {
    const { engine, narrationVoice, utterances, outcome } = await speakingVoice();
    const engineStop = deferred();
    engine.stopOutcome = () => engineStop.promise;
    const stopping = narrationVoice.stop();
    const next = narrationVoice.speak('Sonraki', 1, 1);
    await settle();
    // The next utterance has not even set its rate: its settings have to wait until the engine has
    // finished stopping.
    expect(engine.calls.at(-1)).toBe('stop');
    engineStop.resolve();
    await Promise.all([stopping, outcome]);
    await settle();
    expect(engine.calls.slice(-3)).toEqual(['setSpeechRate 0.5', 'setPitch 1', 'speak Sonraki']);
    utterances.end(); // the stopped one
    utterances.end(); // the next one
    await next;
  });

  test('a raced-away engine failure after a time-out is not an unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { narrationVoice, engine } = voiceOn();
      const utterance = deferred<unknown>();
      engine.speakOutcome = () => utterance.promise;
      const speaking = narrationVoice.speak('Merhaba', 1, 1).catch(() => 'failed');
      await jest.advanceTimersByTimeAsync(180000);
      expect(await speaking).toBe('failed');
      utterance.reject(new Error('late'));
      // Node reports an unhandled rejection after the pending promise callbacks have run. The
      // short wait below gives it time to do so and needs the real clock, since a fake
      // `setTimeout` would not fire by itself.
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, so it is removed even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('stopping', () => {
  // The first stop takes the utterance, so the second finds none and sends nothing to the engine.
  // It still may not finish early, or its caller would take the engine for silent while it is
  // stopping.
  test('with nothing spoken, the engine is not told; a stop in progress is waited for', async () => {
    const { engine, narrationVoice } = await speakingVoice();
    const engineStop = deferred();
    engine.stopOutcome = () => engineStop.promise;
    void narrationVoice.stop();
    let secondDone = false;
    const second = narrationVoice.stop().then(() => (secondDone = true));
    await settle();
    expect(secondDone).toBe(false);
    engineStop.resolve();
    await second;
    expect(engine.count('stop')).toBe(1);
  });

  test('an engine stop that never finishes is given up after 3 seconds and the next prepare configures again', async () => {
    const { engine, narrationVoice, outcome } = await speakingVoice();
    // This promise never settles, so the 3-second limit alone can end the stop.
    engine.stopOutcome = () => new Promise<void>(() => {});
    let stopped = false;
    const stopping = narrationVoice.stop().then(() => (stopped = true));
    await jest.advanceTimersByTimeAsync(2999);
    expect(stopped).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await stopping;
    expect(await outcome).toBe('spoken');
    expect(narrationVoice.preparation).toBeUndefined();
    await narrationVoice.prepare();
    // One search from the set-up and one from the `prepare` above: after an unfinished stop the
    // earlier configuration is not relied on.
    expect(engine.count('getVoices')).toBe(2);
  });

  // The caller of `stop` sees no error. The engine's failure shows just in the emptied
  // preparation, which makes the next `prepare` configure it again.
  test('an engine stop that fails still finishes the stop and forgets the preparation', async () => {
    const { engine, narrationVoice, outcome } = await speakingVoice();
    engine.stopOutcome = () => Promise.reject(new Error('stuck'));
    await expect(narrationVoice.stop()).resolves.toBeUndefined();
    expect(await outcome).toBe('spoken');
    expect(narrationVoice.preparation).toBeUndefined();
  });

  test('the utterance is released only after the engine has stopped', async () => {
    const { engine, narrationVoice, outcome } = await speakingVoice();
    const engineStop = deferred();
    engine.stopOutcome = () => engineStop.promise;
    const stopping = narrationVoice.stop();
    let ended = false;
    void outcome.then(() => (ended = true));
    await settle();
    // The field is cleared as soon as the stop begins, but the promise of `speak` is held back
    // until the engine has stopped, so whoever waits for it does not go on too soon.
    expect(narrationVoice.utterance).toBeUndefined();
    expect(ended).toBe(false);
    engineStop.resolve();
    await stopping;
    await settle();
    expect(ended).toBe(true);
  });
});
