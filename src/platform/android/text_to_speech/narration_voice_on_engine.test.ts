import { testTimers } from '../../../../test/support/timers';
import { DeviceEventEmitter } from 'react-native';

import { settle } from '../../../../test/support/async';
import { FakeBrowserPlatform } from '../../../../test/support/fake_browser_platform';
import type { BrowserEvents } from '../../../game_browser/game_browser';
import { NativeGameBrowser } from '../../../game_browser/native_game_browser';
import { AndroidNarrationVoice } from '../../../native_narrator/android_narration_voice';
import { NarrationFailure } from '../../../native_narrator/narration_voice';
import { narrationFailedMessage, NativeNarrator } from '../../../native_narrator/native_narrator';
import { AndroidTextToSpeechEngine } from './android_text_to_speech_engine';
import {
  fakeNativeTts,
  nativeFailure,
  nativeVoice,
  resetFakeNativeTts,
} from '../../../../test/support/fake_native_tts';
import { utteranceIdOf } from './utterance_id';

// The narration voice over this engine and the real package, with a fake native module.
jest.mock('@iternio/react-native-tts', () => {
  const { NativeModules } = jest.requireActual('react-native');
  NativeModules.TextToSpeech = jest.requireActual(
    '../../../../test/support/fake_native_tts',
  ).nativeTextToSpeechModule;
  return jest.requireActual('@iternio/react-native-tts');
});

function report(type: 'tts-finish' | 'tts-cancel' | 'tts-error', text: string) {
  DeviceEventEmitter.emit(type, { utteranceId: utteranceIdOf(text) });
}

/** The native methods called so far, in order. */
function nativeCalls(): string[] {
  return Object.entries(fakeNativeTts)
    .flatMap(([name, method]) => method.mock.invocationCallOrder.map((order) => ({ name, order })))
    .filter(({ name }) => name !== 'addListener' && name !== 'removeListeners')
    .sort((first, second) => first.order - second.order)
    .map(({ name }) => name);
}

/** Lets the voice run until it has handed an utterance to the engine. */
async function untilSpoken(): Promise<void> {
  for (let turn = 0; turn < 20 && fakeNativeTts.speak.mock.calls.length === 0; turn += 1) {
    await settle();
  }
  expect(fakeNativeTts.speak).toHaveBeenCalled();
}

function quietEvents(): BrowserEvents {
  return {
    onStarted: () => {},
    onFinished: async () => {},
    onFailed: () => {},
    onNavigate: async () => false,
    onConfirm: async () => false,
    onAlert: async () => {},
    onPrompt: async () => null,
    onRefused: () => {},
    onRendererGone: () => {},
  };
}

let engine: AndroidTextToSpeechEngine;
let voice: AndroidNarrationVoice;

beforeEach(() => {
  resetFakeNativeTts();
  fakeNativeTts.voices.mockResolvedValue([
    nativeVoice('tr-tr-x-network', 'tr-TR', { networkConnectionRequired: true }),
    nativeVoice('tr-tr-x-missing', 'tr-TR', { notInstalled: true }),
    nativeVoice('tr-tr-x-local', 'tr-TR'),
  ]);
  engine = new AndroidTextToSpeechEngine(testTimers);
  voice = new AndroidNarrationVoice(engine, testTimers);
});

afterEach(() => engine.dispose());

test('the voice picks the installed Turkish voice that needs no network', async () => {
  await voice.prepare();

  expect(fakeNativeTts.setDefaultVoice).toHaveBeenCalledTimes(1);
  expect(fakeNativeTts.setDefaultVoice).toHaveBeenCalledWith('tr-tr-x-local');
});

test('a speech lasts until the engine reports its end, at normal speed for rate 1', async () => {
  await voice.prepare();
  let done = false;
  const spoken = voice.speak('Merhaba', 1.0, 1.0).then(() => (done = true));
  await settle();
  expect(fakeNativeTts.setDefaultRate).toHaveBeenCalledWith(1.0, true);
  expect(done).toBe(false);

  report('tts-finish', 'Merhaba');
  await spoken;
});

test('the same text spoken again after a stop ends with its own report', async () => {
  await voice.prepare();
  const first = voice.speak('Merhaba', 1.0, 1.0);
  await settle();
  await voice.stop();
  await expect(first).resolves.toBeUndefined();

  let done = false;
  const again = voice.speak('Merhaba', 1.0, 1.0).then(() => (done = true));
  await settle();
  report('tts-cancel', 'Merhaba'); // the stopped utterance's late report
  await settle();
  expect(done).toBe(false);

  report('tts-finish', 'Merhaba');
  await again;
});

test.each(['tts-error', 'tts-cancel'] as const)('a %s report fails the speech', async (type) => {
  await voice.prepare();
  const spoken = voice.speak('Merhaba', 1.0, 1.0);
  await settle();

  report(type, 'Merhaba');

  await expect(spoken).rejects.toThrow('Telefonun Türkçe sesi konuşmayı tamamlayamadı.');
});

test('the page hears of an engine cancel it did not ask for as a failure, with the alert', async () => {
  const runScript = jest.fn(async (_script: string) => {});
  const showAlert = jest.fn();
  const narrator = new NativeNarrator(voice, runScript, showAlert, testTimers);
  await voice.prepare();
  const handling = narrator.handle(
    JSON.stringify({ id: 'r1', type: 'speak', text: 'Merhaba', rate: 1, pitch: 1 }),
  );
  await settle();

  report('tts-cancel', 'Merhaba');
  await handling;

  const failure = JSON.stringify(narrationFailedMessage);
  expect(runScript).toHaveBeenCalledWith(`window.ZolvarNativeSpeech?.complete("r1",${failure})`);
  expect(showAlert).toHaveBeenCalledWith(narrationFailedMessage);
});

describe('a Turkish language without a listed Turkish voice', () => {
  beforeEach(() => fakeNativeTts.voices.mockResolvedValue([nativeVoice('en-us-x', 'en-US')]));

  test('is set when the engine accepts it', async () => {
    await voice.prepare();

    expect(fakeNativeTts.setDefaultLanguage).toHaveBeenLastCalledWith('tr-TR');
  });

  test('is not there when the engine has no data for it', async () => {
    fakeNativeTts.setDefaultLanguage.mockRejectedValue(nativeFailure('lang_missing_data'));

    await expect(voice.prepare()).rejects.toBeInstanceOf(NarrationFailure);
    expect(fakeNativeTts.setDefaultLanguage.mock.calls).toEqual([['tr-TR'], ['tr']]);
  });
});

test('a reading with the rate and pitch of the one before, after it ended, takes one native call', async () => {
  await voice.prepare();
  const first = voice.speak('Bir', 1.0, 1.0);
  await settle();
  report('tts-finish', 'Bir');
  await first;
  const callsBefore = nativeCalls();

  await voice.stop();
  const second = voice.speak('İki', 1.0, 1.0);
  await settle();
  report('tts-finish', 'İki');
  await second;

  expect(nativeCalls().slice(callsBefore.length)).toEqual(['speak']);
});

describe('an engine that fails to start', () => {
  const google = 'com.google.android.tts';
  const broken = 'com.example.broken';
  const other = 'com.example.other';
  const turkishVoices: Record<string, ReturnType<typeof nativeVoice>[]> = {};
  let engineInUse = google;

  beforeEach(() => {
    engineInUse = google;
    turkishVoices[google] = [];
    turkishVoices[other] = [nativeVoice('tr-tr-x-other', 'tr-TR')];
    fakeNativeTts.engines.mockImplementation(async () =>
      [google, broken, other].map((name, icon) => ({
        name,
        label: name,
        default: name === google,
        icon,
      })),
    );
    fakeNativeTts.setDefaultEngine.mockImplementation(async (name) => {
      engineInUse = name;
      return name !== broken;
    });
    fakeNativeTts.voices.mockImplementation(async () => turkishVoices[engineInUse] ?? []);
    fakeNativeTts.setDefaultLanguage.mockImplementation(async () => {
      if (turkishVoices[engineInUse]?.length) return 'success';
      throw nativeFailure('lang_missing_data');
    });
  });

  test('does not end the walk: the Turkish voice of a later engine is used', async () => {
    await voice.prepare();

    expect(fakeNativeTts.setDefaultVoice).toHaveBeenLastCalledWith('tr-tr-x-other');
    expect(engineInUse).toBe(other);
  });

  test('leaves the default engine in use, and the next preparation finds what it got since', async () => {
    fakeNativeTts.engines.mockImplementation(async () => [
      { name: google, label: 'Google', default: true, icon: 0 },
      { name: broken, label: 'Bozuk', default: false, icon: 1 },
    ]);
    await expect(voice.prepare()).rejects.toBeInstanceOf(NarrationFailure);
    expect(engineInUse).toBe(google);

    turkishVoices[google] = [nativeVoice('tr-tr-x-google', 'tr-TR')]; // the player installs one
    await voice.prepare();

    expect(fakeNativeTts.setDefaultVoice).toHaveBeenLastCalledWith('tr-tr-x-google');
    const spoken = voice.speak('Merhaba', 1.0, 1.0);
    await untilSpoken();
    report('tts-finish', 'Merhaba');
    await expect(spoken).resolves.toBeUndefined();
  });
});

test('a prepared browser asks nothing of the speech package until the page asks for speech', async () => {
  const reports = ['tts-finish', 'tts-cancel', 'tts-error'] as const;
  const listeners = () => reports.map((type) => DeviceEventEmitter.listenerCount(type));
  const before = listeners();
  const platform = new FakeBrowserPlatform();
  platform.createSpeechEngine = () => new AndroidTextToSpeechEngine(testTimers);
  const browser = new NativeGameBrowser(platform);

  await browser.prepare(quietEvents());
  platform.webViews.created[0]!.page.onPageStarted('https://zolvar.example/zolvarmanager/');
  await settle();
  expect(nativeCalls()).toEqual([]);
  expect(listeners()).toEqual(before);

  const handling = browser.narrator!.handle(
    JSON.stringify({ id: 'r1', type: 'speak', text: 'Merhaba', rate: 1, pitch: 1 }),
  );
  await untilSpoken();
  expect(nativeCalls()[0]).toBe('getInitStatus');
  expect(listeners()).toEqual(before.map((count) => count + 1));
  report('tts-finish', 'Merhaba');
  await handling;

  await browser.dispose();
  expect(listeners()).toEqual(before);
});
