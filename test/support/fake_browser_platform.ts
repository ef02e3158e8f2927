// A `BrowserPlatform` for tests: fake web views, a files channel whose answers a test sets, and
// a speech engine that reports success without speaking.
import type {
  BrowserPlatform,
  NativeFilesChannel,
  PickArguments,
} from '../../src/game_browser/ports';
import type { TextToSpeechEngine } from '../../src/native_narrator/ports';
import { FakeWebViewFactory } from './fake_web_view';

export class FakeFilesChannel implements NativeFilesChannel {
  readonly name = 'com.zolvarmanager.app/files';
  readonly picks: PickArguments[] = [];
  /** Answers `pick`; replace it to fail, hold or answer differently. */
  answer: (args: PickArguments) => Promise<string[] | null | undefined> = async () => [];

  pick(args: PickArguments): Promise<string[] | null | undefined> {
    this.picks.push(args);
    return this.answer(args);
  }
}

/** An engine with one Turkish voice that "speaks" every text at once. */
export class SilentSpeechEngine implements TextToSpeechEngine {
  readonly spoken: string[] = [];
  readonly voicesSet: { name: string; locale: string }[] = [];
  /** Voices as the engine interface describes them. */
  async getVoices(): Promise<unknown> {
    return [{ name: 'tr-TR-x-default', locale: 'tr-TR', features: '', network_required: false }];
  }
  async getDefaultEngine(): Promise<unknown> {
    return 'fake.engine';
  }
  async getEngines(): Promise<unknown> {
    return ['fake.engine'];
  }
  async setEngine(): Promise<void> {}
  async isLanguageInstalled(): Promise<unknown> {
    return true;
  }
  async setLanguage(): Promise<unknown> {
    return 1;
  }
  async setVoice(voice: { name: string; locale: string }): Promise<unknown> {
    this.voicesSet.push(voice);
    return 1;
  }
  async setQueueMode(): Promise<void> {}
  async awaitSpeakCompletion(): Promise<void> {}
  async setVolume(): Promise<void> {}
  async setSpeechRate(): Promise<void> {}
  async setPitch(): Promise<void> {}
  async speak(text: string): Promise<unknown> {
    this.spoken.push(text);
    return 1;
  }
  async stop(): Promise<void> {}
  setErrorHandler(): void {}
}

export class FakeBrowserPlatform implements BrowserPlatform {
  readonly webViews = new FakeWebViewFactory();
  readonly files = new FakeFilesChannel();
  readonly speechEngines: SilentSpeechEngine[] = [];

  createSpeechEngine(): TextToSpeechEngine {
    const engine = new SilentSpeechEngine();
    this.speechEngines.push(engine);
    return engine;
  }
}
