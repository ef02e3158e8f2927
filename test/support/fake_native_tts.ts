// Stands in for the speech package's native module (NativeModules.TextToSpeech) under jest, with
// the answers its Android side gives. `fakeNativeTts` holds what the engine answers, a jest mock
// per method for tests to set; `nativeTextToSpeechModule` is what the package calls, and keeps the
// module's ready state as its TextToSpeechModule.java does:
// - unknown (null) until the engine's start-up has answered, then true or false;
// - every call but getInitStatus is refused while the state is not true: "not_ready" while
//   unknown, "no_engine" after a failed start-up;
// - setDefaultEngine makes the state unknown until the new engine's start-up answers (the mock's
//   boolean), which sets it. Whether it too is refused after a failed start-up is read from the
//   installed Java, so that the fake switches engines exactly when the module that ships does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { utteranceIdOf } from '../../src/platform/android/text_to_speech/utterance_id';

const moduleSource = readFileSync(
  join(
    __dirname,
    '../../node_modules/@iternio/react-native-tts/android/src/main/java/net/no_mad/tts',
    'TextToSpeechModule.java',
  ),
  'utf8',
);

/** The installed module's setDefaultEngine starts with the guard every other call has. */
export const switchRefusedWithoutEngine =
  /void setDefaultEngine\([^)]*\)\s*\{\s*if\s*\(\s*notReady\(promise\)\s*\)\s*return;/.test(
    moduleSource,
  );

export interface NativeVoice {
  id: string;
  name: string;
  language: string;
  quality: number;
  latency: number;
  networkConnectionRequired: boolean;
  notInstalled: boolean;
}

export function nativeVoice(name: string, language: string, flags: Partial<NativeVoice> = {}) {
  return {
    id: name,
    name,
    language,
    quality: 400,
    latency: 200,
    networkConnectionRequired: false,
    notInstalled: false,
    ...flags,
  };
}

export function nativeFailure(code: string): Error & { code: string } {
  return Object.assign(new Error(code), { code });
}

export const fakeNativeTts = {
  getInitStatus: jest.fn<Promise<string>, []>(),
  voices: jest.fn<Promise<NativeVoice[]>, []>(),
  engines: jest.fn<Promise<unknown[]>, []>(),
  /** The new engine's start-up: true or false; rejects with "not_found" for no such engine. */
  setDefaultEngine: jest.fn<Promise<boolean>, [string]>(),
  setDefaultLanguage: jest.fn<Promise<string>, [string]>(),
  setDefaultVoice: jest.fn<Promise<string>, [string]>(),
  setDefaultRate: jest.fn<Promise<string>, [number, boolean]>(),
  setDefaultPitch: jest.fn<Promise<string>, [number]>(),
  speak: jest.fn<Promise<string>, [string, Record<string, unknown>]>(),
  stop: jest.fn<Promise<boolean>, []>(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

type Methods = typeof fakeNativeTts;

/** The module's ready state: null until the engine's start-up answered. */
let ready: boolean | null = null;

export function nativeModuleReady(): boolean | null {
  return ready;
}

function refusal(): Error {
  return ready === null ? nativeFailure('not_ready') : nativeFailure('no_engine');
}

function whenReady<Name extends Exclude<keyof Methods, 'getInitStatus' | 'setDefaultEngine'>>(
  name: Name,
) {
  return (...args: Parameters<Methods[Name]>): ReturnType<Methods[Name]> => {
    if (ready !== true) return Promise.reject(refusal()) as ReturnType<Methods[Name]>;
    const method = fakeNativeTts[name] as (...given: Parameters<Methods[Name]>) => unknown;
    return method(...args) as ReturnType<Methods[Name]>;
  };
}

/** The start-up of the engine the module last switched to; none before the first switch. */
let switchedEngineStart: Promise<unknown> | undefined;

/** The module as the package sees it. */
export const nativeTextToSpeechModule = {
  /** Before any switch, the mock answers for the engine the module started with. */
  getInitStatus: async (): Promise<string> => {
    if (switchedEngineStart === undefined) {
      try {
        const status = await fakeNativeTts.getInitStatus();
        ready = true;
        return status;
      } catch (error) {
        ready = false;
        throw error;
      }
    }
    await switchedEngineStart.catch(() => undefined);
    if (ready !== true) throw nativeFailure('no_engine');
    return 'success';
  },
  setDefaultEngine: async (engine: string): Promise<boolean> => {
    if (ready === null || (ready === false && switchRefusedWithoutEngine)) throw refusal();
    const before = ready;
    const starting = fakeNativeTts.setDefaultEngine(engine);
    ready = null;
    try {
      const started = (await starting) === true;
      switchedEngineStart = starting;
      ready = started;
      return started;
    } catch (error) {
      // No such engine: the module keeps the one it had.
      ready = before;
      throw error;
    }
  },
  voices: whenReady('voices'),
  engines: whenReady('engines'),
  setDefaultLanguage: whenReady('setDefaultLanguage'),
  setDefaultVoice: whenReady('setDefaultVoice'),
  setDefaultRate: whenReady('setDefaultRate'),
  setDefaultPitch: whenReady('setDefaultPitch'),
  speak: whenReady('speak'),
  stop: whenReady('stop'),
  addListener: (...args: unknown[]) => fakeNativeTts.addListener(...args),
  removeListeners: (...args: unknown[]) => fakeNativeTts.removeListeners(...args),
};

export function resetFakeNativeTts(): void {
  ready = null;
  switchedEngineStart = undefined;
  for (const method of Object.values(fakeNativeTts)) method.mockReset();
  fakeNativeTts.getInitStatus.mockResolvedValue('success');
  fakeNativeTts.voices.mockResolvedValue([]);
  fakeNativeTts.engines.mockResolvedValue([]);
  fakeNativeTts.setDefaultEngine.mockResolvedValue(true);
  fakeNativeTts.setDefaultLanguage.mockResolvedValue('success');
  fakeNativeTts.setDefaultVoice.mockResolvedValue('success');
  fakeNativeTts.setDefaultRate.mockResolvedValue('success');
  fakeNativeTts.setDefaultPitch.mockResolvedValue('success');
  fakeNativeTts.speak.mockImplementation(async (text) => utteranceIdOf(text));
  fakeNativeTts.stop.mockResolvedValue(true);
}
