import { DeviceEventEmitter } from 'react-native';

import { AndroidNarrationVoice } from '../../../native_narrator/android_narration_voice';
import { AndroidTextToSpeechEngine } from './android_text_to_speech_engine';
import { fakeNativeTts, nativeVoice, resetFakeNativeTts } from './fake_native_tts';
import { utteranceIdOf } from './utterance_id';

// The narration voice over this engine and the real package, with a fake native module.
jest.mock('@iternio/react-native-tts', () => {
  const { NativeModules } = jest.requireActual('react-native');
  NativeModules.TextToSpeech = jest.requireActual('./fake_native_tts').fakeNativeTts;
  return jest.requireActual('@iternio/react-native-tts');
});

async function settle() {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

function report(type: 'tts-finish' | 'tts-cancel' | 'tts-error', text: string) {
  DeviceEventEmitter.emit(type, { utteranceId: utteranceIdOf(text) });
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
  engine = new AndroidTextToSpeechEngine();
  voice = new AndroidNarrationVoice(engine);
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

test('an engine error fails the speech', async () => {
  await voice.prepare();
  const spoken = voice.speak('Merhaba', 1.0, 1.0);
  await settle();

  report('tts-error', 'Merhaba');

  await expect(spoken).rejects.toThrow('Telefonun Türkçe sesi konuşmayı tamamlayamadı.');
});
