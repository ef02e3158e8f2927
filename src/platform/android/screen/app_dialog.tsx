import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Modal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { screenTexts } from '../../../game_screen/texts';

interface AppDialogProps {
  message: string;
  /** A tap outside the dialog or the back gesture. */
  onDismiss: () => void;
  /** The dialog's text buttons, in order. */
  actions: ReactNode;
  /** Shown below the message, such as a text field. */
  children?: ReactNode;
  testID?: string;
}

/**
 * A Material 3 dialog titled with the app's name. It is paper's dialog surface on paper's modal
 * directly, because paper's `Dialog` gives its dismissible background a fixed English label.
 */
export function AppDialog({ message, onDismiss, actions, children, testID }: AppDialogProps) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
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
      <Dialog.Title style={styles.title}>{screenTexts.applicationTitle}</Dialog.Title>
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
  title: { marginTop: 24 },
});
