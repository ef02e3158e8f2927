// The application object: one screen, one browser, one locale and one theme for the whole run.
import { StatusBar } from 'expo-status-bar';
import { I18nManager } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { NativeGameBrowser } from './game_browser/native_game_browser';
import { createAppPlatform } from './platform/app_platform';
import { GameScreen } from './platform/android/screen/game_screen';
import { zolvarTheme } from './platform/android/screen/theme';

// The interface is Turkish and laid out left to right, whatever the phone's language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

const platform = createAppPlatform();
const browser = new NativeGameBrowser(platform.browser);
const createBrowser = () => new NativeGameBrowser(platform.browser);

// Built once: nothing here reads the surroundings, so the tree never changes.
const app = (
  <SafeAreaProvider initialMetrics={initialWindowMetrics}>
    <PaperProvider theme={zolvarTheme}>
      <StatusBar style="dark" />
      <GameScreen browser={browser} createBrowser={createBrowser} platform={platform} />
    </PaperProvider>
  </SafeAreaProvider>
);

export default function ZolvarManagerApp() {
  return app;
}
