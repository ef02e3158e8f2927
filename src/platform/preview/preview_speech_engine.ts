// The text-to-speech engine of the preview: every operation runs in the preview's Node process
// (espeak-ng there); the engine's error reports come back as events.
import type { TextToSpeechEngine } from '../../native_narrator/text_to_speech_engine';
import { type PreviewBridge, uniqueTarget } from './bridge';

export class PreviewSpeechEngine implements TextToSpeechEngine {
  private readonly id = uniqueTarget('tts');
  private onError: ((error: unknown) => void) | undefined;
  // The last rate and pitch the engine took: an unchanged value is not sent again.
  private rate: number | undefined;
  private pitch: number | undefined;

  constructor(private readonly bridge: PreviewBridge) {
    bridge.listen(this.id, (event) => {
      if (event.kind === 'error') this.onError?.(event.error);
    });
  }

  private call<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.bridge.call<T>('tts', { id: this.id, method, args });
  }

  getVoices(): Promise<unknown> {
    return this.call('getVoices');
  }
  getDefaultEngine(): Promise<unknown> {
    return this.call('getDefaultEngine');
  }
  getEngines(): Promise<unknown> {
    return this.call('getEngines');
  }
  async setEngine(engine: string): Promise<void> {
    // Another engine starts with its own rate and pitch.
    this.rate = undefined;
    this.pitch = undefined;
    await this.call('setEngine', engine);
  }
  isLanguageInstalled(language: string): Promise<unknown> {
    return this.call('isLanguageInstalled', language);
  }
  setLanguage(language: string): Promise<unknown> {
    return this.call('setLanguage', language);
  }
  setVoice(voice: { name: string; locale: string }): Promise<unknown> {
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
    this.rate = undefined;
    await this.call('setSpeechRate', rate);
    this.rate = rate;
  }
  async setPitch(pitch: number): Promise<void> {
    if (pitch === this.pitch) return;
    this.pitch = undefined;
    await this.call('setPitch', pitch);
    this.pitch = pitch;
  }
  speak(text: string): Promise<unknown> {
    return this.call('speak', text);
  }
  async stop(): Promise<void> {
    await this.call('stop');
  }
  setErrorHandler(handler: (error: unknown) => void): void {
    this.onError = handler;
  }
}
