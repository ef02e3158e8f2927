import { testTimers } from '../../test/support/timers';
import { NativeNarrator } from './native_narrator';
import { NarrationFailure, type NarrationVoice } from './narration_voice';
import { deferred, type Deferred, settle } from '../../test/support/async';

const invalid = 'Geçersiz anlatım isteği.';
const noTurkishVoice =
  'Telefonda kullanılabilir Türkçe anlatıcı bulunamadı. Metin okuma ayarlarından Türkçe ses yükleyip yeniden dene.';
const generalFailure =
  'Sesli anlatım başlatılamadı. Telefonun metin okuma ayarlarında Türkçe sesin yüklü olduğunu ve medya sesini kontrol et.';

/** A voice whose utterances end when `stop` is called, like the phone's. Logs into `events`. */
class FakeVoice implements NarrationVoice {
  prepareOutcome: () => Promise<void> = () => Promise.resolve();
  speakOutcome: () => Promise<void> = () => Promise.resolve();
  stopOutcome: () => Promise<void> = () => Promise.resolve();
  private readonly utterances: Deferred<void>[] = [];

  constructor(private readonly events: string[]) {}

  /** From now on an utterance lasts until `stop` or `finishUtterance`. */
  speakUntilStopped(): void {
    this.speakOutcome = () => {
      const utterance = deferred();
      this.utterances.push(utterance);
      return utterance.promise;
    };
  }

  finishUtterance(): void {
    this.utterances.shift()?.resolve();
  }

  prepare(): Promise<void> {
    this.events.push('prepare');
    return this.prepareOutcome();
  }

  speak(text: string, rate: number, pitch: number): Promise<void> {
    this.events.push(`speak ${JSON.stringify(text)} ${rate} ${pitch}`);
    return this.speakOutcome();
  }

  stop(): Promise<void> {
    this.events.push('stop');
    for (const utterance of this.utterances.splice(0)) utterance.resolve();
    return this.stopOutcome();
  }
  dispose(): void {
    this.events.push('dispose');
  }
}

function setUp() {
  const events: string[] = [];
  const voice = new FakeVoice(events);
  const runScript = jest.fn(async (script: string) => {
    events.push(`run ${script}`);
  });
  const showAlert = jest.fn((message: string) => {
    events.push(`alert ${message}`);
  });
  const narrator = new NativeNarrator(voice, runScript, showAlert, testTimers);
  const answers = () => events.filter((event) => event.startsWith('run '));
  return { events, voice, runScript, showAlert, narrator, answers };
}

function speakRequest(id: string, fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ id, type: 'speak', text: 'Merhaba', rate: 1, pitch: 1, ...fields });
}

function answer(id: string, error: string | null): string {
  return `run window.ZolvarNativeSpeech?.complete(${JSON.stringify(id)},${JSON.stringify(error)})`;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('requests without a usable id are ignored', () => {
  test.each([
    ['not JSON', '{"id":"a",'],
    ['an empty message', ''],
    ['a JSON array', '[{"id":"a","type":"stop"}]'],
    ['a JSON string', '"a"'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
    ['an object without id', '{"type":"stop"}'],
    ['a numeric id', '{"id":5,"type":"stop"}'],
    ['an empty id', '{"id":"","type":"stop"}'],
    ['an id of 101 characters', JSON.stringify({ id: 'a'.repeat(101), type: 'stop' })],
    ['an id with a space', '{"id":"a b","type":"stop"}'],
    ['an id with a trailing line break', '{"id":"abc\\n","type":"stop"}'],
    ['an id with a leading line break', '{"id":"\\nabc","type":"stop"}'],
    ['an id with a non-ASCII letter', '{"id":"ç","type":"stop"}'],
    ['an id with an underscore', '{"id":"a_b","type":"speak"}'],
    ['a message over 20000 code units', speakRequest('a', { text: 'x'.repeat(20000) })],
  ])('%s', async (_label, message) => {
    const { narrator, events } = setUp();
    await narrator.handle(message);
    expect(events).toEqual([]);
    expect(narrator.generation).toBe(0);
  });

  test('an id of exactly 100 characters of letters, digits and hyphens is usable', async () => {
    const { narrator, answers } = setUp();
    const id = 'aZ09-'.repeat(20);
    await narrator.handle(JSON.stringify({ id, type: 'x' }));
    expect(answers()).toEqual([answer(id, invalid)]);
  });

  test('an inherited "id" does not count as a member', async () => {
    const { narrator, events } = setUp();
    await narrator.handle('{"__proto__":{"id":"a"},"type":"speak"}');
    expect(events).toEqual([]);
  });
});

describe('invalid requests with a usable id are answered with the invalid-request text', () => {
  test.each([
    ['an unknown type', { type: 'pause' }],
    ['a missing type', { type: undefined }],
    ['a type of another case', { type: 'SPEAK' }],
    ['a missing text', { text: undefined }],
    ['a numeric text', { text: 5 }],
    ['an empty text', { text: '' }],
    ['a text of spaces and line breaks', { text: '  \n\t \r\n ' }],
    ['a text of 4001 code units', { text: 'a'.repeat(4001) }],
    ['4000 letters with surrounding space', { text: ` ${'a'.repeat(3999)} ` }],
    ['a rate given as a string', { rate: '1' }],
    ['a missing rate', { rate: undefined }],
    ['a rate of null', { rate: null }],
    ['a pitch given as a boolean', { pitch: true }],
    ['a missing pitch', { pitch: undefined }],
  ])('%s', async (_label, fields) => {
    const { narrator, events } = setUp();
    await narrator.handle(speakRequest('req-1', fields));
    expect(events).toEqual([
      'run window.ZolvarNativeSpeech?.complete("req-1","Geçersiz anlatım isteği.")',
    ]);
    expect(narrator.generation).toBe(0);
  });

  test.each([
    ['rate', '{"id":"a","type":"speak","text":"t","rate":1e999,"pitch":1}'],
    ['rate', '{"id":"a","type":"speak","text":"t","rate":-1e999,"pitch":1}'],
    ['pitch', '{"id":"a","type":"speak","text":"t","rate":1,"pitch":1e999}'],
  ])('a %s too large for a real is invalid', async (_member, message) => {
    const { narrator, answers } = setUp();
    await narrator.handle(message);
    expect(answers()).toEqual([answer('a', invalid)]);
  });

  test('an invalid request neither interrupts nor supersedes a narration in progress', async () => {
    const { narrator, voice, events, answers } = setUp();
    voice.speakUntilStopped();
    const first = narrator.handle(speakRequest('first'));
    await settle();
    await narrator.handle(speakRequest('second', { rate: 'fast' }));
    voice.finishUtterance();
    await first;
    expect(events.filter((event) => event === 'stop')).toHaveLength(1);
    expect(answers()).toEqual([answer('second', invalid), answer('first', null)]);
  });

  test('a failure to run the invalid-request answer ends handle with that failure', async () => {
    const { narrator, runScript, showAlert } = setUp();
    const failure = new Error('page gone');
    runScript.mockRejectedValueOnce(failure);
    await expect(narrator.handle(speakRequest('a', { text: ' ' }))).rejects.toBe(failure);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('speaking', () => {
  test('stops, prepares, speaks and then answers with a null error, in this order', async () => {
    const { narrator, events } = setUp();
    await narrator.handle(speakRequest('req-7', { text: 'Gol!', rate: 1.25, pitch: 0.75 }));
    expect(events).toEqual([
      'stop',
      'prepare',
      'speak "Gol!" 1.25 0.75',
      'run window.ZolvarNativeSpeech?.complete("req-7",null)',
    ]);
    expect(narrator.generation).toBe(1);
  });

  test.each([
    [1, 1, 1, 1],
    [5, 0, 2, 0.5],
    [0.5, 2, 0.5, 2],
    [0.49, 2.01, 0.5, 2],
    [-3, 1e300, 0.5, 2],
    [0.8, 1.6, 0.8, 1.6],
  ])(
    'rate %p and pitch %p are spoken at %p and %p',
    async (rate, pitch, spokenRate, spokenPitch) => {
      const { narrator, events } = setUp();
      await narrator.handle(speakRequest('a', { rate, pitch }));
      expect(events).toContain(`speak "Merhaba" ${spokenRate} ${spokenPitch}`);
    },
  );

  test('a text of exactly 4000 code units is spoken untrimmed', async () => {
    const { narrator, events, answers } = setUp();
    const text = `  ${'ş'.repeat(3996)}  `;
    await narrator.handle(speakRequest('a', { text }));
    expect(events).toContain(`speak ${JSON.stringify(text)} 1 1`);
    expect(answers()).toEqual([answer('a', null)]);
  });

  test('members other than the five are ignored', async () => {
    const { narrator, answers } = setUp();
    await narrator.handle(speakRequest('a', { volume: 'loud', extra: [1, 2] }));
    expect(answers()).toEqual([answer('a', null)]);
  });
});

describe('failures', () => {
  test.each([
    ['no Turkish voice', 'prepare', new NarrationFailure(noTurkishVoice), noTurkishVoice],
    ['a broken preparation', 'prepare', new Error('engine down'), generalFailure],
    ['a refused utterance', 'speak', new Error('Anlatım başlatılamadı.'), generalFailure],
    ['a voice stop that fails', 'stop', new Error('stuck'), generalFailure],
    ['a failure that is not an Error', 'speak', 'weird', generalFailure],
  ])('%s: stop again, answer, then alert', async (_label, operation, failure, error) => {
    const { narrator, voice, events } = setUp();
    const failing = () => Promise.reject(failure);
    if (operation === 'prepare') voice.prepareOutcome = failing;
    if (operation === 'speak') voice.speakOutcome = failing;
    if (operation === 'stop') {
      voice.stopOutcome = jest.fn().mockImplementationOnce(failing).mockResolvedValue(undefined);
    }
    await narrator.handle(speakRequest('a'));
    expect(events.slice(-3)).toEqual(['stop', answer('a', error), `alert ${error}`]);
    expect(narrator.failureAlerted).toBe(true);
  });

  test('a NarrationFailure is recognised by type, not by its text', async () => {
    const { narrator, voice, answers } = setUp();
    voice.prepareOutcome = () => Promise.reject(new NarrationFailure('anything'));
    await narrator.handle(speakRequest('a'));
    expect(answers()).toEqual([answer('a', noTurkishVoice)]);
  });

  test('a preparation longer than 15 seconds fails the request, and it is not awaited again', async () => {
    const { narrator, voice, events, answers } = setUp();
    const preparation = deferred();
    voice.prepareOutcome = () => preparation.promise;
    const handling = narrator.handle(speakRequest('a'));
    await jest.advanceTimersByTimeAsync(14999);
    expect(answers()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await handling;
    expect(answers()).toEqual([answer('a', generalFailure)]);
    // A late outcome of the abandoned preparation changes nothing and is not unhandled.
    preparation.reject(new NarrationFailure(noTurkishVoice));
    await settle();
    expect(events.filter((event) => event.startsWith('speak'))).toEqual([]);
    expect(answers()).toHaveLength(1);
  });

  test('a stop on the failure path that never ends is given up after 3 seconds', async () => {
    const { narrator, voice, answers } = setUp();
    voice.speakOutcome = () => Promise.reject(new Error('broke off'));
    let stops = 0;
    voice.stopOutcome = () => (stops++ === 0 ? Promise.resolve() : new Promise<void>(() => {}));
    const handling = narrator.handle(speakRequest('a'));
    await jest.advanceTimersByTimeAsync(2999);
    expect(answers()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await handling;
    expect(answers()).toEqual([answer('a', generalFailure)]);
  });

  test('a failed answer to a success is handled as a failed narration', async () => {
    const { narrator, runScript, events } = setUp();
    runScript.mockRejectedValueOnce(new Error('page gone'));
    await narrator.handle(speakRequest('a'));
    expect(events.slice(-2)).toEqual([answer('a', generalFailure), `alert ${generalFailure}`]);
  });

  test('a failure to run the failure answer ends handle and shows no alert', async () => {
    const { narrator, voice, runScript, showAlert } = setUp();
    voice.speakOutcome = () => Promise.reject(new Error('broke off'));
    const failure = new Error('page gone');
    runScript.mockRejectedValue(failure);
    await expect(narrator.handle(speakRequest('a'))).rejects.toBe(failure);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('the failure alert', () => {
  test('is shown once for failures in a row and again after a success', async () => {
    const { narrator, voice, showAlert, answers } = setUp();
    const outcomes = ['fail', 'fail', 'ok', 'fail', 'fail'];
    for (const [index, outcome] of outcomes.entries()) {
      voice.speakOutcome = () =>
        outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('x'));
      await narrator.handle(speakRequest(`r${index}`));
    }
    expect(showAlert).toHaveBeenCalledTimes(2);
    expect(answers()).toHaveLength(5);
  });

  test('is cleared only once the success has been answered', async () => {
    const { narrator, voice, runScript, showAlert } = setUp();
    voice.speakOutcome = () => Promise.reject(new Error('x'));
    await narrator.handle(speakRequest('a'));
    expect(showAlert).toHaveBeenCalledTimes(1);
    // The voice works again but the success cannot be delivered: still the same run of failures.
    voice.speakOutcome = () => Promise.resolve();
    runScript.mockRejectedValueOnce(new Error('page gone'));
    await narrator.handle(speakRequest('b'));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(narrator.failureAlerted).toBe(true);
  });

  test('is left alone by invalid and superseded requests', async () => {
    const { narrator, voice, showAlert } = setUp();
    voice.speakOutcome = () => Promise.reject(new Error('x'));
    await narrator.handle(speakRequest('a'));
    await narrator.handle(speakRequest('b', { text: '' }));
    voice.speakUntilStopped();
    const superseded = narrator.handle(speakRequest('c'));
    await settle();
    await narrator.stop();
    await superseded;
    voice.speakOutcome = () => Promise.reject(new Error('x'));
    await narrator.handle(speakRequest('d'));
    expect(showAlert).toHaveBeenCalledTimes(1);
  });
});

describe('superseded requests are never answered', () => {
  test('a newer speak request stops the older one, which ends without an answer', async () => {
    const { narrator, voice, events, answers } = setUp();
    voice.speakUntilStopped();
    const first = narrator.handle(speakRequest('first', { text: 'bir' }));
    await settle();
    const second = narrator.handle(speakRequest('second', { text: 'iki' }));
    await first;
    expect(answers()).toEqual([]);
    await settle();
    voice.finishUtterance();
    await second;
    expect(answers()).toEqual([answer('second', null)]);
    expect(events.slice(0, 5)).toEqual(['stop', 'prepare', 'speak "bir" 1 1', 'stop', 'prepare']);
    expect(narrator.generation).toBe(2);
  });

  test.each([
    ['a stop request', (n: NativeNarrator) => n.handle('{"id":"s","type":"stop"}')],
    ['a page start', (n: NativeNarrator) => n.stop()],
    ['disposal', (n: NativeNarrator) => n.dispose()],
  ])('%s during an utterance ends it without an answer', async (_label, interrupt) => {
    const { narrator, voice, events, answers } = setUp();
    voice.speakUntilStopped();
    const speaking = narrator.handle(speakRequest('a'));
    await settle();
    await interrupt(narrator);
    await speaking;
    expect(answers()).toEqual([]);
    expect(events.filter((event) => event !== 'dispose')).toEqual([
      'stop',
      'prepare',
      'speak "Merhaba" 1 1',
      'stop',
    ]);
  });

  test.each([
    ['the first stop', 'stop'],
    ['the preparation', 'prepare'],
  ])('a newer request during %s ends the older flow before it speaks', async (_label, step) => {
    const { narrator, voice, events, answers } = setUp();
    const gate = deferred();
    if (step === 'stop') voice.stopOutcome = () => gate.promise;
    else voice.prepareOutcome = () => gate.promise;
    const first = narrator.handle(speakRequest('first', { text: 'bir' }));
    await settle();
    if (step === 'stop') voice.stopOutcome = () => Promise.resolve();
    else voice.prepareOutcome = () => Promise.resolve();
    await narrator.handle(speakRequest('second', { text: 'iki' }));
    gate.resolve();
    await first;
    expect(events.filter((event) => event.startsWith('speak'))).toEqual(['speak "iki" 1 1']);
    // Only the requests that were current when their stop ended went on to prepare.
    expect(events.filter((event) => event === 'prepare')).toHaveLength(step === 'stop' ? 1 : 2);
    expect(answers()).toEqual([answer('second', null)]);
  });

  test('a failure of a superseded request is neither answered nor stops the voice again', async () => {
    const { narrator, voice, events, showAlert } = setUp();
    const utterance = deferred();
    voice.speakOutcome = () => utterance.promise;
    const first = narrator.handle(speakRequest('a'));
    await settle();
    await narrator.stop();
    utterance.reject(new Error('broke off'));
    await first;
    expect(events).toEqual(['stop', 'prepare', 'speak "Merhaba" 1 1', 'stop']);
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a request superseded during the failure-path stop is not answered', async () => {
    const { narrator, voice, answers, showAlert } = setUp();
    voice.speakOutcome = () => Promise.reject(new Error('broke off'));
    const failureStop = deferred();
    let stops = 0;
    voice.stopOutcome = () => (stops++ === 1 ? failureStop.promise : Promise.resolve());
    const first = narrator.handle(speakRequest('a'));
    await settle();
    expect(stops).toBe(2);
    void narrator.stop();
    failureStop.resolve();
    await first;
    expect(answers()).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('stop and disposal', () => {
  test('a stop request stops the voice, raises generation and sends no answer', async () => {
    const { narrator, events } = setUp();
    await narrator.handle('{"id":"s","type":"stop","text":""}');
    expect(events).toEqual(['stop']);
    expect(narrator.generation).toBe(1);
  });

  test('stop raises generation before it waits for the voice', async () => {
    const { narrator, voice } = setUp();
    voice.stopOutcome = () => new Promise<void>(() => {});
    void narrator.stop();
    expect(narrator.generation).toBe(1);
  });

  test('dispose marks the narrator disposed, stops the voice and then lets go of it', async () => {
    const { narrator, voice, events } = setUp();
    const stopped = deferred();
    voice.stopOutcome = () => stopped.promise;
    const disposing = narrator.dispose();
    await narrator.handle(speakRequest('late'));
    expect(events).toEqual(['stop']);
    stopped.resolve();
    await disposing;
    expect(narrator.disposed).toBe(true);
    expect(events).toEqual(['stop', 'dispose']);
  });

  test('requests after dispose are ignored, also stop requests', async () => {
    const { narrator, events } = setUp();
    await narrator.dispose();
    await narrator.handle(speakRequest('a'));
    await narrator.handle('{"id":"s","type":"stop"}');
    await narrator.handle('{"id":"s","type":"nonsense"}');
    expect(events).toEqual(['stop', 'dispose']);
  });

  test('a disposal during a failure ends the flow without answer or alert', async () => {
    const { narrator, voice, answers, showAlert } = setUp();
    const preparation = deferred();
    voice.prepareOutcome = () => preparation.promise;
    const handling = narrator.handle(speakRequest('a'));
    await settle();
    await narrator.dispose();
    preparation.reject(new Error('x'));
    await handling;
    expect(answers()).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

test('NarrationFailure is an Error carrying its message', () => {
  const failure = new NarrationFailure('m');
  expect(failure).toBeInstanceOf(NarrationFailure);
  expect(failure).toBeInstanceOf(Error);
  expect(failure.message).toBe('m');
  expect(failure.name).toBe('NarrationFailure');
});
