import { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { screenTexts } from '../../../game_screen/texts';
import { AppDialog } from './app_dialog';
import { dismiss, type DialogStack, type OpenDialog } from './dialog_stack';
import { TextButton } from './text_button';

export const noticeDurationMs = 4000;

/** The screen's open dialogs, topmost last, and its transient notice at the bottom. */
export function ScreenDialogs({ stack }: { stack: DialogStack }) {
  const { dialogs, notice } = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <Portal>
      {notice === undefined ? null : (
        <Snackbar
          key={notice.id}
          visible
          duration={noticeDurationMs}
          onDismiss={() => stack.noticeGone(notice.id)}
        >
          {notice.message}
        </Snackbar>
      )}
      {dialogs.map((dialog) => (
        <AppDialog
          key={dialog.id}
          testID={`dialog-${dialog.id}`}
          message={dialog.message}
          onDismiss={() => dismiss(dialog)}
          actions={<DialogActions dialog={dialog} />}
        />
      ))}
    </Portal>
  );
}

function DialogActions({ dialog }: { dialog: OpenDialog }) {
  if (dialog.kind === 'alert') {
    return <TextButton onPress={dialog.close}>{screenTexts.ok}</TextButton>;
  }
  return (
    <>
      <TextButton onPress={() => dialog.answer(false)}>{screenTexts.cancel}</TextButton>
      <TextButton onPress={() => dialog.answer(true)}>{screenTexts.proceed}</TextButton>
    </>
  );
}
