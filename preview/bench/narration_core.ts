// The app's own share of a reading: the page's message through the speech channel, the narrator
// and the voice to the engine's `speak`, wired as the browser wires them, in Node, over an
// engine whose every operation answers at once and a web view that answers the game address.
import { AndroidNarrationVoice } from '../../src/native_narrator/android_narration_voice';
import { NativeNarrator } from '../../src/native_narrator/native_narrator';
import type { TextToSpeechEngine } from '../../src/native_narrator/text_to_speech_engine';
import { SpeechChannel } from '../../src/speech_channel';
import { summarise, type Summary } from './stats';

class NoOpEngine implements TextToSpeechEngine {
  onSpeak: () => void = () => undefined;
  async getVoices(): Promise<unknown> {
    return [{ name: 'tr-tr-x-ölçüm-local', locale: 'tr-TR', network_required: false }];
  }
  async getDefaultEngine(): Promise<unknown> {
    return 'olcum';
  }
  async getEngines(): Promise<unknown> {
    return ['olcum'];
  }
  async setEngine(): Promise<void> {}
  async isLanguageInstalled(): Promise<unknown> {
    return true;
  }
  async setLanguage(): Promise<unknown> {
    return 1;
  }
  async setVoice(): Promise<unknown> {
    return 1;
  }
  async setQueueMode(): Promise<void> {}
  async awaitSpeakCompletion(): Promise<void> {}
  async setVolume(): Promise<void> {}
  async setSpeechRate(): Promise<void> {}
  async setPitch(): Promise<void> {}
  async speak(): Promise<unknown> {
    this.onSpeak();
    return 1;
  }
  async stop(): Promise<void> {}
  setErrorHandler(): void {}
}

/** Microseconds from the channel's `receive` to the engine's `speak`, per request. */
export async function measureNarrationCore(gameHost: string, requests: number): Promise<Summary> {
  const engine = new NoOpEngine();
  const narrator = new NativeNarrator(
    new AndroidNarrationVoice(engine),
    async () => undefined,
    () => undefined,
  );
  const channel = new SpeechChannel(
    async () => `https://${gameHost}/zolvarmanager/mac/`,
    (message) => narrator.handle(message),
  );
  const message = (index: number) =>
    JSON.stringify({
      id: `olcum-${index}`,
      type: 'speak',
      text: `Ölçüm cümlesi ${index}.`,
      rate: 1,
      pitch: 1,
    });

  const warmUp = 200;
  const times: number[] = [];
  for (let index = 0; index < requests + warmUp; index++) {
    let spokenAt = NaN;
    engine.onSpeak = () => (spokenAt = performance.now());
    const start = performance.now();
    await channel.receive(message(index));
    if (Number.isNaN(spokenAt)) throw new Error(`The engine never got request ${index}.`);
    if (index >= warmUp) times.push((spokenAt - start) * 1000);
  }
  return summarise(times);
}
