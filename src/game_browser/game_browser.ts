import type { Uri } from '../uri';
import type { ScriptValue, WebViewDescription } from './ports';

/** The browser's callbacks into the screen. */
export interface BrowserEvents {
  onStarted(): void;
  onFinished(url: string): Promise<void>;
  onFailed(): void;
  /** true lets the navigation proceed. */
  onNavigate(url: string): Promise<boolean>;
  onConfirm(message: string): Promise<boolean>;
  /** Completes when the dialog has been closed. */
  onAlert(message: string): Promise<void>;
  /** The user's text, or null when the question was cancelled or dismissed. */
  onPrompt(message: string, defaultText: string): Promise<string | null>;
  /**
   * A document the link policy never approved had started (a form posted elsewhere, a frame
   * navigating the page); the browser has taken the view back to a game page.
   */
  onRefused(): void;
  /** The web view's renderer died; only a fresh browser shows pages again. */
  onRendererGone(): void;
}

/** The in-app browser as the screen holds it. */
export interface GameBrowser {
  prepare(events: BrowserEvents): Promise<void>;
  open(address: Uri): Promise<void>;
  run(script: string): Promise<void>;
  evaluate(script: string): Promise<ScriptValue>;
  view(): WebViewDescription;
  /**
   * The web view that `prepare` will use, for the screen to place hidden before then, so that
   * its engine starts while the app prepares; after `prepare`, the one in use. Loads nothing by
   * itself. Undefined when there is none to give (a disposed browser, or one that cannot be made).
   */
  standbyView(): WebViewDescription | undefined;
  dispose(): Promise<void>;
}
