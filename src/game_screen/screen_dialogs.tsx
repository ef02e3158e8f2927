import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Portal, Snackbar, TextInput } from 'react-native-paper';

import { screenTexts } from './texts';
import { AppDialog } from './app_dialog';
import { dismiss, type DialogStack, type OpenDialog, type ShownNotice } from './dialog_stack';
import { TextButton } from './text_button';

/** The least time a notice shows; longer when the phone's accessibility settings ask for it. */
export const noticeDurationMs = 4000;

interface ScreenDialogsProps {
  stack: DialogStack;
  /** The last open dialog has closed. */
  onAllClosed?: () => void;
}

/**
 * The screen's open dialogs, topmost last, and its transient notice at the bottom, above them
 * all. Only the topmost dialog is there for the screen reader.
 */
export function ScreenDialogs({ stack, onAllClosed }: ScreenDialogsProps) {
  const { dialogs, notice } = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const noticeMs = useNoticeDuration(notice);
  useAllClosed(dialogs.length, onAllClosed);

  const noticeView =
    notice === undefined ? null : (
      <Snackbar
        // Paper's notice takes its duration when it has faded in; a later answer starts it anew.
        key={`${notice.id}-${noticeMs}`}
        visible
        duration={noticeMs}
        onDismiss={() => stack.noticeGone(notice.id)}
      >
        {notice.message}
      </Snackbar>
    );

  return (
    <>
      {dialogs.map((dialog, index) => {
        const onTop = index === dialogs.length - 1;
        // Each dialog is a window of its own: the notice goes into the topmost one to stay above.
        return (
          <DialogView
            key={dialog.id}
            stack={stack}
            dialog={dialog}
            onTop={onTop}
            overlay={onTop ? noticeView : null}
          />
        );
      })}
      {dialogs.length === 0 ? <Portal>{noticeView}</Portal> : null}
    </>
  );
}

function DialogView({
  stack,
  dialog,
  onTop,
  overlay,
}: {
  stack: DialogStack;
  dialog: OpenDialog;
  onTop: boolean;
  overlay: ReactNode;
}) {
  const [text, setText] = useState(dialog.kind === 'prompt' ? dialog.defaultText : '');
  return (
    <AppDialog
      id={`dialog-${dialog.id}`}
      message={dialog.message}
      onDismiss={() => dismiss(dialog)}
      actions={dialogActions(dialog, text)}
      onTop={onTop}
      stopChoice={
        dialog.offersStop
          ? {
              chosen: dialog.stopChosen,
              toggle: () => stack.chooseStop(dialog.id, !dialog.stopChosen),
            }
          : undefined
      }
      overlay={overlay}
    >
      {dialog.kind === 'prompt' ? (
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          accessibilityLabel={dialog.message}
          onSubmitEditing={() => dialog.answer(text)}
          testID={`dialog-${dialog.id}-field`}
        />
      ) : null}
    </AppDialog>
  );
}

/** "Tamam" for an alert; "Vazgeç" and "Devam et" for a question, "Vazgeç" and "Tamam" for a prompt. */
function dialogActions(dialog: OpenDialog, text: string): ReactNode[] {
  if (dialog.kind === 'alert') {
    return [
      <TextButton key="ok" onPress={dialog.close}>
        {screenTexts.ok}
      </TextButton>,
    ];
  }
  if (dialog.kind === 'prompt') {
    return [
      <TextButton key="cancel" onPress={() => dialog.answer(undefined)}>
        {screenTexts.cancel}
      </TextButton>,
      <TextButton key="ok" onPress={() => dialog.answer(text)}>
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

/**
 * How long the notice shows: at least `noticeDurationMs`, or what Android's accessibility
 * timeout asks for. Asked when the screen appears and again with each notice, so that a setting
 * changed meanwhile counts too.
 */
function useNoticeDuration(notice: ShownNotice | undefined): number {
  const [duration, setDuration] = useState(noticeDurationMs);
  const noticeId = notice?.id;
  useEffect(() => {
    let current = true;
    AccessibilityInfo.getRecommendedTimeoutMillis?.(noticeDurationMs)
      .then((recommended) => {
        if (current && Number.isFinite(recommended)) {
          setDuration(Math.max(noticeDurationMs, recommended));
        }
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [noticeId]);
  return duration;
}

/** Calls `onAllClosed` when the number of open dialogs drops to none. */
function useAllClosed(open: number, onAllClosed: (() => void) | undefined): void {
  const before = useRef(open);
  useEffect(() => {
    if (before.current > 0 && open === 0) onAllClosed?.();
    before.current = open;
  }, [open, onAllClosed]);
}
