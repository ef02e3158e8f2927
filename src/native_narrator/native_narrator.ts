import { NarrationFailure, type NarrationVoice, noTurkishVoiceMessage } from './narration_voice';
import { scriptEngineTimers, type TimerService } from '../shared/timer_service';
import { withTimeout } from '../shared/with_timeout';

export const invalidRequestMessage = 'Geçersiz anlatım isteği.';
export const narrationFailedMessage =
  'Sesli anlatım başlatılamadı. Telefonun metin okuma ayarlarında Türkçe sesin yüklü olduğunu ve medya sesini kontrol et.';

const maxMessageLength = 20000;
const maxTextLength = 4000;
const preparationLimitMs = 15000;
const stopLimitMs = 3000;
const minLevel = 0.5;
const maxLevel = 2.0;
// Without the m flag, `$` matches only at the very end, so a trailing line break is refused.
const idPattern = /^[a-zA-Z0-9-]{1,100}$/;

type Members = Record<string, unknown>;

interface SpeakRequest {
  readonly text: string;
  readonly rate: number;
  readonly pitch: number;
}

/** The members of the message's top-level object, or undefined when it is not a JSON object. */
function decodeObject(message: string): Members | undefined {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Members;
}

/** Own members only: inherited properties of objects are not part of the request. */
function member(members: Members, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(members, key) ? members[key] : undefined;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function speakRequestOf(members: Members): SpeakRequest | undefined {
  const type = member(members, 'type');
  const text = member(members, 'text');
  const rate = member(members, 'rate');
  const pitch = member(members, 'pitch');
  if (type !== 'speak') return undefined;
  // JavaScript's trim(): white space and line terminators, Unicode-wide.
  if (typeof text !== 'string' || text.trim() === '' || text.length > maxTextLength) {
    return undefined;
  }
  if (!isFiniteNumber(rate) || !isFiniteNumber(pitch)) return undefined;
  return { text, rate, pitch };
}

function clampLevel(value: number): number {
  return Math.min(Math.max(value, minLevel), maxLevel);
}

/**
 * Serves the page's narration requests: validates them, drives the voice and answers every speak
 * request that is not overtaken by running `window.ZolvarNativeSpeech?.complete(id, error)` in
 * the page. Failures are shown to the user once, until a narration succeeds again.
 */
export class NativeNarrator {
  /** Number of the newest speak request or stop; older flows that see it changed end silently. */
  generation = 0;
  disposed = false;
  failureAlerted = false;

  constructor(
    readonly voice: NarrationVoice,
    readonly runScript: (script: string) => Promise<void>,
    readonly showAlert: (message: string) => void,
    private readonly timers: TimerService = scriptEngineTimers,
  ) {}

  async handle(message: string): Promise<void> {
    if (this.disposed || message.length > maxMessageLength) return;
    const members = decodeObject(message);
    if (members === undefined) return;
    const id = member(members, 'id');
    if (typeof id !== 'string' || !idPattern.test(id)) return;

    if (member(members, 'type') === 'stop') {
      await this.stop();
      return;
    }

    const request = speakRequestOf(members);
    if (request === undefined) {
      await this.complete(id, invalidRequestMessage);
      return;
    }

    const number = ++this.generation;
    const stillCurrent = () => !this.disposed && this.generation === number;

    try {
      await this.voice.stop();
      if (!stillCurrent()) return;
      await withTimeout(() => this.voice.prepare(), preparationLimitMs, this.timers);
      if (!stillCurrent()) return;
      await this.voice.speak(request.text, clampLevel(request.rate), clampLevel(request.pitch));
      if (!stillCurrent()) return;
      await this.complete(id, undefined);
      this.failureAlerted = false;
    } catch (failure) {
      if (!stillCurrent()) return;
      try {
        await withTimeout(() => this.voice.stop(), stopLimitMs, this.timers);
      } catch {
        // The answer to the page matters more than a clean stop.
      }
      if (!stillCurrent()) return;
      const error =
        failure instanceof NarrationFailure ? noTurkishVoiceMessage : narrationFailedMessage;
      await this.complete(id, error);
      if (!this.failureAlerted) {
        this.failureAlerted = true;
        this.showAlert(error);
      }
    }
  }

  async stop(): Promise<void> {
    this.generation += 1;
    await this.voice.stop();
  }

  async complete(id: string, error: string | undefined): Promise<void> {
    await this.runScript(
      'window.ZolvarNativeSpeech?.complete(' +
        JSON.stringify(id) +
        ',' +
        JSON.stringify(error ?? null) +
        ')',
    );
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    try {
      await this.stop();
    } finally {
      this.voice.dispose();
    }
  }
}
