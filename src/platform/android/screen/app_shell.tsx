// What holds for the whole app on React Native: the safe-area frame, the theme and the status
// bar. The layout is left to right whatever the phone's language: the manifest says the app does
// not support right-to-left (the locale plugin), so nothing needs setting (and storing) here.
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { zolvarTheme } from './theme';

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
