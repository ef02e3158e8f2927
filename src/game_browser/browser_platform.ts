import type { TextToSpeechEngine } from '../native_narrator/ports';
import type { NativeFilesChannel } from './files_channel';
import type { WebViewFactory } from './ports';

/** What a `NativeGameBrowser` needs from the platform it runs on. */
export interface BrowserPlatform {
  readonly webViews: WebViewFactory;
  /** Called once per preparation, for the narration voice. */
  createSpeechEngine(): TextToSpeechEngine;
  readonly files: NativeFilesChannel;
}
