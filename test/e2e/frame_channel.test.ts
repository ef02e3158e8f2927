// The app's page and the game page talk straight over the page's own ports: the page script's run
// and speech messages. A page whose content security policy forbids running a script from a text
// gets its page script the preview's way, and everything else works as on any game page.
import {
  type E2ePreview,
  eventually,
  home,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';

let preview: E2ePreview;

beforeAll(async () => {
  preview = await startE2ePreview({ speech: 'silent' });
}, startUpTimeoutMs);

afterAll(async () => {
  await preview?.close();
});

const runsAt = (url: string) =>
  preview.session.bridge.record.scriptRuns.filter((run) => run.url === url);

async function readAloud(text: string): Promise<unknown> {
  return preview.session.gameFrame()!.evaluate(
    (words) =>
      (
        window as unknown as {
          ZolvarNativeSpeech: { request(text: string): Promise<unknown> };
        }
      ).ZolvarNativeSpeech.request(words),
    text,
  );
}

test('a game page gets its page script over its own port, and narration goes the same way', async () => {
  await preview.restart();
  await preview.openFromSections('/zolvarmanager/kadro/');
  expect(runsAt(`${home}kadro/`).map((run) => run.direct)).toEqual([true]);
  const speaks = preview.session.bridge.record.speakCalls.length;
  const relayed = preview.session.bridge.record.relayedMessages.length;
  await expect(readAloud('Kadro hazır.')).resolves.toBeNull();
  expect(preview.session.bridge.record.relayedMessages).toHaveLength(relayed);
  expect(preview.session.bridge.record.speakCalls.slice(speaks).map((call) => call.text)).toEqual([
    'Kadro hazır.',
  ]);
});

test('a page whose policy forbids scripts from a text gets the page script the other way', async () => {
  await preview.restart();
  await preview.openFromSections('/zolvarmanager/kadro/');
  await preview.session.gameFrame()!.evaluate(() => {
    location.href = '/zolvarmanager/kati/';
  });
  await preview.shownAt('/zolvarmanager/kati/');
  await eventually(
    () => runsAt(`${home}kati/`).map((run) => run.direct === true),
    (direct) => direct.join() === 'false',
  );
  // Narration needs no script from a text: it still works, and so do the toolbar's actions.
  const speaks = preview.session.bridge.record.speakCalls.length;
  await expect(readAloud('Kurallar katı.')).resolves.toBeNull();
  expect(preview.session.bridge.record.speakCalls).toHaveLength(speaks + 1);
  await preview.tap(screenTexts.back);
  await preview.shownAt('/zolvarmanager/kadro/');
});
