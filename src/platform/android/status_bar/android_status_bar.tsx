import { StatusBar } from 'expo-status-bar';

/** Dark status bar icons over the app's light background. */
export function AndroidStatusBar() {
  return <StatusBar style="dark" />;
}
