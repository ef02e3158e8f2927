// What holds for the whole app: the safe-area frame, the theme and the status bar. The layout is
// left to right whatever the phone's language: the manifest says the app does not support
// right-to-left (the locale plugin), so nothing needs setting (and storing) here.
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { zolvarTheme } from './theme';

export function AppShell({
  StatusBar,
  children,
}: {
  /** The platform's status bar setting. */
  StatusBar: ComponentType;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={zolvarTheme}>
        <StatusBar />
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
