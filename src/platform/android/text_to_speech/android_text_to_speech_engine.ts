import Tts, { type TtsEvent } from '@iternio/react-native-tts';

import type { TextToSpeechEngine } from '../../../native_narrator/text_to_speech_engine';
import { utteranceIdOf } from './utterance_id';
import { isLanguageAmong, voiceDescriptions } from './voice_descriptions';

const flushQueue = 0;

/** An utterance handed to the engine whose end has not been reported yet. */
interface Utterance {
  id: string;
  /** Stopped by us: the engine's own report of its end is still to come and must be skipped. */
  stopped: boolean;
  end(result: number): void;
}

/**
 * The phone's speech engine through `@iternio/react-native-tts`.
 *
 * - Every call first waits for the engine's start-up; when it failed (no engine installed) the
 *   calls fail with that error, and the next call asks again.
 * - Queue mode 0 (flush) is a stop before each utterance: the package always queues.
 * - The package names an utterance after a hash of its text, so the same text spoken again gets
 *   the same id. Each utterance expects exactly one end report (finish, error or cancel); when we
 *   stop an utterance we end it ourselves and skip the one report still to come for its id, so a
 *   late report of a stopped utterance never ends a newer one with the same text.
 * - An utterance ended by a stop, or cancelled by the engine, counts as spoken (1): it ends as the
 *   caller's own stop does, and never reads as a refusal.
 * - Speech rate: Android's rate 1.0 is normal speed. The rate given here is half the page's rate
 *   (0.25 to 1.0), so it is passed on doubled and untransformed: 0.25, 0.5 and 1.0 become 0.5,
 *   1.0 (normal) and 2.0. The package's own transform would make 1.0 three times normal speed.
 */
export class AndroidTextToSpeechEngine implements TextToSpeechEngine {
  private startUp: Promise<void> | null = null;
  private flush = false;
  private waitForEnd = false;
  private volume = 1;
  private stops = 0;
  private readonly utterances: Utterance[] = [];
  private readonly reportsToSkip = new Map<string, number>();
  private errorHandler: ((error: unknown) => void) | null = null;
  private readonly subscriptions = [
    Tts.addEventListener('tts-finish', (event) => this.reported(event, 1)),
    Tts.addEventListener('tts-cancel', (event) => this.reported(event, 1)),
    Tts.addEventListener('tts-error', (event) => this.reported(event, 0, true)),
  ];

  async getVoices(): Promise<unknown> {
    await this.started();
    return voiceDescriptions(await Tts.voices());
  }

  async getDefaultEngine(): Promise<unknown> {
    await this.started();
    const engines = await Tts.engines();
    return engines.find((engine) => engine.default)?.name ?? null;
  }

  async getEngines(): Promise<unknown> {
    await this.started();
    return (await Tts.engines()).map((engine) => engine.name);
  }

  async setEngine(engine: string): Promise<void> {
    await this.started();
    if ((await Tts.setDefaultEngine(engine)) !== true) {
      throw new Error(`The speech engine ${engine} did not start.`);
    }
  }

  async isLanguageInstalled(language: string): Promise<unknown> {
    await this.started();
    return isLanguageAmong(await Tts.voices(), language);
  }

  async setLanguage(language: string): Promise<unknown> {
    await this.started();
    return succeeded(Tts.setDefaultLanguage(language));
  }

  async setVoice(voice: { name: string; locale: string }): Promise<unknown> {
    await this.started();
    // The package's voice id is the Android voice's name.
    return succeeded(Tts.setDefaultVoice(voice.name));
  }

  async setQueueMode(mode: number): Promise<void> {
    this.flush = mode === flushQueue;
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForEnd = wait;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(Math.max(volume, 0), 1);
  }

  async setSpeechRate(rate: number): Promise<void> {
    await this.started();
    await Tts.setDefaultRate(rate * 2, true);
  }

  async setPitch(pitch: number): Promise<void> {
    await this.started();
    await Tts.setDefaultPitch(pitch);
  }

  async speak(text: string): Promise<unknown> {
    const stopsBefore = this.stops;
    const stoppedMeanwhile = () => this.stops !== stopsBefore;
    await this.started();
    if (this.flush) await this.stopEngine();
    // A stop that came while we waited ends this utterance before it began.
    if (stoppedMeanwhile()) return 1;

    let end: (result: number) => void = () => {};
    const ended = new Promise<number>((resolve) => (end = resolve));
    const utterance: Utterance = { id: utteranceIdOf(text), stopped: false, end };
    this.utterances.push(utterance);
    try {
      const id = await Tts.speak(text, { androidParams: { KEY_PARAM_VOLUME: this.volume } });
      if (!utterance.stopped && (typeof id === 'string' || typeof id === 'number')) {
        utterance.id = String(id);
      }
    } catch {
      this.forget(utterance);
      return stoppedMeanwhile() ? 1 : 0;
    }
    return this.waitForEnd ? ended : 1;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    await this.started();
    await this.stopEngine();
  }

  setErrorHandler(handler: (error: unknown) => void): void {
    this.errorHandler = handler;
  }

  /** Removes the engine's event listeners. */
  dispose(): void {
    for (const subscription of this.subscriptions) subscription.remove();
  }

  private started(): Promise<void> {
    if (this.startUp === null) {
      this.startUp = Tts.getInitStatus().then(
        () => undefined,
        (error: unknown) => {
          this.startUp = null;
          throw error;
        },
      );
    }
    return this.startUp;
  }

  private async stopEngine(): Promise<void> {
    for (const utterance of this.utterances.splice(0)) {
      utterance.stopped = true;
      this.reportsToSkip.set(utterance.id, (this.reportsToSkip.get(utterance.id) ?? 0) + 1);
      utterance.end(1);
    }
    if ((await Tts.stop()) === false) throw new Error('The speech engine did not stop.');
  }

  /** A speak the engine refused sends no report: nothing is left to skip for it. */
  private forget(utterance: Utterance): void {
    const index = this.utterances.indexOf(utterance);
    if (index >= 0) this.utterances.splice(index, 1);
    if (utterance.stopped) this.skipped(utterance.id);
  }

  private reported(event: TtsEvent, result: number, failed = false): void {
    const id = String(event?.utteranceId);
    if (this.skipped(id)) return;
    const index = this.utterances.findIndex((utterance) => utterance.id === id);
    const [utterance] = index >= 0 ? this.utterances.splice(index, 1) : [];
    if (failed) this.errorHandler?.(event);
    utterance?.end(result);
  }

  /** Takes one report to skip for `id`; true when there was one. */
  private skipped(id: string): boolean {
    const count = this.reportsToSkip.get(id) ?? 0;
    if (count === 0) return false;
    if (count === 1) this.reportsToSkip.delete(id);
    else this.reportsToSkip.set(id, count - 1);
    return true;
  }
}

async function succeeded(operation: Promise<unknown>): Promise<number> {
  try {
    await operation;
    return 1;
  } catch {
    return 0;
  }
}

export function createAndroidTextToSpeechEngine(): TextToSpeechEngine {
  return new AndroidTextToSpeechEngine();
}
