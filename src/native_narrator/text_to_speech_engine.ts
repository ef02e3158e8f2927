// The phone's text-to-speech engine, operation by operation as the narration voice uses it.
// Results the voice must check are `unknown`: an engine may answer anything.

export interface TextToSpeechEngine {
  getVoices(): Promise<unknown>;
  getDefaultEngine(): Promise<unknown>;
  getEngines(): Promise<unknown>;
  setEngine(engine: string): Promise<void>;
  isLanguageInstalled(language: string): Promise<unknown>;
  /** 1 on success. */
  setLanguage(language: string): Promise<unknown>;
  /** 1 on success. */
  setVoice(voice: { name: string; locale: string }): Promise<unknown>;
  /** 0 is flush: a new utterance replaces whatever is still queued. */
  setQueueMode(mode: number): Promise<void>;
  /** With true, `speak` finishes only when the utterance has ended. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** 1 when the utterance was spoken to the end. */
  speak(text: string): Promise<unknown>;
  stop(): Promise<void>;
  setErrorHandler(handler: (error: unknown) => void): void;
  /** The engine will not be used again: it lets go of what it holds and reports nothing more. */
  dispose?(): void;
}
