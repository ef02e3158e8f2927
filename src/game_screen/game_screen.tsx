import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { GameBrowser } from '../game_browser/game_browser';
import { GameScreenState } from './game_screen_state';
import type { GameScreenPlatform } from './ports';
import { screenTexts } from './texts';
import { DialogStack } from './dialog_stack';
import { ScreenDialogs } from './screen_dialogs';
import { TextButton } from './text_button';

export interface GameScreenProps {
  /** The browser the screen starts with. */
  browser: GameBrowser;
  /** Makes a fresh browser when the current one is spent (failed preparation, dead renderer). */
  createBrowser: () => GameBrowser;
  platform: GameScreenPlatform;
}

/** The app's one screen: toolbar, game page, loading text, failure panel, dialogs and notices. */
export function GameScreen({ browser, createBrowser, platform }: GameScreenProps) {
  // Created once per screen; React may call these initialisers twice, which is harmless because
  // nothing starts before the screen is attached.
  const [dialogs] = useState(() => new DialogStack());
  const [state] = useState(() => new GameScreenState(browser, createBrowser, platform));
  const { loading, failed } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const dialogOpen =
    useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot).dialogs.length > 0;
  const theme = useTheme();

  // Before the first paint: the start-up (and with it the first load) begins with the first frame.
  useLayoutEffect(() => {
    state.attach(dialogs);
    return () => {
      state.detach();
      dialogs.dismissAll();
    };
  }, [state, dialogs]);

  useEffect(
    () =>
      // The back gesture never leaves the app. An open dialog closes first (on the phone paper's
      // modal takes the gesture before this handler; the check here covers any dialog it does not).
      platform.backKey.subscribe(() => {
        if (!dialogs.dismissTop()) void state.gameAction('back');
        return true;
      }),
    [platform, state, dialogs],
  );

  useEffect(
    () => platform.subscribeDeveloperReloads?.(() => void state.reload()),
    [platform, state],
  );

  const pageView = state.pageView();
  const pageUsable = !loading && !failed;
  const pageHidden = loading || failed;
  const { WebViewHost } = platform;

  return (
    <SafeAreaView
      edges={['top', 'right', 'bottom', 'left']}
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      {/* Behind an open dialog the screen is not there for the screen reader: paper's modal
          shuts out VoiceOver only. ("aria-hidden" also serves the web build.) */}
      <View
        testID="screen-content"
        style={styles.content}
        aria-hidden={dialogOpen}
        importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}
      >
        <View style={styles.toolbar}>
          <TextButton disabled={!pageUsable} onPress={() => void state.gameAction('back')}>
            {screenTexts.back}
          </TextButton>
          <TextButton disabled={!pageUsable} onPress={() => void state.gameAction('menu')}>
            {screenTexts.menu}
          </TextButton>
          <TextButton disabled={loading} onPress={() => void state.requestReload()}>
            {screenTexts.reload}
          </TextButton>
        </View>
        <View style={styles.area}>
          {pageView ? (
            // Hidden, not removed: the page stays loaded behind the loading text or failure panel.
            <View
              testID="game-page"
              style={[StyleSheet.absoluteFill, pageHidden && styles.invisible]}
              pointerEvents={pageHidden ? 'none' : 'auto'}
              accessibilityElementsHidden={pageHidden}
              importantForAccessibility={pageHidden ? 'no-hide-descendants' : 'auto'}
            >
              <WebViewHost description={pageView} />
            </View>
          ) : null}
          {loading ? (
            <View style={[StyleSheet.absoluteFill, styles.centred]}>
              <Text variant="bodyLarge" accessibilityRole="text" accessibilityLiveRegion="polite">
                {screenTexts.loading}
              </Text>
            </View>
          ) : null}
          {failed ? <FailurePanel onRetry={() => void state.reload()} /> : null}
        </View>
      </View>
      <ScreenDialogs stack={dialogs} />
    </SafeAreaView>
  );
}

function FailurePanel({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <ScrollView
      testID="failure-panel"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={styles.panel}
    >
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.panelText}>
        {screenTexts.failureHeading}
      </Text>
      <Text variant="bodyLarge" accessibilityLiveRegion="polite" style={styles.panelText}>
        {screenTexts.failureText}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        {screenTexts.retry}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
  toolbar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  area: { flex: 1 },
  invisible: { opacity: 0 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  panelText: { textAlign: 'center' },
});
