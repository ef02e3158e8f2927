import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Modal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screenTexts } from './texts';
import { moveAccessibilityFocus } from './accessibility_focus';

interface AppDialogProps {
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
  /** Shown below the message, such as a text field. */
  children?: ReactNode;
  testID?: string;
}

/**
 * A Material 3 dialog titled with the app's name. It is paper's dialog surface on paper's modal
 * directly, because paper's `Dialog` gives its dismissible background a fixed English label.
 */
export function AppDialog({
  message,
  onDismiss,
  actions,
  onTop,
  children,
  testID,
}: AppDialogProps) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const title = useRef<View>(null);
  const [laidOut, setLaidOut] = useState(false);

  // Paper's modal makes itself modal for VoiceOver only: the screen behind is hidden by the
  // screen, and the reader is moved here once the dialog is on screen (again when one above it
  // closes).
  useEffect(() => {
    if (onTop && laidOut) moveAccessibilityFocus(title.current);
  }, [onTop, laidOut]);

  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={screenTexts.closeDialog}
      testID={testID}
      contentContainerStyle={[
        styles.surface,
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
      ]}
    >
      <View
        ref={title}
        accessible
        accessibilityRole="header"
        tabIndex={-1}
        onLayout={() => setLaidOut(true)}
        style={styles.title}
        testID={testID === undefined ? undefined : `${testID}-title`}
      >
        <Text variant="headlineSmall" style={{ color: theme.colors.onSurface }}>
          {screenTexts.applicationTitle}
        </Text>
      </View>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
        {children}
      </Dialog.Content>
      <Dialog.Actions>{actions}</Dialog.Actions>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // As paper's dialog: room for the shadow, which Android would clip.
  surface: { marginVertical: 44, elevation: 3, justifyContent: 'flex-start' },
  // As paper's dialog title, which gives no handle to focus.
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
});
