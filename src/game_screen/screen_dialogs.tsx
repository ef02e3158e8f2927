import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, TextInput } from 'react-native-paper';

import { screenTexts } from './texts';
import { AppDialog } from './app_dialog';
import { dismiss, type DialogStack, type OpenDialog } from './dialog_stack';
import { TextButton } from './text_button';

export const noticeDurationMs = 4000;

type PromptDialog = Extract<OpenDialog, { kind: 'prompt' }>;

/**
 * The screen's open dialogs, topmost last, and its transient notice at the bottom, above them
 * all. Only the topmost dialog is there for the screen reader.
 */
export function ScreenDialogs({ stack }: { stack: DialogStack }) {
  const { dialogs, notice } = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <Portal>
      {dialogs.map((dialog, index) => {
        const onTop = index === dialogs.length - 1;
        return (
          <View
            key={dialog.id}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            aria-hidden={!onTop}
          >
            {dialog.kind === 'prompt' ? (
              <PromptDialogView dialog={dialog} onTop={onTop} />
            ) : (
              <AppDialog
                testID={`dialog-${dialog.id}`}
                message={dialog.message}
                onDismiss={() => dismiss(dialog)}
                actions={dialogActions(dialog)}
                onTop={onTop}
              />
            )}
          </View>
        );
      })}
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
    </Portal>
  );
}

/** The page's prompt(): a text field; "Vazgeç" and a dismissal answer nothing. */
function PromptDialogView({ dialog, onTop }: { dialog: PromptDialog; onTop: boolean }) {
  const [text, setText] = useState(dialog.defaultText);
  return (
    <AppDialog
      testID={`dialog-${dialog.id}`}
      message={dialog.message}
      onDismiss={() => dismiss(dialog)}
      actions={[
        <TextButton key="cancel" onPress={() => dialog.answer(undefined)}>
          {screenTexts.cancel}
        </TextButton>,
        <TextButton key="ok" onPress={() => dialog.answer(text)}>
          {screenTexts.ok}
        </TextButton>,
      ]}
      onTop={onTop}
    >
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={setText}
        accessibilityLabel={dialog.message}
        onSubmitEditing={() => dialog.answer(text)}
      />
    </AppDialog>
  );
}

function dialogActions(dialog: Exclude<OpenDialog, PromptDialog>): ReactNode[] {
  if (dialog.kind === 'alert') {
    return [
      <TextButton key="ok" onPress={dialog.close}>
        {screenTexts.ok}
      </TextButton>,
    ];
  }
  return [
    <TextButton key="cancel" onPress={() => dialog.answer(false)}>
      {screenTexts.cancel}
    </TextButton>,
    <TextButton key="proceed" onPress={() => dialog.answer(true)}>
      {screenTexts.proceed}
    </TextButton>,
  ];
}
