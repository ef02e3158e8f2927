// The preview's text-to-speech engines on the Node side, with the operations and results of the
// phone's engine as the narration voice relies on them.

export interface VoiceDescription {
  readonly name: string;
  readonly locale: string;
  readonly features: string;
  readonly network_required: boolean;
}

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

export interface NodeSpeechEngine {
  getVoices(): Promise<VoiceDescription[]>;
  getDefaultEngine(): Promise<string>;
  getEngines(): Promise<string[]>;
  setEngine(engine: string): Promise<void>;
  isLanguageInstalled(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<number>;
  setVoice(voice: { name: string; locale: string }): Promise<number>;
  setQueueMode(mode: number): Promise<void>;
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** 1 when the utterance was spoken (or written) to the end. */
  speak(text: string): Promise<number>;
  stop(): Promise<void>;
  setErrorHandler(handler: (error: string) => void): void;
}

export const engineMethods = [
  'getVoices',
  'getDefaultEngine',
  'getEngines',
  'setEngine',
  'isLanguageInstalled',
  'setLanguage',
  'setVoice',
  'setQueueMode',
  'awaitSpeakCompletion',
  'setVolume',
  'setSpeechRate',
  'setPitch',
  'speak',
  'stop',
] as const;

export type EngineMethod = (typeof engineMethods)[number];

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
