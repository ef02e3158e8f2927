// The preview's text-to-speech engines on the Node side, with the operations and results of the
// phone's engine as the narration voice relies on them.
import type { SpeechOperations } from '../../src/platform/preview/protocol';

export interface Utterance {
  readonly text: string;
  readonly voice: string;
  /** espeak-ng's words per minute and pitch (0..99). */
  readonly wordsPerMinute: number;
  readonly pitch: number;
  /** The written audio, when speech goes to files. */
  readonly file?: string;
  /** Length of the audio in seconds, once known. */
  durationSeconds?: number;
  /** spoken: to the end; stopped: cut short by stop or a newer utterance; failed: engine error. */
  outcome?: 'spoken' | 'stopped' | 'failed';
  readonly startedAt: number;
}

/** An engine of the Node process: the phone's engine operations and its error reports. */
export interface NodeSpeechEngine extends SpeechOperations {
  setErrorHandler(handler: (error: string) => void): void;
}

/** A language tag in the voices' form: lower case, "-" between the parts. */
export function normalizedLanguage(tag: string): string {
  return tag.replace(/_/g, '-').toLowerCase();
}

/** The voice for a language tag: the same tag, else the same primary language. */
export function voiceForLanguage<T extends { locale: string; features: string }>(
  voices: readonly T[],
  tag: string,
): T | undefined {
  const wanted = normalizedLanguage(tag);
  const usable = voices.filter((voice) => !voice.features.includes('notInstalled'));
  return (
    usable.find((voice) => normalizedLanguage(voice.locale) === wanted) ??
    usable.find((voice) => normalizedLanguage(voice.locale) === wanted.split('-')[0])
  );
}
