/** The voice through which the narrator speaks. */
export interface NarrationVoice {
  /**
   * Finishes when the voice is ready to speak, at once when it already is. Fails with a
   * `NarrationFailure` when the phone has no usable Turkish voice.
   */
  prepare(): Promise<void>;
  /**
   * Finishes when the utterance has been spoken to the end, was ended by `stop`, or was overtaken
   * by a newer `stop` or `speak` before it began. Fails when the utterance cannot be started or
   * finished; an utterance ended by `stop` may also fail, which the stopping caller ignores.
   * `rate` and `pitch` lie in 0.5..2.0.
   */
  speak(text: string, rate: number, pitch: number): Promise<void>;
  /** Ends any utterance in progress and waits for the engine to stop, or gives up. Never fails. */
  stop(): Promise<void>;
  /** The voice will not speak again: it lets go of the engine (its callbacks). */
  dispose(): void;
}

export const noTurkishVoiceMessage =
  'Telefonda kullanılabilir Türkçe anlatıcı bulunamadı. Metin okuma ayarlarından Türkçe ses yükleyip yeniden dene.';

/** Raised by a voice when the phone offers no usable Turkish voice. */
export class NarrationFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NarrationFailure';
    // Keeps `instanceof` working where classes are compiled down and Error's prototype is lost.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
