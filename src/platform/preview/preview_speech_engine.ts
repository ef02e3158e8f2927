// The text-to-speech engine of the preview: every operation runs in the preview's Node process
// (espeak-ng there); the engine's error reports come back as events.
import type { TextToSpeechEngine } from '../../native_narrator/ports';
import { type PreviewBridge, uniqueTarget } from './bridge';
import type {
  SpeechCall,
  SpeechMethod,
  SpeechOperations,
  SpeechResult,
  VoiceDescription,
} from './protocol';

/**
 * Each instance takes its own id, sends it with every operation and listens under it, so error
 * events addressed to another engine do not arrive here.
 */
export class PreviewSpeechEngine implements TextToSpeechEngine {
  private readonly id = uniqueTarget('tts');
  /**
   * Undefined until `setErrorHandler` is called; errors that arrive before then are dropped.
   */
  private onError: ((error: unknown) => void) | undefined;
  // The last rate and pitch the engine took: an unchanged value is not sent again.
  private rate: number | undefined;
  private pitch: number | undefined;

  constructor(private readonly bridge: PreviewBridge) {
    bridge.listen(this.id, (event) => {
      if (event.kind === 'error') this.onError?.(event.error);
    });
  }

  private call<M extends SpeechMethod>(
    method: M,
    ...args: Parameters<SpeechOperations[M]>
  ): Promise<SpeechResult<M>> {
    // The cast is needed because the compiler cannot tie `method` to `args` in the union; the
    // signature above already checks that they match.
    const request = { id: this.id, method, args } as SpeechCall;
    return this.bridge.call('tts', request) as Promise<SpeechResult<M>>;
  }

  getVoices(): Promise<VoiceDescription[]> {
    return this.call('getVoices');
  }
  getDefaultEngine(): Promise<string> {
    return this.call('getDefaultEngine');
  }
  getEngines(): Promise<string[]> {
    return this.call('getEngines');
  }
  async setEngine(engine: string): Promise<void> {
    // Another engine starts with its own rate and pitch.
    this.rate = undefined;
    this.pitch = undefined;
    // Both values are forgotten before the call, so they are sent anew even if the change of
    // engine fails.
    await this.call('setEngine', engine);
  }
  isLanguageInstalled(language: string): Promise<boolean> {
    return this.call('isLanguageInstalled', language);
  }
  setLanguage(language: string): Promise<number> {
    return this.call('setLanguage', language);
  }
  setVoice(voice: { name: string; locale: string }): Promise<number> {
    // Only these two fields cross the bridge, whatever else the caller's object holds.
    return this.call('setVoice', { name: voice.name, locale: voice.locale });
  }
  async setQueueMode(mode: number): Promise<void> {
    await this.call('setQueueMode', mode);
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    await this.call('awaitSpeakCompletion', wait);
  }
  async setVolume(volume: number): Promise<void> {
    await this.call('setVolume', volume);
  }
  async setSpeechRate(rate: number): Promise<void> {
    if (rate === this.rate) return;
    // Forgotten until the engine confirms. With 1 in force, a failed change to 2 leaves undefined,
    // so either 1 or 2 is sent next time instead of being skipped.
    this.rate = undefined;
    await this.call('setSpeechRate', rate);
    this.rate = rate;
  }
  async setPitch(pitch: number): Promise<void> {
    if (pitch === this.pitch) return;
    this.pitch = undefined;
    await this.call('setPitch', pitch);
    // Reached only when the call succeeded; a rejection goes to the caller and leaves the pitch
    // unknown.
    this.pitch = pitch;
  }
  speak(text: string): Promise<number> {
    return this.call('speak', text);
  }
  async stop(): Promise<void> {
    await this.call('stop');
  }
  setErrorHandler(handler: (error: unknown) => void): void {
    // One handler at a time: a later one replaces the earlier.
    this.onError = handler;
  }
}
