// The phone's text-to-speech engine played by espeak-ng: voices and languages come from
// espeak-ng itself; each utterance is one espeak-ng run, played on the sound device or written to a
// WAV file. A written utterance lasts as long as its audio would play, so stops and newer requests
// cut it short as they would on a phone.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { VoiceDescription } from '../../src/platform/preview/protocol';
import {
  type NodeSpeechEngine,
  type Utterance,
  normalizedLanguage,
  voiceForLanguage,
} from './speech_engine';

export const espeakEngineName = 'espeak-ng';

export interface EspeakOptions {
  readonly executable?: string;
  /** "play" on the sound device, or "wav": files in `outputDir`. */
  readonly audio: 'play' | 'wav';
  /**
   * Used only when `audio` is "wav"; in "play" mode no path is built from it.
   */
  readonly outputDir: string;
  /** With true (the default) a written utterance ends only after its audio's playing time. */
  readonly realTime?: boolean;
  /** Every utterance, oldest first. */
  readonly log: Utterance[];
}

interface EspeakVoice extends VoiceDescription {
  /** What espeak-ng's -v takes. */
  readonly identifier: string;
}

/** Whether this machine has a sound device that espeak-ng can play on. */
export function soundDeviceAvailable(): boolean {
  const runtime = process.env.XDG_RUNTIME_DIR;
  // A PulseAudio server named in the environment, or its socket in the user's runtime folder, is
  // enough; the ALSA card list is read only without them.
  if (process.env.PULSE_SERVER || (runtime && existsSync(join(runtime, 'pulse', 'native')))) {
    return true;
  }
  try {
    // A card's row starts with its index and a bracket, such as " 0 [". A list without such a row,
    // or no readable list at all, counts as no device.
    return /^\s*\d+ \[/m.test(readFileSync('/proc/asound/cards', 'utf8'));
  } catch {
    return false;
  }
}

function run(executable: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(executable, args, { encoding: 'utf8' }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
}

/** Parses espeak-ng's voice table: Pty, Language, Age/Gender, VoiceName, File, Other Languages. */
export function parseVoiceTable(
  table: string,
  mbrolaInstalled: (id: string) => boolean,
): EspeakVoice[] {
  // The header row is dropped, and blank lines fall out as they have fewer than five columns. A
  // row "5 tr --/M Turkish trk/tr" gives locale "tr" and identifier "tr", the last part of the
  // file path.
  return table
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((columns) => columns.length >= 5)
    .map(([, language, , , file]) => {
      const identifier = (file ?? '').split('/').pop() ?? '';
      // A row with file "mb/mb-tr1" keeps the identifier "mb-tr1", but is looked up on disk as
      // "tr1". Without its data the voice stays in the list, marked "notInstalled".
      const mbrola = (file ?? '').startsWith('mb/');
      return {
        name: identifier,
        identifier,
        locale: language ?? '',
        features: mbrola && !mbrolaInstalled(identifier.replace(/^mb-/, '')) ? 'notInstalled' : '',
        network_required: false,
      };
    })
    .filter((voice) => voice.identifier !== '' && voice.locale !== '');
}

/**
 * Needs both the voice data, in either of two folder layouts, and the mbrola program itself.
 */
function mbrolaVoiceInstalled(id: string): boolean {
  return ['/usr/share/mbrola/' + id + '/' + id, '/usr/share/mbrola/' + id].some(
    (path) => existsSync(path) && existsSync('/usr/bin/mbrola'),
  );
}

/** Duration of a PCM WAV file in seconds, from its header. */
export function wavDurationSeconds(file: string): number {
  const data = readFileSync(file);
  // The first 12 bytes are the RIFF header; after it come chunks, each with a 4-byte name and a
  // 4-byte size.
  let offset = 12;
  let byteRate = 0;
  while (offset + 8 <= data.length) {
    const chunk = data.toString('ascii', offset, offset + 4);
    const size = data.readUInt32LE(offset + 4);
    // The byte rate lies 8 bytes into the chunk's body, so 16 after its start. It must be read
    // before the "data" chunk, which ends the search.
    if (chunk === 'fmt ') byteRate = data.readUInt32LE(offset + 16);
    // With a byte rate of 44100 and 88200 bytes really left in the file, a size field at its
    // maximum is cut to 88200, which gives 2 seconds.
    if (chunk === 'data') {
      // espeak-ng streams its WAV and may leave the size at its maximum.
      const bytes = Math.min(size, data.length - offset - 8);
      return byteRate > 0 ? bytes / byteRate : 0;
    }
    // Chunks are padded to an even length, so an odd size takes one byte more.
    offset += 8 + size + (size % 2);
  }
  return 0;
}

export class EspeakEngine implements NodeSpeechEngine {
  private readonly executable: string;
  private voices: Promise<EspeakVoice[]> | undefined;
  private voice = 'tr';
  private wordsPerMinute = 175;
  private pitch = 50;
  private amplitude = 100;
  private waitForEnd = false;
  /**
   * Set from the start of an utterance until it has finished, the playing time of a written file
   * included; undefined when there is nothing to stop.
   */
  private current: { child?: ChildProcess; cancel: () => void; done: Promise<void> } | undefined;
  private onError: ((error: string) => void) | undefined;
  private count = 0;

  constructor(private readonly options: EspeakOptions) {
    this.executable = options.executable ?? 'espeak-ng';
  }

  private allVoices(): Promise<EspeakVoice[]> {
    // The promise is kept rather than the list, so callers that come at the same time share one
    // pair of runs. A failed MBROLA listing counts as empty and leaves the plain voices usable.
    this.voices ??= Promise.all([
      run(this.executable, ['--voices']),
      run(this.executable, ['--voices=mb']).catch(() => ''),
    ]).then(([plain, mbrola]) => [
      ...parseVoiceTable(plain, mbrolaVoiceInstalled),
      ...parseVoiceTable(mbrola, mbrolaVoiceInstalled),
    ]);
    return this.voices;
  }

  async getVoices(): Promise<VoiceDescription[]> {
    return (await this.allVoices()).map(({ name, locale, features, network_required }) => ({
      name,
      locale,
      features,
      network_required,
    }));
  }

  async getDefaultEngine(): Promise<string> {
    return espeakEngineName;
  }

  async getEngines(): Promise<string[]> {
    return [espeakEngineName];
  }

  async setEngine(engine: string): Promise<void> {
    if (engine !== espeakEngineName) throw new Error(`No speech engine named ${engine}.`);
  }

  async isLanguageInstalled(language: string): Promise<boolean> {
    return voiceForLanguage(await this.allVoices(), language) !== undefined;
  }

  async setLanguage(language: string): Promise<number> {
    const voice = voiceForLanguage(await this.allVoices(), language);
    // An unknown language answers 0 and leaves the earlier voice in place.
    if (!voice) return 0;
    this.voice = voice.identifier;
    return 1;
  }

  async setVoice({ name, locale }: { name: string; locale: string }): Promise<number> {
    const voice = (await this.allVoices()).find(
      (candidate) =>
        candidate.name === name &&
        normalizedLanguage(candidate.locale) === normalizedLanguage(locale) &&
        !candidate.features.includes('notInstalled'),
    );
    if (!voice) return 0;
    this.voice = voice.identifier;
    return 1;
  }

  async setQueueMode(): Promise<void> {
    // Always flush: each utterance replaces the one before it.
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForEnd = wait;
  }

  async setVolume(volume: number): Promise<void> {
    // 1 becomes espeak-ng's amplitude 100 and 2 or more becomes 200. Like rate and pitch, it takes
    // effect with the next utterance, since a running process already has its arguments.
    this.amplitude = Math.round(Math.min(Math.max(volume, 0), 2) * 100);
  }

  /** The phone's scale: 0.5 is normal speed (175 words a minute), 1.0 three times as fast. */
  async setSpeechRate(rate: number): Promise<void> {
    // Both formulas give 1 at 0.5, so the scale has no jump there. A rate of 0.25 gives 0.5, so 88
    // words a minute; 1.0 gives 3, so 525, which the limit cuts to 450.
    const phoneRate = rate < 0.5 ? 2 * rate : 4 * rate - 1;
    this.wordsPerMinute = Math.round(Math.min(Math.max(175 * phoneRate, 80), 450));
  }

  /** 1.0 is espeak-ng's default pitch 50; the scale is linear up to its maximum 99. */
  async setPitch(pitch: number): Promise<void> {
    this.pitch = Math.round(Math.min(Math.max(pitch * 50, 0), 99));
  }

  async speak(text: string): Promise<number> {
    // Waits until the previous utterance has recorded its outcome, so that two never sound
    // together when calls follow one another.
    await this.stop();
    this.count += 1;
    const file =
      this.options.audio === 'wav'
        ? join(this.options.outputDir, `utterance-${process.pid}-${this.count}.wav`)
        : undefined;
    const utterance: Utterance = {
      text,
      voice: this.voice,
      wordsPerMinute: this.wordsPerMinute,
      pitch: this.pitch,
      file,
      startedAt: Date.now(),
    };
    // Logged before it runs; `utter` later fills in the outcome and duration on this same object.
    this.options.log.push(utterance);
    const finished = this.utter(utterance);
    // Without waiting, 1 only means that the utterance was started. A later failure shows in the
    // log entry's outcome and through the error handler.
    if (!this.waitForEnd) return 1;
    return finished;
  }

  private utter(utterance: Utterance): Promise<number> {
    // The text goes through standard input, not the arguments, so a text that begins with a dash
    // cannot be taken for an option.
    const args = [
      '-v',
      utterance.voice,
      '-s',
      String(utterance.wordsPerMinute),
      '-p',
      String(utterance.pitch),
      '-a',
      String(this.amplitude),
      ...(utterance.file ? ['-w', utterance.file] : []),
      '--stdin',
    ];
    let cancelled = false;
    let playTimer: NodeJS.Timeout | undefined;
    let endPlaying: (() => void) | undefined;
    let markDone: () => void = () => {};
    const done = new Promise<void>((resolve) => (markDone = resolve));
    const child = spawn(this.executable, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    const current: { child?: ChildProcess; done: Promise<void>; cancel: () => void } = {
      child,
      done,
      // Works in both phases. While espeak-ng runs, the kill leads to the "close" handler, which
      // finishes as stopped. Once the file is written, the process is gone, so the timer is
      // cleared and `endPlaying` finishes instead.
      cancel: () => {
        cancelled = true;
        child.kill('SIGKILL');
        if (playTimer) clearTimeout(playTimer);
        endPlaying?.();
      },
    };
    this.current = current;

    return new Promise<number>((resolve) => {
      const finish = (outcome: Utterance['outcome'], result: number, error?: string) => {
        utterance.outcome = outcome;
        // Cleared only if it is still this utterance, so a late event cannot wipe out a newer one.
        if (this.current === current) this.current = undefined;
        markDone();
        if (error !== undefined) this.onError?.(error);
        resolve(result);
      };
      let stderr = '';
      child.stderr?.on('data', (chunk) => (stderr += String(chunk)));
      child.on('error', (error) => finish('failed', 0, error.message));
      child.on('close', (code) => {
        // Must come before the exit code: a killed process has the code null, which would
        // otherwise be reported as a failure.
        if (cancelled) return finish('stopped', 0);
        if (code !== 0)
          return finish('failed', 0, stderr.trim() || `espeak-ng exited with ${code}`);
        if (!utterance.file) return finish('spoken', 1);
        try {
          utterance.durationSeconds = wavDurationSeconds(utterance.file);
        } catch (error) {
          return finish('failed', 0, String(error));
        }
        // Only an explicit false skips the playing time; an absent option counts as true.
        if (this.options.realTime === false) return finish('spoken', 1);
        // Written at once; the utterance lasts as long as its audio plays.
        current.child = undefined;
        endPlaying = () => finish('stopped', 0);
        playTimer = setTimeout(() => {
          endPlaying = undefined;
          finish('spoken', 1);
        }, utterance.durationSeconds * 1000);
      });
      // If the process ends before it has read the text, the write fails; without a listener that
      // error event would end the whole Node process. The outcome comes from the child's own
      // events.
      child.stdin?.on('error', () => {});
      child.stdin?.end(utterance.text);
    });
  }

  async stop(): Promise<void> {
    const current = this.current;
    if (!current) return;
    current.cancel();
    // `done` resolves after the outcome is set, so a caller that has awaited this sees the final
    // log entry.
    await current.done;
  }

  setErrorHandler(handler: (error: string) => void): void {
    this.onError = handler;
  }
}

/** An engine that speaks nothing and answers at once, for measuring the app's own overhead. */
export class SilentEngine implements NodeSpeechEngine {
  constructor(private readonly onSpeak: (text: string) => void = () => {}) {}
  async getVoices(): Promise<VoiceDescription[]> {
    return [{ name: 'silent-tr', locale: 'tr', features: '', network_required: false }];
  }
  async getDefaultEngine(): Promise<string> {
    return 'silent';
  }
  async getEngines(): Promise<string[]> {
    return ['silent'];
  }
  async setEngine(): Promise<void> {}
  async isLanguageInstalled(language: string): Promise<boolean> {
    return normalizedLanguage(language).startsWith('tr');
  }
  async setLanguage(): Promise<number> {
    return 1;
  }
  async setVoice(): Promise<number> {
    return 1;
  }
  async setQueueMode(): Promise<void> {}
  async awaitSpeakCompletion(): Promise<void> {}
  async setVolume(): Promise<void> {}
  async setSpeechRate(): Promise<void> {}
  async setPitch(): Promise<void> {}
  async speak(text: string): Promise<number> {
    // Nothing is played or logged; the callback is the only trace of the text, and there is never
    // an utterance for `stop` to end.
    this.onSpeak(text);
    return 1;
  }
  async stop(): Promise<void> {}
  setErrorHandler(): void {}
}
