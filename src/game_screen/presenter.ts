/** What a dialog may offer besides its answers. */
export interface DialogOptions {
  /**
   * Offers the player to stop the page's further dialogs; called when the dialog closes with that
   * choice made.
   */
  readonly onStopPageDialogs?: () => void;
}

/** How the screen's controller talks to the user; the screen's view implements it. */
export interface ScreenPresenter {
  /** A transient notice at the bottom of the screen. */
  notice(message: string): void;
  /** A modal question; true for "Devam et", false for "Vazgeç", undefined when dismissed. */
  confirm(message: string, options?: DialogOptions): Promise<boolean | undefined>;
  /** A modal message; completes when the dialog has closed, however it was closed. */
  alert(message: string, options?: DialogOptions): Promise<void>;
  /** A modal question with a text field; the text for "Tamam", undefined otherwise. */
  prompt(
    message: string,
    defaultText: string,
    options?: DialogOptions,
  ): Promise<string | undefined>;
}
