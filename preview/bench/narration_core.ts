// The app's own share of a reading: the page's message through the speech channel, the narrator
// and the voice to the engine's `speak`, wired as the browser wires them, in Node, over an
// engine whose every operation answers at once (the preview's silent one) and a web view that
// answers the game address.
import { AndroidNarrationVoice } from '../../src/native_narrator/android_narration_voice';
import { NativeNarrator } from '../../src/native_narrator/native_narrator';
import { androidTimers } from '../../src/platform/android/timers/android_timers';
import { SpeechChannel } from '../../src/speech_channel';
import { SilentEngine } from '../speech/espeak_engine';
import { summarise, type Summary } from './stats';

/** Microseconds from the channel's `receive` to the engine's `speak`, per request. */
export async function measureNarrationCore(gameHost: string, requests: number): Promise<Summary> {
  let spokenAt = NaN;
  const engine = new SilentEngine(() => (spokenAt = performance.now()));
  const narrator = new NativeNarrator(
    new AndroidNarrationVoice(engine, androidTimers),
    async () => undefined,
    () => undefined,
    androidTimers,
  );
  const channel = new SpeechChannel(
    async () => `https://${gameHost}/zolvarmanager/mac/`,
    (message) => narrator.handle(message),
    androidTimers,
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
    spokenAt = NaN;
    const start = performance.now();
    await channel.receive(message(index));
    if (Number.isNaN(spokenAt)) throw new Error(`The engine never got request ${index}.`);
    if (index >= warmUp) times.push((spokenAt - start) * 1000);
  }
  return summarise(times);
}
