// The phone's back key in the preview. React Native for the web has no back events, so the
// preview keeps the listeners that the screen (and its dialogs) register with BackHandler and
// calls them, newest first, when the back key is pressed: Escape, Alt+← or the browser-back key
// while the app's page has the focus.
import { BackHandler } from 'react-native';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
let installed = false;

/** What the back key does: the newest listener that handles it ends the walk. */
export function pressBack(): boolean {
  for (const listener of [...listeners].reverse()) {
    if (listener() === true) return true;
  }
  return false;
}

function isBackKey(event: KeyboardEvent): boolean {
  return (
    event.key === 'Escape' ||
    event.key === 'BrowserBack' ||
    (event.altKey && event.key === 'ArrowLeft')
  );
}

export function installBackKey(target: Window = window): void {
  if (installed) return;
  installed = true;
  const handler = BackHandler as unknown as {
    addEventListener: (event: string, listener: BackListener) => { remove: () => void };
    removeEventListener?: (event: string, listener: BackListener) => void;
  };
  const remove = (listener: BackListener) => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
  handler.addEventListener = (event, listener) => {
    if (event === 'hardwareBackPress') listeners.push(listener);
    return { remove: () => remove(listener) };
  };
  handler.removeEventListener = (_event, listener) => remove(listener);
  target.addEventListener(
    'keydown',
    (event) => {
      if (!isBackKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      pressBack();
    },
    true,
  );
  (target as unknown as { __zolvarPreviewBack?: () => boolean }).__zolvarPreviewBack = pressBack;
}
