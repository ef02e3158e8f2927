import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { GameBrowser } from '../game_browser/game_browser';
import { GameScreenState } from './game_screen_state';
import type { GameScreenPlatform } from './ports';
import { screenTexts } from './texts';
import { DialogStack } from './dialog_stack';
import { ScreenDialogs } from './screen_dialogs';
import { TextButton } from './text_button';
import { moveAccessibilityFocus } from './accessibility_focus';
import { refocusWithin, useInert } from './inert';
import { largeTouchTarget, toolbarFontScaleLimit, toolbarMaxWidth } from './theme';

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
  const content = useRef<View>(null);
  const gamePage = useRef<View>(null);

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
      // The back gesture never leaves the app. An open dialog closes first (on the phone the
      // dialog's own window takes the gesture; this serves the preview's back key).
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
  useInert(content, dialogOpen);
  useInert(gamePage, pageHidden);
  // A dialog gives the focus back to the control that had it; when that one is gone, the
  // toolbar (or the failure panel) takes it.
  const refocus = useCallback(() => refocusWithin(content.current), []);

  return (
    <SafeAreaView
      edges={['top', 'right', 'bottom', 'left']}
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      {/* Behind an open dialog the screen is not there for the screen reader, nor (in the web
          build) for the keyboard. */}
      <View
        ref={content}
        testID="screen-content"
        style={styles.content}
        aria-hidden={dialogOpen}
        importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}
      >
        <View testID="toolbar" style={styles.toolbar}>
          <TextButton
            disabled={!pageUsable}
            onPress={() => void state.gameAction('back')}
            maxFontSizeMultiplier={toolbarFontScaleLimit}
          >
            {screenTexts.back}
          </TextButton>
          <TextButton
            disabled={!pageUsable}
            onPress={() => void state.gameAction('menu')}
            maxFontSizeMultiplier={toolbarFontScaleLimit}
          >
            {screenTexts.menu}
          </TextButton>
          <TextButton
            disabled={loading}
            onPress={() => void state.requestReload()}
            maxFontSizeMultiplier={toolbarFontScaleLimit}
          >
            {screenTexts.reload}
          </TextButton>
        </View>
        <View style={styles.area}>
          {pageView ? (
            // Hidden, not removed: the page stays loaded behind the loading text or failure panel.
            <View
              ref={gamePage}
              testID="game-page"
              style={[StyleSheet.absoluteFill, pageHidden && styles.invisible]}
              pointerEvents={pageHidden ? 'none' : 'auto'}
              aria-hidden={pageHidden}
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
      <ScreenDialogs stack={dialogs} onAllClosed={refocus} />
    </SafeAreaView>
  );
}

/**
 * Takes the screen reader's focus to its heading when it appears; heading and text form a
 * named region, so the panel is also found by landmarks.
 */
function FailurePanel({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  const heading = useRef<View>(null);
  const [laidOut, setLaidOut] = useState(false);
  useEffect(() => {
    if (laidOut) moveAccessibilityFocus(heading.current);
  }, [laidOut]);
  return (
    <ScrollView
      testID="failure-panel"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={styles.panel}
    >
      <View role="region" aria-labelledby="failure-heading" style={styles.panelRegion}>
        <View
          ref={heading}
          nativeID="failure-heading"
          testID="failure-heading"
          accessible
          accessibilityRole="header"
          // Focusable from script only, for the move above; not a stop of the tab order.
          tabIndex={Platform.OS === 'web' ? -1 : undefined}
          onLayout={() => setLaidOut(true)}
        >
          <Text variant="headlineSmall" style={styles.panelText}>
            {screenTexts.failureHeading}
          </Text>
        </View>
        <Text variant="bodyLarge" accessibilityLiveRegion="polite" style={styles.panelText}>
          {screenTexts.failureText}
        </Text>
      </View>
      <Button mode="contained" onPress={onRetry} contentStyle={largeTouchTarget}>
        {screenTexts.retry}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
  // On a wide screen (a phone held sideways) the buttons stay together at the start.
  toolbar: {
    width: '100%',
    maxWidth: toolbarMaxWidth,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  area: { flex: 1 },
  invisible: { opacity: 0 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  panelRegion: { alignSelf: 'stretch', alignItems: 'center', gap: 16 },
  panelText: { textAlign: 'center' },
});
