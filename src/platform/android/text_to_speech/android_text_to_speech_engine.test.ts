import { DeviceEventEmitter } from 'react-native';

import {
  AndroidTextToSpeechEngine,
  stoppedReportLifetimeMs,
} from './android_text_to_speech_engine';
import {
  fakeNativeTts,
  nativeFailure,
  nativeVoice,
  resetFakeNativeTts,
} from '../../../../test/support/fake_native_tts';
import { deferred, settle } from '../../../../test/support/async';
import { testTimers } from '../../../../test/support/timers';
import { utteranceIdOf } from './utterance_id';

// The real package runs over a fake native module, as on the phone over the Android one.
jest.mock('@iternio/react-native-tts', () => {
  const { NativeModules } = jest.requireActual('react-native');
  NativeModules.TextToSpeech = jest.requireActual(
    '../../../../test/support/fake_native_tts',
  ).nativeTextToSpeechModule;
  return jest.requireActual('@iternio/react-native-tts');
});

type Report = 'tts-start' | 'tts-finish' | 'tts-cancel' | 'tts-error';

function report(type: Report, text: string) {
  DeviceEventEmitter.emit(type, { utteranceId: utteranceIdOf(text) });
}

/** Tracks whether a promise has settled, and with what. */
function watch<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error) => Object.assign(state, { done: true, error }),
  );
  return state;
}

let engine: AndroidTextToSpeechEngine;

async function speakingEngine() {
  await engine.setQueueMode(0);
  await engine.awaitSpeakCompletion(true);
  await engine.setVolume(1.0);
}

beforeEach(() => {
  resetFakeNativeTts();
  engine = new AndroidTextToSpeechEngine(testTimers);
});

afterEach(() => engine.dispose());

describe('start-up', () => {
  test('no call reaches the engine before its start-up has finished', async () => {
    const startUp = deferred<string>();
    fakeNativeTts.getInitStatus.mockReturnValue(startUp.promise);

    const voices = watch(engine.getVoices());
    const stopped = watch(engine.stop());
    await settle();
    expect(fakeNativeTts.voices).not.toHaveBeenCalled();
    expect(fakeNativeTts.stop).not.toHaveBeenCalled();

    startUp.resolve('success');
    await settle();
    expect(voices).toEqual({ done: true, value: [] });
    expect(stopped.done).toBe(true);
    expect(fakeNativeTts.getInitStatus).toHaveBeenCalledTimes(1);
  });

  test('without an engine every call fails, and a later call asks again', async () => {
    const noEngine = nativeFailure('no_engine');
    fakeNativeTts.getInitStatus.mockRejectedValue(noEngine);

    await expect(engine.getVoices()).rejects.toBe(noEngine);
    await expect(engine.setLanguage('tr-TR')).rejects.toBe(noEngine);
    await expect(engine.speak('Merhaba')).rejects.toBe(noEngine);
    expect(fakeNativeTts.voices).not.toHaveBeenCalled();
    expect(fakeNativeTts.setDefaultLanguage).not.toHaveBeenCalled();
    expect(fakeNativeTts.speak).not.toHaveBeenCalled();

    fakeNativeTts.getInitStatus.mockResolvedValue('success');
    await expect(engine.getVoices()).resolves.toEqual([]);
    expect(fakeNativeTts.getInitStatus).toHaveBeenCalledTimes(4);
  });
});

describe('engines', () => {
  const engines = [
    { name: 'com.example.tts', label: 'Örnek', default: false, icon: 1 },
    { name: 'com.google.android.tts', label: 'Google', default: true, icon: 2 },
  ];

  test('the default engine is the one flagged default; the list gives engine names', async () => {
    fakeNativeTts.engines.mockResolvedValue(engines);

    await expect(engine.getDefaultEngine()).resolves.toBe('com.google.android.tts');
    await expect(engine.getEngines()).resolves.toEqual([
      'com.example.tts',
      'com.google.android.tts',
    ]);
  });

  test('no engine flagged default gives nothing', async () => {
    fakeNativeTts.engines.mockResolvedValue([{ ...engines[1], default: false }]);

    await expect(engine.getDefaultEngine()).resolves.toBeNull();
  });

  test.each<[string, () => void]>([
    ['its start-up failed', () => fakeNativeTts.setDefaultEngine.mockResolvedValue(false)],
    [
      'it is not installed',
      () => fakeNativeTts.setDefaultEngine.mockRejectedValue(nativeFailure('not_found')),
    ],
  ])('switching engines fails when %s', async (_case, arrange) => {
    arrange();

    await expect(engine.setEngine('com.example.tts')).rejects.toBeDefined();
  });

  test('a switch to an engine that does not start puts the default engine back', async () => {
    fakeNativeTts.engines.mockResolvedValue(engines);
    fakeNativeTts.setDefaultEngine.mockImplementation(async (name) => name !== 'com.example.tts');

    await expect(engine.setEngine('com.example.tts')).rejects.toThrow('did not start');

    expect(fakeNativeTts.setDefaultEngine.mock.calls).toEqual([
      ['com.example.tts'],
      ['com.google.android.tts'],
    ]);
    await expect(engine.getVoices()).resolves.toEqual([]);
  });

  test('switching engines finishes when the new engine is in use', async () => {
    await expect(engine.setEngine('com.example.tts')).resolves.toBeUndefined();
    expect(fakeNativeTts.setDefaultEngine).toHaveBeenCalledWith('com.example.tts');
  });
});

describe('voices and languages', () => {
  test('voices come back as maps with name, locale, features and network_required', async () => {
    fakeNativeTts.voices.mockResolvedValue([
      nativeVoice('tr-tr-x-cfs-local', 'tr-TR'),
      nativeVoice('tr-tr-x-efu-network', 'tr-TR', {
        networkConnectionRequired: true,
        notInstalled: true,
      }),
    ]);

    await expect(engine.getVoices()).resolves.toEqual([
      { name: 'tr-tr-x-cfs-local', locale: 'tr-TR', features: '', network_required: false },
      {
        name: 'tr-tr-x-efu-network',
        locale: 'tr-TR',
        features: 'notInstalled',
        network_required: true,
      },
    ]);
  });

  test.each<[string, boolean, () => void]>([
    ['the engine accepts it', true, () => {}],
    [
      'the engine has it without the country',
      true,
      () => fakeNativeTts.setDefaultLanguage.mockResolvedValue('lang_country_available'),
    ],
    [
      'its data is missing',
      false,
      () => fakeNativeTts.setDefaultLanguage.mockRejectedValue(nativeFailure('lang_missing_data')),
    ],
    [
      'the engine does not support it',
      false,
      () => fakeNativeTts.setDefaultLanguage.mockRejectedValue(nativeFailure('lang_not_supported')),
    ],
  ])('a language is installed when %s: %s', async (_case, installed, arrange) => {
    // No voice is listed for it: the engine's answer alone decides.
    fakeNativeTts.voices.mockResolvedValue([nativeVoice('en-us-x-local', 'en-US')]);
    arrange();

    await expect(engine.isLanguageInstalled('tr-TR')).resolves.toBe(installed);
    expect(fakeNativeTts.setDefaultLanguage).toHaveBeenCalledWith('tr-TR');
  });

  test('any other failure of the language question passes on', async () => {
    const notReady = nativeFailure('not_ready');
    fakeNativeTts.setDefaultLanguage.mockRejectedValue(notReady);

    await expect(engine.isLanguageInstalled('tr')).rejects.toBe(notReady);
  });

  test('setting a voice gives 1, or 0 when the engine refuses it', async () => {
    await expect(engine.setVoice({ name: 'tr-tr-x-cfs-local', locale: 'tr-TR' })).resolves.toBe(1);
    expect(fakeNativeTts.setDefaultVoice).toHaveBeenCalledWith('tr-tr-x-cfs-local');

    fakeNativeTts.setDefaultVoice.mockRejectedValue(nativeFailure('not_found'));
    await expect(engine.setVoice({ name: 'gone', locale: 'tr-TR' })).resolves.toBe(0);
  });

  test.each<[string, () => void, number]>([
    ['success', () => {}, 1],
    [
      'a language available without the country',
      () => fakeNativeTts.setDefaultLanguage.mockResolvedValue('lang_country_available'),
      1,
    ],
    [
      'missing data',
      () => fakeNativeTts.setDefaultLanguage.mockRejectedValue(nativeFailure('lang_missing_data')),
      0,
    ],
    [
      'an unsupported language',
      () => fakeNativeTts.setDefaultLanguage.mockRejectedValue(nativeFailure('lang_not_supported')),
      0,
    ],
  ])('setting the language on %s gives %s', async (_case, arrange, result) => {
    arrange();

    await expect(engine.setLanguage('tr-TR')).resolves.toBe(result);
    expect(fakeNativeTts.setDefaultLanguage).toHaveBeenCalledWith('tr-TR');
  });
});

describe('speaking settings', () => {
  test.each([
    [0.25, 0.5],
    [0.5, 1.0],
    [1.0, 2.0],
  ])('the rate %s reaches Android as %s, untransformed', async (rate, androidRate) => {
    await engine.setSpeechRate(rate);

    expect(fakeNativeTts.setDefaultRate).toHaveBeenCalledWith(androidRate, true);
  });

  test('the pitch is passed on as it is', async () => {
    await engine.setPitch(1.5);

    expect(fakeNativeTts.setDefaultPitch).toHaveBeenCalledWith(1.5);
  });

  test('a rate the engine rejects fails, and is sent again next time', async () => {
    fakeNativeTts.setDefaultRate.mockRejectedValueOnce(nativeFailure('error'));

    await expect(engine.setSpeechRate(0.5)).rejects.toBeDefined();
    await engine.setSpeechRate(0.5);
    expect(fakeNativeTts.setDefaultRate).toHaveBeenCalledTimes(2);
  });

  test('a rate or pitch already set on this engine is not sent again', async () => {
    await engine.setSpeechRate(0.5);
    await engine.setPitch(1.0);
    await engine.setSpeechRate(0.5);
    await engine.setPitch(1.0);
    expect(fakeNativeTts.setDefaultRate).toHaveBeenCalledTimes(1);
    expect(fakeNativeTts.setDefaultPitch).toHaveBeenCalledTimes(1);

    await engine.setSpeechRate(0.75);
    await engine.setPitch(1.5);
    expect(fakeNativeTts.setDefaultRate).toHaveBeenLastCalledWith(1.5, true);
    expect(fakeNativeTts.setDefaultPitch).toHaveBeenLastCalledWith(1.5);
  });

  test.each<[string, () => void]>([
    ['switched', () => {}],
    [
      'failed to switch',
      () => {
        fakeNativeTts.engines.mockResolvedValue([
          { name: 'com.google.android.tts', label: 'Google', default: true, icon: 2 },
        ]);
        fakeNativeTts.setDefaultEngine.mockResolvedValueOnce(false);
      },
    ],
  ])('after the engine was %s, rate and pitch are sent again', async (_case, arrange) => {
    await engine.setSpeechRate(0.5);
    await engine.setPitch(1.0);
    arrange();

    await engine.setEngine('com.example.tts').catch(() => undefined);
    await engine.setSpeechRate(0.5);
    await engine.setPitch(1.0);

    expect(fakeNativeTts.setDefaultRate).toHaveBeenCalledTimes(2);
    expect(fakeNativeTts.setDefaultPitch).toHaveBeenCalledTimes(2);
  });

  test('the volume goes with each utterance', async () => {
    await engine.setVolume(0.8);
    await engine.speak('Merhaba');

    expect(fakeNativeTts.speak).toHaveBeenCalledWith('Merhaba', { KEY_PARAM_VOLUME: 0.8 });
  });
});

describe('speak', () => {
  test('without waiting for the end, speak gives 1 once the utterance is queued', async () => {
    await expect(engine.speak('Merhaba')).resolves.toBe(1);
  });

  test('a refused utterance gives 0', async () => {
    fakeNativeTts.speak.mockRejectedValue(nativeFailure('service_error'));
    await speakingEngine();

    await expect(engine.speak('Merhaba')).resolves.toBe(0);
  });

  test('in flush mode the engine is stopped before an utterance while one of ours still speaks', async () => {
    await speakingEngine();
    const calls: string[] = [];
    fakeNativeTts.stop.mockImplementation(async () => (calls.push('stop'), true));
    fakeNativeTts.speak.mockImplementation(async (text) => (calls.push(text), utteranceIdOf(text)));

    void engine.speak('Bir');
    await settle();
    void engine.speak('İki');
    await settle();

    expect(calls).toEqual(['Bir', 'stop', 'İki']);
  });

  /** An utterance spoken until the engine's report `type`. */
  async function spokenUntil(type: Report) {
    void engine.speak('Bir');
    await settle();
    report(type, 'Bir');
  }

  test.each<[string, boolean, () => Promise<unknown>]>([
    ['nothing was spoken yet', false, async () => {}],
    ['the last utterance was reported finished', false, () => spokenUntil('tts-finish')],
    ['the last utterance broke off with an error', false, () => spokenUntil('tts-error')],
    ['the engine was stopped', false, () => engine.stop()],
    [
      'the last engine stop failed',
      true,
      async () => {
        fakeNativeTts.stop.mockResolvedValueOnce(false);
        await engine.stop().catch(() => undefined);
      },
    ],
    [
      'an engine stop has not answered yet',
      true,
      async () => {
        fakeNativeTts.stop.mockReturnValueOnce(new Promise(() => {}));
        void engine.stop().catch(() => undefined);
        await settle();
      },
    ],
    [
      'the last speak was refused',
      false,
      async () => {
        fakeNativeTts.speak.mockRejectedValueOnce(nativeFailure('service_error'));
        await engine.speak('Bir');
      },
    ],
  ])('in flush mode, when %s, the engine is stopped first: %s', async (_case, stops, before) => {
    await speakingEngine();
    await before();
    await settle();
    const stopsBefore = fakeNativeTts.stop.mock.calls.length;

    void engine.speak('İki');
    await settle();

    expect(fakeNativeTts.speak).toHaveBeenLastCalledWith('İki', expect.anything());
    expect(fakeNativeTts.stop.mock.calls.length - stopsBefore).toBe(stops ? 1 : 0);
  });

  test('in queue mode the engine is not stopped', async () => {
    await engine.setQueueMode(1);
    await engine.speak('Bir');

    expect(fakeNativeTts.stop).not.toHaveBeenCalled();
  });

  test('speak ends with the finish of its own utterance, not of another one', async () => {
    await speakingEngine();
    const spoken = watch(engine.speak('Merhaba'));
    await settle();

    report('tts-start', 'Merhaba');
    report('tts-finish', 'Başka bir metin');
    await settle();
    expect(spoken.done).toBe(false);

    report('tts-finish', 'Merhaba');
    await settle();
    expect(spoken).toEqual({ done: true, value: 1 });
  });

  test('a finish that overtakes the answer to speak still ends it', async () => {
    await speakingEngine();
    const queued = deferred<string>();
    fakeNativeTts.speak.mockReturnValue(queued.promise);
    const spoken = watch(engine.speak('Merhaba'));
    await settle();

    report('tts-finish', 'Merhaba');
    queued.resolve(utteranceIdOf('Merhaba'));
    await settle();

    expect(spoken).toEqual({ done: true, value: 1 });
  });

  test.each<[string, Report]>([
    ['an engine error', 'tts-error'],
    ['a cancel the app did not ask for', 'tts-cancel'],
  ])(
    'after %s the utterance was not spoken, and the error handler hears of it',
    async (_case, type) => {
      const handler = jest.fn();
      engine.setErrorHandler(handler);
      await speakingEngine();
      const spoken = watch(engine.speak('Merhaba'));
      await settle();

      report(type, 'Merhaba');
      await settle();

      expect(spoken).toEqual({ done: true, value: 0 });
      expect(handler).toHaveBeenCalledWith({ utteranceId: utteranceIdOf('Merhaba') });
    },
  );

  test('an engine error while nothing is spoken still reaches the error handler', async () => {
    const handler = jest.fn();
    engine.setErrorHandler(handler);
    await engine.getVoices();

    report('tts-error', 'Merhaba');

    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('a cancel of an utterance that is not ours changes nothing', async () => {
    const handler = jest.fn();
    engine.setErrorHandler(handler);
    await speakingEngine();
    const spoken = watch(engine.speak('Merhaba'));
    await settle();

    report('tts-cancel', 'Başka bir metin');
    await settle();

    expect(spoken.done).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('stop', () => {
  test('stop tells the engine and ends the utterance being spoken as spoken', async () => {
    await speakingEngine();
    const spoken = watch(engine.speak('Merhaba'));
    await settle();

    await engine.stop();
    await settle();

    expect(fakeNativeTts.stop).toHaveBeenCalledTimes(1); // nothing was speaking before
    expect(spoken).toEqual({ done: true, value: 1 });
  });

  test('an engine that cannot stop makes stop fail', async () => {
    fakeNativeTts.stop.mockResolvedValue(false);

    await expect(engine.stop()).rejects.toBeDefined();
  });

  test('late reports of a stopped utterance do not end the same text spoken again', async () => {
    const handler = jest.fn();
    engine.setErrorHandler(handler);
    await speakingEngine();
    void engine.speak('Merhaba');
    await settle();
    await engine.stop();

    const again = watch(engine.speak('Merhaba'));
    await settle();
    report('tts-cancel', 'Merhaba'); // the stopped one's own report, arriving late
    await settle();
    expect(again.done).toBe(false);

    report('tts-finish', 'Merhaba');
    await settle();
    expect(again).toEqual({ done: true, value: 1 });
    expect(handler).not.toHaveBeenCalled();
  });

  test('a late error of a stopped utterance does not reach the error handler', async () => {
    const handler = jest.fn();
    engine.setErrorHandler(handler);
    await speakingEngine();
    void engine.speak('Merhaba');
    await settle();
    await engine.stop();
    const again = watch(engine.speak('Merhaba'));
    await settle();

    report('tts-error', 'Merhaba');
    await settle();

    expect(handler).not.toHaveBeenCalled();
    expect(again.done).toBe(false);
  });

  describe('a stopped utterance whose report never comes', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each<[string, () => unknown]>([
      ['a few seconds have passed', () => jest.advanceTimersByTime(stoppedReportLifetimeMs + 1)],
      ['the engine was switched', () => engine.setEngine('com.example.tts')],
    ])('no longer holds up the same text once %s', async (_case, meanwhile) => {
      await speakingEngine();
      void engine.speak('Merhaba');
      await settle();
      await engine.stop(); // the engine is replaced before it reports the stopped utterance
      await meanwhile();

      const again = watch(engine.speak('Merhaba'));
      await settle();
      report('tts-finish', 'Merhaba');
      await settle();

      expect(again).toEqual({ done: true, value: 1 });
    });

    test("is skipped for the few seconds, whatever the phone's clock does meanwhile", async () => {
      await speakingEngine();
      void engine.speak('Merhaba');
      await settle();
      await engine.stop();
      jest.setSystemTime(Date.now() + 60 * 60_000); // the clock set an hour ahead

      const again = watch(engine.speak('Merhaba'));
      await settle();
      report('tts-cancel', 'Merhaba');
      await settle();

      expect(again.done).toBe(false);
    });

    test('is no longer waited for after the few seconds, though the clock went back', async () => {
      await speakingEngine();
      void engine.speak('Merhaba');
      await settle();
      await engine.stop();
      jest.setSystemTime(Date.now() - 60 * 60_000); // the clock set an hour back
      jest.advanceTimersByTime(stoppedReportLifetimeMs + 1);

      const again = watch(engine.speak('Merhaba'));
      await settle();
      report('tts-finish', 'Merhaba');
      await settle();

      expect(again).toEqual({ done: true, value: 1 });
    });

    test('is still skipped shortly after the stop', async () => {
      await speakingEngine();
      void engine.speak('Merhaba');
      await settle();
      await engine.stop();
      jest.advanceTimersByTime(stoppedReportLifetimeMs - 1000);

      const again = watch(engine.speak('Merhaba'));
      await settle();
      report('tts-cancel', 'Merhaba');
      await settle();

      expect(again.done).toBe(false);
    });
  });

  test('a stop while speak waits for its flush means nothing is spoken', async () => {
    await speakingEngine();
    void engine.speak('Bir');
    await settle();
    const flushed = deferred<boolean>();
    fakeNativeTts.stop.mockReturnValueOnce(flushed.promise);
    const spoken = watch(engine.speak('Merhaba'));
    await settle();

    const stopped = engine.stop();
    flushed.resolve(true);
    await stopped;
    await settle();

    expect(fakeNativeTts.speak).not.toHaveBeenCalledWith('Merhaba', expect.anything());
    expect(spoken).toEqual({ done: true, value: 1 });
  });

  test('a stopped utterance the engine then refuses leaves nothing to skip', async () => {
    await speakingEngine();
    const queued = deferred<string>();
    fakeNativeTts.speak.mockReturnValueOnce(queued.promise);
    const first = watch(engine.speak('Merhaba'));
    await settle();
    await engine.stop();
    queued.reject(nativeFailure('service_error'));
    await settle();
    expect(first).toEqual({ done: true, value: 1 });

    const again = watch(engine.speak('Merhaba'));
    await settle();
    report('tts-finish', 'Merhaba');
    await settle();

    expect(again).toEqual({ done: true, value: 1 });
  });
});

test('dispose removes the event listeners', async () => {
  const handler = jest.fn();
  engine.setErrorHandler(handler);
  await engine.getVoices();
  const listeners = DeviceEventEmitter.listenerCount('tts-error');

  engine.dispose();

  expect(DeviceEventEmitter.listenerCount('tts-error')).toBe(listeners - 1);
  report('tts-error', 'Merhaba');
  expect(handler).not.toHaveBeenCalled();
});
