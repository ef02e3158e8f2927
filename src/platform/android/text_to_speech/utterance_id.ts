/**
 * The id the speech package gives an utterance: Java's `String.hashCode()` of its text, written
 * in decimal. Knowing it before `speak` answers lets the engine catch events that overtake that
 * answer.
 */
export function utteranceIdOf(text: string): string {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(31, hash) + text.charCodeAt(index)) | 0;
  }
  return String(hash);
}
