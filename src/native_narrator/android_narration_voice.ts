import { NarrationFailure, type NarrationVoice, noTurkishVoiceMessage } from './narration_voice';
import type { TextToSpeechEngine } from './ports';
import { UtteranceSignal } from './utterance_signal';
import { scriptEngineTimers, type TimerService } from '../shared/timer_service';
import { withTimeout } from '../shared/with_timeout';

export const utteranceRefusedMessage = 'Anlatım başlatılamadı.';
export const utteranceBrokenMessage = 'Telefonun Türkçe sesi konuşmayı tamamlayamadı.';

const utteranceLimitMs = 180000;
const engineStopLimitMs = 3000;
const flushQueue = 0;
const turkishLanguageTags = ['tr-TR', 'tr'];

type VoiceDescription = Record<string, unknown>;

function isMap(value: unknown): value is VoiceDescription {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value written as text: texts unchanged, a missing value as "null". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return String(value);
}

function isTurkish(voice: VoiceDescription): boolean {
  // toLowerCase, not toLocaleLowerCase: a Turkish locale would turn "I" into a dotless "ı".
  const locale = textForm(voice.locale).replace(/_/g, '-').toLowerCase();
  if (locale !== 'tr' && !locale.startsWith('tr-')) return false;
  if (typeof voice.name !== 'string' || typeof voice.locale !== 'string') return false;
  return !textForm(voice.features).includes('notInstalled');
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * Narration voice on the phone's text-to-speech engine: finds a Turkish voice once (across all
 * installed engines), speaks one utterance at a time and stops on demand. Whenever the engine
 * misbehaves the prepared state is forgotten, so the next `prepare` sets the voice up again.
 */
export class AndroidNarrationVoice implements NarrationVoice {
  /** The one `configure` run shared by every `prepare` until it is emptied. */
  preparation: Promise<void> | undefined = undefined;
  /** The engine stop in progress, or the last one. Never fails. */
  pendingStop: Promise<void> = Promise.resolve();
  /** Raised by every `speak` and `stop`; a `speak` that sees it changed gives up. */
  generation = 0;
  utterance: UtteranceSignal | undefined = undefined;

  constructor(
    readonly tts: TextToSpeechEngine,
    private readonly timers: TimerService = scriptEngineTimers,
  ) {}

  async prepare(): Promise<void> {
    if (this.preparation === undefined) this.preparation = this.configure();
    const preparation = this.preparation;
    try {
      await preparation;
    } catch (failure) {
      // Only this run is forgotten; a newer one started meanwhile stays shared.
      if (this.preparation === preparation) this.preparation = undefined;
      throw failure;
    }
  }

  async configure(): Promise<void> {
    if (!(await this.selectTurkishVoice()) && !(await this.selectTurkishVoiceOnOtherEngine())) {
      throw new NarrationFailure(noTurkishVoiceMessage);
    }
    await this.tts.setQueueMode(flushQueue);
    await this.tts.awaitSpeakCompletion(true);
    await this.tts.setVolume(1.0);
    this.tts.setErrorHandler(() => {
      const utterance = this.utterance;
      if (utterance !== undefined && !utterance.hasEnded) {
        utterance.fail(new Error(utteranceBrokenMessage));
      }
    });
  }

  /** Walks the installed engines other than the default one; switches made are kept. */
  private async selectTurkishVoiceOnOtherEngine(): Promise<boolean> {
    const defaultEngine = await this.tts.getDefaultEngine();
    const engines = await this.tts.getEngines();
    if (!Array.isArray(engines)) return false;
    for (const engine of engines) {
      if (typeof engine !== 'string' || engine === defaultEngine) continue;
      try {
        await this.tts.setEngine(engine);
        if (await this.selectTurkishVoice()) return true;
      } catch {
        // This engine cannot serve; try the next one.
      }
    }
    return false;
  }

  async selectTurkishVoice(): Promise<boolean> {
    const network = (voice: VoiceDescription): boolean => {
      const required = textForm(voice.network_required);
      return required === '1' || required === 'true';
    };

    const listed = await this.tts.getVoices();
    const voices = Array.isArray(listed) ? listed.filter(isMap).filter(isTurkish) : [];
    // Array.prototype.sort is stable: the engine's order holds within each group.
    voices.sort((first, second) => (network(first) ? 1 : 0) - (network(second) ? 1 : 0));

    for (const voice of voices) {
      const result = await this.tts.setVoice({
        name: voice.name as string,
        locale: voice.locale as string,
      });
      if (result === 1) return true;
    }
    for (const language of turkishLanguageTags) {
      if ((await this.tts.isLanguageInstalled(language)) !== true) continue;
      if ((await this.tts.setLanguage(language)) === 1) return true;
    }
    return false;
  }

  async speak(text: string, rate: number, pitch: number): Promise<void> {
    const number = ++this.generation;
    await this.pendingStop;
    if (this.generation !== number) return;
    await this.tts.setSpeechRate(clamp(rate * 0.5, 0.25, 1.0));
    if (this.generation !== number) return;
    await this.tts.setPitch(clamp(pitch, 0.5, 2.0));
    if (this.generation !== number) return;

    const signal = new UtteranceSignal();
    this.utterance = signal;
    try {
      await withTimeout(
        () => Promise.race([this.speakOnEngine(text), signal.ended]),
        utteranceLimitMs,
        this.timers,
      );
    } catch (failure) {
      if (this.generation === number) {
        this.preparation = undefined;
        await this.stop();
      }
      throw failure;
    } finally {
      if (this.utterance === signal) this.utterance = undefined;
    }
  }

  private async speakOnEngine(text: string): Promise<void> {
    if ((await this.tts.speak(text)) !== 1) throw new Error(utteranceRefusedMessage);
  }

  async stop(): Promise<void> {
    this.generation += 1;
    const signal = this.utterance;
    if (signal === undefined) {
      await this.pendingStop;
      return;
    }
    this.utterance = undefined;
    this.pendingStop = withTimeout(() => this.tts.stop(), engineStopLimitMs, this.timers).catch(
      () => {
        this.preparation = undefined;
      },
    );
    await this.pendingStop;
    signal.end();
  }

  dispose(): void {
    this.tts.dispose?.();
  }
}
