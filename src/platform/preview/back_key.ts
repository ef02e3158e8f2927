// The phone's back key in the preview: Escape, Alt+← or the browser-back key while the app's page
// has the focus (the game frame keeps its own keys). React Native for the web has no back events,
// so the preview's key events are the back key.
import type { BackKey } from '../../game_screen/ports';
import { backKeyReceiver } from './protocol';

function isBackKey(event: KeyboardEvent): boolean {
  return (
    event.key === 'Escape' ||
    event.key === 'BrowserBack' ||
    (event.altKey && event.key === 'ArrowLeft')
  );
}

export class PreviewBackKey implements BackKey {
  private readonly handlers: (() => boolean)[] = [];

  constructor(target: Window = window) {
    target.addEventListener(
      'keydown',
      (event) => {
        if (!isBackKey(event)) return;
        event.preventDefault();
        event.stopPropagation();
        this.press();
      },
      true,
    );
    (target as unknown as Record<string, () => boolean>)[backKeyReceiver] = () => this.press();
  }

  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** What the back key does: the newest handler that takes it ends the walk. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}
