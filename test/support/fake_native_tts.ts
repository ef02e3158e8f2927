// Stands in for the speech package's native module (NativeModules.TextToSpeech) under jest, with
// the answers its Android side gives.
import { utteranceIdOf } from '../../src/platform/android/text_to_speech/utterance_id';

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

export function resetFakeNativeTts(): void {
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
