// The composition root: the one module that wires the platform's adapters (the phone's, or the
// desktop preview's in the web build) into the app. The application object it exports is one
// screen holding one browser, in the app's one locale and theme.
import { NativeGameBrowser } from './game_browser/native_game_browser';
import { createAppPlatform } from './platform/app_platform';
import { AppShell } from './game_screen/app_shell';
import { GameScreen } from './game_screen/game_screen';

const platform = createAppPlatform();
const browser = new NativeGameBrowser(platform.browser);
const createBrowser = () => new NativeGameBrowser(platform.browser);

// Built once: nothing here reads the surroundings, so the tree never changes.
const app = (
  <AppShell StatusBar={platform.StatusBar}>
    <GameScreen browser={browser} createBrowser={createBrowser} platform={platform} />
  </AppShell>
);

export default function ZolvarManagerApp() {
  return app;
}
