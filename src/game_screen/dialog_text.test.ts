/*
 * Checks how long texts are cut for a dialog: a message loses its tail at a word end and gains
 * "…", while a field's default text is cut without one. Every expected length is built from
 * `dialogTextLimit`.
 */
import { boundedDialogText, boundedFieldText, dialogTextLimit } from './dialog_text';

const words = (count: number) =>
  Array.from({ length: count }, (_, index) => `kelime${index}`).join(' ');

describe('the text a dialog shows', () => {
  test.each([
    ['a short message', 'Antrenman planı kaydedildi.'],
    ['a message of exactly the limit', 'a'.repeat(dialogTextLimit)],
  ])('%s is shown as it is', (_case, message) => {
    expect(boundedDialogText(message)).toBe(message);
  });

  test('a longer message is cut after its last whole word that fits, and ends with "…"', () => {
    const message = words(1000);
    const shown = boundedDialogText(message);
    expect(shown.length).toBeLessThanOrEqual(dialogTextLimit);
    expect(shown.endsWith('…')).toBe(true);
    const kept = shown.slice(0, -1);
    // Only whole words: the shown words are the message's first ones, the last one complete.
    expect(message.startsWith(kept + ' ')).toBe(true);
    // A word and its space take at most 10 units here, so the cut lies at most 9 before the last
    // place left for text, and 20 leaves slack.
    expect(kept.length).toBeGreaterThan(dialogTextLimit - 20);
  });

  test.each([
    ['one word without spaces', 'x'.repeat(10_000), 'x'.repeat(dialogTextLimit - 1) + '…'],
    // "𝕏" is two code units; the cut would fall between them.
    [
      'a pair of code units at the cut',
      'a'.repeat(dialogTextLimit - 2) + '𝕏'.repeat(10),
      'a'.repeat(dialogTextLimit - 2) + '…',
    ],
  ])('%s is cut at the limit', (_case, message, expected) => {
    // With no space to find, the pair case starts from a cut at 3999; unit 3998 is the first half
    // of a pair, so the cut moves to 3998.
    expect(boundedDialogText(message)).toBe(expected);
  });

  test('a message of a million characters is cut at once', () => {
    const started = performance.now();
    const message = 'Maç oynandı. '.repeat(80_000);
    const shown = boundedDialogText(message);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(shown.length).toBeLessThanOrEqual(dialogTextLimit);
    expect(message.startsWith(shown.slice(0, -1) + ' ')).toBe(true);
  });

  test("a text field's default text is cut without a mark and never between a pair", () => {
    // The second text has 4001 units and its pair starts at 3999, so 3999 letters stay.
    expect(boundedFieldText('Zolvar Gençlik')).toBe('Zolvar Gençlik');
    expect(boundedFieldText('b'.repeat(dialogTextLimit - 1) + '𝕏')).toBe(
      'b'.repeat(dialogTextLimit - 1),
    );
  });
});
