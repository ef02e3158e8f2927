import type { EmitterSubscription } from 'react-native';
import type TtsModule from '@iternio/react-native-tts';
import type { TtsEvent } from '@iternio/react-native-tts';

import type { TextToSpeechEngine } from '../../../native_narrator/ports';
import type { OneShotTimer, TimerService } from '../../../shared/timer_service';
import { utteranceIdOf } from './utterance_id';
import { voiceDescriptions } from './voice_descriptions';

const flushQueue = 0;

/** An utterance handed to the engine whose end has not been reported yet. */
interface Utterance {
  id: string;
  /** Stopped by us: the engine's own report of its end is still to come and must be skipped. */
  stopped: boolean;
  end(result: number): void;
}

/**
 * How long the report of an utterance we stopped is waited for. The engine normally sends it at
 * once; an engine that was replaced, or whose service died, may never send it.
 */
export const stoppedReportLifetimeMs = 5000;

type Tts = typeof TtsModule;

/**
 * The package. Requiring it creates its native module, which binds the phone's speech service at
 * once; the app asks for it only when narration first needs the engine.
 */
function speechPackage(): Tts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return (require('@iternio/react-native-tts') as { default: Tts }).default;
}

/** A report of a stopped utterance still to be skipped, until its lapse ends. */
interface SkippedReport {
  lapse: OneShotTimer;
}

/** The package's answers to a language the engine cannot speak. */
const languageMissingCodes: readonly unknown[] = ['lang_missing_data', 'lang_not_supported'];

/**
 * The phone's speech engine through `@iternio/react-native-tts`.
 *
 * - Nothing of the package is touched before the first call that needs the engine: requiring it
 *   binds the phone's speech service, which would compete with the web view's start. Queue mode,
 *   waiting for the end and the volume are kept here until an utterance takes them.
 * - Every call first waits for the engine's start-up; when it failed (no engine installed) the
 *   calls fail with that error, and the next call asks again.
 * - A switch to an engine that then fails to start leaves the package without an engine: the
 *   phone's default engine is put back at once, so that narration goes on with it.
 * - Queue mode 0 (flush) is a stop before each utterance, since the package always queues; the
 *   stop is sent only when something of ours may still be speaking (an utterance not reported
 *   ended, or an engine stop that failed or has not answered).
 * - Rate and pitch belong to the engine: one that did not change since it was last set on this
 *   engine is not sent again. A switch of engines starts afresh.
 * - The package names an utterance after a hash of its text, so the same text spoken again gets
 *   the same id. Each utterance expects exactly one end report (finish, error or cancel); when we
 *   stop an utterance we end it ourselves and skip the one report still to come for its id, so a
 *   late report of a stopped utterance never ends a newer one with the same text. A report that
 *   has not come within a few seconds (on the platform's timers, whatever the phone's clock
 *   does), or by the next engine switch, is no longer waited for.
 * - An utterance ended by our stop counts as spoken (1). One the engine cancels by itself, or
 *   breaks off with an error, was not spoken: it goes to the error handler and gives 0.
 * - A language counts as installed when the engine accepts it; the package rejects one without
 *   data or support with its own codes.
 * - Speech rate: Android's rate 1.0 is normal speed. The rate given here is half the page's rate
 *   (0.25 to 1.0), so it is passed on doubled and untransformed: 0.25, 0.5 and 1.0 become 0.5,
 *   1.0 (normal) and 2.0. The package's own transform would make 1.0 three times normal speed.
 */
export class AndroidTextToSpeechEngine implements TextToSpeechEngine {
  private tts: Tts | undefined = undefined;
  private subscriptions: EmitterSubscription[] = [];
  private disposed = false;
  private startUp: Promise<void> | null = null;
  /** The phone's default engine, read once before the first switch; null when there is none. */
  private defaultEngine: Promise<string | null> | undefined = undefined;
  private flush = false;
  private waitForEnd = false;
  private volume = 1;
  private stops = 0;
  /** The values last set on this engine; undefined when unknown. */
  private androidRate: number | undefined = undefined;
  private pitch: number | undefined = undefined;
  /** Engine stops sent and not answered yet, and whether the last answered one failed. */
  private stopsInFlight = 0;
  private lastStopFailed = false;
  private readonly utterances: Utterance[] = [];
  /** Utterance id -> the reports still to skip for it, oldest first. */
  private readonly reportsToSkip = new Map<string, SkippedReport[]>();
  private errorHandler: ((error: unknown) => void) | null = null;

  constructor(private readonly timers: TimerService) {}

  async getVoices(): Promise<unknown> {
    const tts = await this.started();
    return voiceDescriptions(await tts.voices());
  }

  async getDefaultEngine(): Promise<unknown> {
    const tts = await this.started();
    return defaultEngineOf(await tts.engines());
  }

  async getEngines(): Promise<unknown> {
    const tts = await this.started();
    return (await tts.engines()).map((engine) => engine.name);
  }

  async setEngine(engine: string): Promise<void> {
    const tts = await this.started();
    const fallback = await this.phoneDefaultEngine(tts);
    if (!(await this.switchEngine(tts, engine))) {
      if (fallback !== null && fallback !== engine) {
        await this.switchEngine(tts, fallback).catch(() => false);
      }
      throw new Error(`The speech engine ${engine} did not start.`);
    }
  }

  async isLanguageInstalled(language: string): Promise<unknown> {
    const tts = await this.started();
    try {
      await tts.setDefaultLanguage(language);
      return true;
    } catch (error) {
      if (languageMissingCodes.includes((error as { code?: unknown } | null)?.code)) return false;
      throw error;
    }
  }

  async setLanguage(language: string): Promise<unknown> {
    const tts = await this.started();
    return succeeded(tts.setDefaultLanguage(language));
  }

  async setVoice(voice: { name: string; locale: string }): Promise<unknown> {
    const tts = await this.started();
    // The package's voice id is the Android voice's name.
    return succeeded(tts.setDefaultVoice(voice.name));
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
    const tts = await this.started();
    const androidRate = rate * 2;
    if (androidRate === this.androidRate) return;
    this.androidRate = undefined;
    await tts.setDefaultRate(androidRate, true);
    this.androidRate = androidRate;
  }

  async setPitch(pitch: number): Promise<void> {
    const tts = await this.started();
    if (pitch === this.pitch) return;
    this.pitch = undefined;
    await tts.setDefaultPitch(pitch);
    this.pitch = pitch;
  }

  async speak(text: string): Promise<unknown> {
    const stopsBefore = this.stops;
    const stoppedMeanwhile = () => this.stops !== stopsBefore;
    const tts = await this.started();
    if (this.flush && this.mayBeSpeaking()) await this.stopEngine(tts);
    // A stop that came while we waited ends this utterance before it began.
    if (stoppedMeanwhile()) return 1;

    let end: (result: number) => void = () => {};
    const ended = new Promise<number>((resolve) => (end = resolve));
    const utterance: Utterance = { id: utteranceIdOf(text), stopped: false, end };
    this.utterances.push(utterance);
    try {
      const id = await tts.speak(text, { androidParams: { KEY_PARAM_VOLUME: this.volume } });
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
    const tts = await this.started();
    await this.stopEngine(tts);
  }

  setErrorHandler(handler: (error: unknown) => void): void {
    this.errorHandler = handler;
  }

  /** Removes the engine's event listeners; nothing is reported afterwards. */
  dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    this.forgetSkippedReports();
  }

  /** The package, required and listened to on first use. */
  private package(): Tts {
    if (this.tts === undefined) {
      const tts = speechPackage();
      this.tts = tts;
      if (!this.disposed) {
        this.subscriptions = [
          tts.addEventListener('tts-finish', (event) => this.reported(event, 'finish')),
          tts.addEventListener('tts-cancel', (event) => this.reported(event, 'cancel')),
          tts.addEventListener('tts-error', (event) => this.reported(event, 'error')),
        ];
      }
    }
    return this.tts;
  }

  private async started(): Promise<Tts> {
    const tts = this.package();
    if (this.startUp === null) {
      this.startUp = tts.getInitStatus().then(
        () => undefined,
        (error: unknown) => {
          this.startUp = null;
          throw error;
        },
      );
    }
    await this.startUp;
    return tts;
  }

  private phoneDefaultEngine(tts: Tts): Promise<string | null> {
    this.defaultEngine ??= tts.engines().then(defaultEngineOf, (error: unknown) => {
      this.defaultEngine = undefined;
      throw error;
    });
    return this.defaultEngine;
  }

  /** True when the engine started; fails when the package refuses the switch. */
  private async switchEngine(tts: Tts, engine: string): Promise<boolean> {
    try {
      return (await tts.setDefaultEngine(engine)) === true;
    } finally {
      // The package makes a new engine (even when it then fails to start) and shuts the old one
      // down: its settings are gone, and so are the reports it still owed.
      this.androidRate = undefined;
      this.pitch = undefined;
      this.forgetSkippedReports();
    }
  }

  private mayBeSpeaking(): boolean {
    return this.utterances.length > 0 || this.stopsInFlight > 0 || this.lastStopFailed;
  }

  private async stopEngine(tts: Tts): Promise<void> {
    for (const utterance of this.utterances.splice(0)) {
      utterance.stopped = true;
      this.skipReportOf(utterance.id);
      utterance.end(1);
    }
    this.stopsInFlight += 1;
    let stopped = false;
    try {
      stopped = (await tts.stop()) !== false;
    } finally {
      this.stopsInFlight -= 1;
      this.lastStopFailed = !stopped;
    }
    if (!stopped) throw new Error('The speech engine did not stop.');
  }

  /** One report of `id` is skipped if it comes within the lapse. */
  private skipReportOf(id: string): void {
    const skipped: SkippedReport = {
      lapse: this.timers.start(stoppedReportLifetimeMs, () => {
        const left = (this.reportsToSkip.get(id) ?? []).filter((entry) => entry !== skipped);
        if (left.length > 0) this.reportsToSkip.set(id, left);
        else this.reportsToSkip.delete(id);
      }),
    };
    this.reportsToSkip.set(id, [...(this.reportsToSkip.get(id) ?? []), skipped]);
  }

  private forgetSkippedReports(): void {
    for (const entries of this.reportsToSkip.values()) {
      for (const entry of entries) entry.lapse.cancel();
    }
    this.reportsToSkip.clear();
  }

  /** A speak the engine refused sends no report: nothing is left to skip for it. */
  private forget(utterance: Utterance): void {
    const index = this.utterances.indexOf(utterance);
    if (index >= 0) this.utterances.splice(index, 1);
    if (utterance.stopped) this.skipped(utterance.id);
  }

  private reported(event: TtsEvent, kind: 'finish' | 'cancel' | 'error'): void {
    const id = String(event?.utteranceId);
    if (this.skipped(id)) return;
    const index = this.utterances.findIndex((utterance) => utterance.id === id);
    const [utterance] = index >= 0 ? this.utterances.splice(index, 1) : [];
    if (kind === 'finish') {
      utterance?.end(1);
      return;
    }
    // An error is always passed on; a cancel only when it cut short one of ours.
    if (kind === 'error' || utterance !== undefined) this.errorHandler?.(event);
    utterance?.end(0);
  }

  /** Takes the oldest report to skip for `id` whose lapse has not ended; true when there was one. */
  private skipped(id: string): boolean {
    const [first, ...rest] = this.reportsToSkip.get(id) ?? [];
    if (first === undefined) return false;
    first.lapse.cancel();
    if (rest.length > 0) this.reportsToSkip.set(id, rest);
    else this.reportsToSkip.delete(id);
    return true;
  }
}

function defaultEngineOf(engines: readonly { name: string; default: boolean }[]): string | null {
  return engines.find((engine) => engine.default)?.name ?? null;
}

async function succeeded(operation: Promise<unknown>): Promise<number> {
  try {
    await operation;
    return 1;
  } catch {
    return 0;
  }
}

export function createAndroidTextToSpeechEngine(timers: TimerService): TextToSpeechEngine {
  return new AndroidTextToSpeechEngine(timers);
}
