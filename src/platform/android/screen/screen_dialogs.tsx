import { useState, useSyncExternalStore } from 'react';
import { Portal, Snackbar, TextInput } from 'react-native-paper';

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
      {dialogs.map((dialog) =>
        dialog.kind === 'prompt' ? (
          <PromptDialogView key={dialog.id} dialog={dialog} />
        ) : (
          <AppDialog
            key={dialog.id}
            testID={`dialog-${dialog.id}`}
            message={dialog.message}
            onDismiss={() => dismiss(dialog)}
            actions={<DialogActions dialog={dialog} />}
          />
        ),
      )}
    </Portal>
  );
}

type PromptDialog = Extract<OpenDialog, { kind: 'prompt' }>;

/** The page's prompt(): a text field; "Vazgeç" and a dismissal answer nothing. */
function PromptDialogView({ dialog }: { dialog: PromptDialog }) {
  const [text, setText] = useState(dialog.defaultText);
  return (
    <AppDialog
      testID={`dialog-${dialog.id}`}
      message={dialog.message}
      onDismiss={() => dismiss(dialog)}
      actions={<PromptActions dialog={dialog} text={text} />}
    >
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={setText}
        autoFocus
        accessibilityLabel={dialog.message}
        onSubmitEditing={() => dialog.answer(text)}
      />
    </AppDialog>
  );
}

function PromptActions({ dialog, text }: { dialog: PromptDialog; text: string }) {
  return (
    <>
      <TextButton onPress={() => dialog.answer(undefined)}>{screenTexts.cancel}</TextButton>
      <TextButton onPress={() => dialog.answer(text)}>{screenTexts.ok}</TextButton>
    </>
  );
}

function DialogActions({ dialog }: { dialog: Exclude<OpenDialog, PromptDialog> }) {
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
