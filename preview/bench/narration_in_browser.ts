// Narration in the preview: from the page's post of a request to the engine's `speak`, with an
// engine that speaks nothing and answers at once.
import type { PreviewSession } from '../session';
import { summarise, type Summary } from './stats';

export async function measureNarration(
  session: PreviewSession,
  requests: number,
): Promise<Summary> {
  const frame = session.gameFrame();
  if (!frame) throw new Error('No game page.');
  const calls = session.bridge.record.speakCalls;
  const overheads: number[] = [];
  for (let index = 0; index < requests; index += 1) {
    const text = `Ölçüm cümlesi ${index}.`;
    const postedAt = await frame.evaluate(async (spoken) => {
      const speech = (
        window as unknown as { ZolvarNativeSpeech: { request(text: string): Promise<unknown> } }
      ).ZolvarNativeSpeech;
      const posted = performance.timeOrigin + performance.now();
      await speech.request(spoken);
      return posted;
    }, text);
    const call = calls.find((entry) => entry.text === text);
    if (!call) throw new Error(`The engine never got request ${index}.`);
    overheads.push(call.at - postedAt);
  }
  return summarise(overheads);
}
