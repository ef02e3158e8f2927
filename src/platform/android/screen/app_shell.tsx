// What holds for the whole app on React Native: left-to-right layout, the safe-area frame, the
// theme and the status bar.
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { I18nManager } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { zolvarTheme } from './theme';

// The interface is Turkish and laid out left to right, whatever the phone's language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

export function AppShell({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={zolvarTheme}>
        <StatusBar style="dark" />
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
