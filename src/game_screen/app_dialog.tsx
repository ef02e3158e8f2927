import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  type LayoutChangeEvent,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  View,
} from 'react-native';
import { Dialog, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screenTexts } from './texts';
import { moveAccessibilityFocus } from './accessibility_focus';
import { CheckBox } from './check_box';

/** Material 3's widest dialog. */
export const dialogMaxWidth = 560;
/** The least room between a dialog and the screen's edges. */
const screenMargin = 24;

interface AppDialogProps {
  /** Unique among the open dialogs: it names the dialog's parts. */
  id: string;
  message: string;
  /** A tap outside the dialog or the back gesture. */
  onDismiss: () => void;
  /**
   * The dialog's text buttons, in order, as separate elements: paper's actions row spaces its
   * direct children only.
   */
  actions: readonly ReactNode[];
  /** The topmost dialog: it takes the screen reader's focus. */
  onTop: boolean;
  /** Offers to stop the page's further dialogs: the box's state and its change. */
  stopChoice?: { readonly chosen: boolean; readonly toggle: () => void };
  /** Shown below the message, such as a text field. */
  children?: ReactNode;
  /** Drawn above the dialog and its backdrop, such as the screen's notice. */
  overlay?: ReactNode;
}

/**
 * A Material 3 dialog titled with the app's name, in a modal window of its own: on the phone
 * TalkBack, Switch Access and the keyboard stay in it and the back gesture closes it; on the web
 * it is an `aria-modal` dialog that keeps the focus inside and gives it back when it closes. Its
 * accessible name is its message, so that opening it announces the question, once. The message
 * scrolls between the title and the buttons, which stay on the screen however long it is.
 */
export function AppDialog({
  id,
  message,
  onDismiss,
  actions,
  onTop,
  stopChoice,
  children,
  overlay,
}: AppDialogProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const messageText = useRef<NativeText>(null);
  const [laidOut, setLaidOut] = useState(false);
  const scrolling = useOverflow();
  const messageId = `${id}-message`;

  // The web build's modal focuses the dialog itself, which its name announces. TalkBack is moved
  // to the message once the dialog is on screen (again when one above it closes).
  useEffect(() => {
    if (onTop && laidOut && Platform.OS !== 'web') moveAccessibilityFocus(messageText.current);
  }, [onTop, laidOut]);

  return (
    <Modal
      visible
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType="fade"
      // The preview's back key (Escape) closes the dialog; the web modal's own Escape handling
      // would close the one below it as well.
      onRequestClose={Platform.OS === 'web' ? undefined : onDismiss}
      aria-labelledby={messageId}
      // On the web a dialog under another is hidden whole, its modal marks included.
      aria-hidden={!onTop}
      tabIndex={-1}
      testID={id}
    >
      <View
        // A dialog under another one is not there for the reader.
        aria-hidden={!onTop}
        importantForAccessibility={onTop ? 'auto' : 'no-hide-descendants'}
        style={[
          styles.layer,
          {
            paddingTop: insets.top + screenMargin,
            paddingBottom: insets.bottom + screenMargin,
            paddingLeft: Math.max(insets.left, screenMargin),
            paddingRight: Math.max(insets.right, screenMargin),
          },
        ]}
        pointerEvents="box-none"
      >
        <View
          testID={`${id}-backdrop`}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
        />
        <View
          testID={`${id}-surface`}
          style={[
            styles.surface,
            { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
          ]}
        >
          <View accessible accessibilityRole="header" style={styles.title} testID={`${id}-title`}>
            <Text variant="headlineSmall" style={{ color: theme.colors.onSurface }}>
              {screenTexts.applicationTitle}
            </Text>
          </View>
          <ScrollView
            style={styles.scrollArea}
            contentContainerStyle={styles.scrollContent}
            onLayout={scrolling.onViewport}
            onContentSizeChange={scrolling.onContent}
            // A message that scrolls can be scrolled from the keyboard too.
            focusable={scrolling.overflows}
            testID={`${id}-scroll`}
          >
            {/* React Native's own text: paper's gives no handle for the reader's focus. */}
            <NativeText
              ref={messageText}
              nativeID={messageId}
              testID={messageId}
              style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}
              onLayout={() => setLaidOut(true)}
            >
              {message}
            </NativeText>
            {children}
          </ScrollView>
          {stopChoice === undefined ? null : (
            <CheckBox
              label={screenTexts.stopPageDialogs}
              checked={stopChoice.chosen}
              onToggle={stopChoice.toggle}
              testID={`${id}-stop`}
            />
          )}
          <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
        </View>
      </View>
      {overlay}
    </Modal>
  );
}

/** Whether a scroll view's content is taller than the view. */
function useOverflow() {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  return {
    overflows: viewport > 0 && content > viewport + 1,
    onViewport: (event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height),
    onContent: (_width: number, height: number) => setContent(height),
  };
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  surface: {
    width: '100%',
    maxWidth: dialogMaxWidth,
    maxHeight: '100%',
    elevation: 3,
    overflow: 'hidden',
  },
  // As paper's dialog title, which gives no handle to focus.
  title: { paddingTop: 24, paddingBottom: 16, paddingHorizontal: 24 },
  scrollArea: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 24, paddingBottom: 8, gap: 16 },
  actions: { paddingTop: 8 },
});
