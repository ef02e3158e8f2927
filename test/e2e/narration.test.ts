// Narration end to end: the page's request reaches espeak-ng through the app and the answer comes
// back to the page.
import { type Utterance } from '../../preview/speech/speech_engine';
import {
  type E2ePreview,
  eventually,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';

let preview: E2ePreview;

beforeAll(async () => {
  preview = await startE2ePreview();
}, startUpTimeoutMs);

afterAll(async () => {
  await preview?.close();
});

beforeEach(async () => {
  await preview.restart();
  await preview.openFromSections('/zolvarmanager/mac/');
}, 30_000);

const summary = 'Zolvar Gençlik bu akşam Liman Spor karşısında iki golle kazandı.';
const commentary = Array.from(
  { length: 8 },
  () => 'Top orta sahada, kaptan sağ kanada açıyor.',
).join(' ');

/** Starts a request in the page; resolves with what the page's promise settled with. */
function request(text: string): Promise<string | null | undefined> {
  return preview.session.gameFrame()!.evaluate(
    (spoken) =>
      (
        window as unknown as {
          ZolvarNativeSpeech: { request(t: string): Promise<string | null | undefined> };
        }
      ).ZolvarNativeSpeech.request(spoken)
        // undefined does not cross the bridge; the page's "no answer" comes back as a marker.
        .then((answer) => (answer === undefined ? 'no-answer' : answer)),
    text,
  ) as Promise<string | null>;
}

let firstOfTest = 0;
beforeEach(() => {
  firstOfTest = preview.session.utterances.length;
});

/** This test's utterance of the text. */
function utterance(text: string): Utterance | undefined {
  return preview.session.utterances.slice(firstOfTest).find((entry) => entry.text === text);
}

async function started(text: string): Promise<Utterance> {
  return eventually(
    () => utterance(text),
    (entry) => entry !== undefined,
  ) as Promise<Utterance>;
}

test("a speak request is spoken in Turkish and the page's promise settles with null", async () => {
  await expect(request(summary)).resolves.toBeNull();
  const spoken = utterance(summary)!;
  expect(spoken).toMatchObject({ voice: 'tr', outcome: 'spoken', wordsPerMinute: 175, pitch: 50 });
  // About ten words at 175 words a minute.
  expect(spoken.durationSeconds).toBeGreaterThan(2);
  expect(spoken.durationSeconds).toBeLessThan(10);
});

test('the button on the page reads the summary and shows the outcome', async () => {
  await preview.tapInGame('#ozeti-dinle');
  await preview.game.getByText('Okundu.').waitFor({ timeout: 20_000 });
  expect(preview.session.utterances.at(-1)?.outcome).toBe('spoken');
});

test('a second request supersedes the first', async () => {
  const first = request(commentary);
  const firstUtterance = await started(commentary);
  const second = request(summary);
  await expect(first).resolves.toBe('no-answer');
  await expect(second).resolves.toBeNull();
  expect(firstUtterance.outcome).toBe('stopped');
  expect(utterance(summary)?.outcome).toBe('spoken');
});

test('a page start cuts the narration short', async () => {
  void request(commentary).catch(() => undefined);
  const spoken = await started(commentary);
  expect(spoken.outcome).toBeUndefined();
  await preview.tapInGame('#kadro-baglantisi');
  await eventually(
    () => spoken.outcome,
    (outcome) => outcome === 'stopped',
    5_000,
  );
  // Cut short while it was still being made, or well before the end of its audio.
  const heardMs = Date.now() - spoken.startedAt;
  expect(spoken.durationSeconds === undefined || heardMs < spoken.durationSeconds * 1000).toBe(
    true,
  );
});
