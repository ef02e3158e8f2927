import type { ComponentType } from 'react';

import type { BrowserPlatform } from '../game_browser/ports';
import type { GameScreenPlatform } from '../game_screen/ports';

/** Everything the app needs from the platform it runs on (the phone, or the desktop preview). */
export interface AppPlatform extends GameScreenPlatform {
  readonly browser: BrowserPlatform;
  /** Sets the system's status bar for the app's light background. */
  readonly StatusBar: ComponentType;
}
