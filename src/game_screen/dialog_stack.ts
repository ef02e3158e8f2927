// The screen's open dialogs and its notice, kept outside React so the controller can open them
// and the view draws them. Several dialogs may be open at once; the last one is on top.
import { ChangeListeners } from '../shared/change_listeners';
import type { DialogOptions, ScreenPresenter } from './presenter';

/** What every open dialog has. */
interface DialogBase {
  readonly id: number;
  readonly message: string;
  /** The dialog offers to stop the page's further dialogs. */
  readonly offersStop: boolean;
  /** The player has ticked that choice; it takes effect when the dialog closes, however. */
  readonly stopChosen: boolean;
}

export type OpenDialog = DialogBase &
  (
    | {
        readonly kind: 'confirm';
        readonly answer: (value: boolean | undefined) => void;
      }
    | {
        readonly kind: 'alert';
        readonly close: () => void;
      }
    | {
        readonly kind: 'prompt';
        readonly defaultText: string;
        readonly answer: (value: string | undefined) => void;
      }
  );

export interface ShownNotice {
  readonly id: number;
  readonly message: string;
}

export interface DialogSnapshot {
  readonly dialogs: readonly OpenDialog[];
  readonly notice: ShownNotice | undefined;
}

export class DialogStack implements ScreenPresenter {
  private snapshot: DialogSnapshot = { dialogs: [], notice: undefined };
  private nextId = 1;
  private readonly changes = new ChangeListeners();

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): DialogSnapshot => this.snapshot;

  get hasOpenDialog(): boolean {
    return this.snapshot.dialogs.length > 0;
  }

  /** A newer notice takes the place of one still showing. */
  notice(message: string): void {
    this.update({ ...this.snapshot, notice: { id: this.nextId++, message } });
  }

  /** The notice `id` has run its time. */
  noticeGone(id: number): void {
    if (this.snapshot.notice?.id === id) this.update({ ...this.snapshot, notice: undefined });
  }

  confirm(message: string, options?: DialogOptions): Promise<boolean | undefined> {
    return this.show(options, (id, answer) => ({
      ...base(id, message, options),
      kind: 'confirm',
      answer,
    }));
  }

  alert(message: string, options?: DialogOptions): Promise<void> {
    return this.show<void>(options, (id, close) => ({
      ...base(id, message, options),
      kind: 'alert',
      close: () => close(),
    }));
  }

  prompt(
    message: string,
    defaultText: string,
    options?: DialogOptions,
  ): Promise<string | undefined> {
    return this.show(options, (id, answer) => ({
      ...base(id, message, options),
      kind: 'prompt',
      defaultText,
      answer,
    }));
  }

  /** Ticks or clears a dialog's choice to stop the page's further dialogs. */
  chooseStop(id: number, chosen: boolean): void {
    const dialogs = this.snapshot.dialogs.map((dialog) =>
      dialog.id === id && dialog.offersStop ? { ...dialog, stopChosen: chosen } : dialog,
    );
    this.update({ ...this.snapshot, dialogs });
  }

  /** Closes the topmost dialog without an answer; false when none is open. */
  dismissTop(): boolean {
    const top = this.snapshot.dialogs.at(-1);
    if (top === undefined) return false;
    dismiss(top);
    return true;
  }

  /** Closes every dialog without an answer, topmost first. */
  dismissAll(): void {
    while (this.dismissTop()) {
      // Each dismissal removes the topmost dialog.
    }
  }

  /**
   * Opens the dialog that `describe` makes; its answer closes it and settles the promise, after
   * passing on a choice to stop the page's dialogs.
   */
  private show<T>(
    options: DialogOptions | undefined,
    describe: (id: number, settle: (value: T) => void) => OpenDialog,
  ): Promise<T> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const dialog = describe(id, (value) => {
        const closing = this.snapshot.dialogs.find((open) => open.id === id);
        if (closing === undefined) return;
        this.remove(id);
        if (closing.stopChosen) options?.onStopPageDialogs?.();
        resolve(value);
      });
      this.update({ ...this.snapshot, dialogs: [...this.snapshot.dialogs, dialog] });
    });
  }

  private remove(id: number): void {
    const dialogs = this.snapshot.dialogs.filter((dialog) => dialog.id !== id);
    if (dialogs.length !== this.snapshot.dialogs.length) this.update({ ...this.snapshot, dialogs });
  }

  private update(snapshot: DialogSnapshot): void {
    this.snapshot = snapshot;
    this.changes.notify();
  }
}

function base(id: number, message: string, options: DialogOptions | undefined): DialogBase {
  return { id, message, offersStop: options?.onStopPageDialogs !== undefined, stopChosen: false };
}

/** Closes a dialog as a tap outside it or the back gesture would. */
export function dismiss(dialog: OpenDialog): void {
  if (dialog.kind === 'alert') dialog.close();
  else dialog.answer(undefined);
}
