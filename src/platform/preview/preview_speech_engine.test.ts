import type { PreviewBridge } from './bridge';
import { PreviewSpeechEngine } from './preview_speech_engine';

/** A bridge that records the engine calls sent to the preview and answers them at once. */
function recordingBridge() {
  const calls: unknown[][] = [];
  const bridge = {
    call: async (_op: string, args: { method: string; args: unknown[] }) => {
      calls.push([args.method, ...args.args]);
      return null;
    },
    listen: () => () => {},
  } as unknown as PreviewBridge;
  return { bridge, calls };
}

test('an unchanged rate or pitch is not sent again; after another engine it is sent anew', async () => {
  const { bridge, calls } = recordingBridge();
  const engine = new PreviewSpeechEngine(bridge);

  await engine.setSpeechRate(1);
  await engine.setPitch(1.2);
  await engine.setSpeechRate(1);
  await engine.setPitch(1.2);
  await engine.setSpeechRate(1.5);
  expect(calls).toEqual([
    ['setSpeechRate', 1],
    ['setPitch', 1.2],
    ['setSpeechRate', 1.5],
  ]);

  // Emptied in place, because the bridge pushes into this same array.
  calls.length = 0;
  await engine.setEngine('espeak-ng');
  await engine.setSpeechRate(1.5);
  await engine.setPitch(1.2);
  expect(calls).toEqual([
    ['setEngine', 'espeak-ng'],
    ['setSpeechRate', 1.5],
    ['setPitch', 1.2],
  ]);
});

test('a rate the engine refused is sent again next time', async () => {
  const { bridge, calls } = recordingBridge();
  // The one-time rejection is used up by the first call; later calls fall through to the recording
  // bridge. The refused call is never recorded, so one entry is expected, not two.
  const failing = { ...bridge, call: jest.fn().mockRejectedValueOnce(new Error('gone')) };
  failing.call.mockImplementation(bridge.call);
  const engine = new PreviewSpeechEngine(failing as unknown as PreviewBridge);
  await expect(engine.setSpeechRate(2)).rejects.toThrow('gone');
  await engine.setSpeechRate(2);
  expect(calls).toEqual([['setSpeechRate', 2]]);
});
