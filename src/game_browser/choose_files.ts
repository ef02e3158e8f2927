import { GameDestination, GamePolicy } from '../game_policy';
import type { FileSelectorRequest, NativeFilesChannel } from './ports';

export const fileChoiceFailedMessage = 'Dosya seçilemedi. Tekrar deneyebilirsin.';

export interface FileChooserContext {
  /** The web view's current address; its failure ends the request with that failure. */
  currentUrl(): Promise<string | undefined>;
  isDisposed(): boolean;
  readonly files: NativeFilesChannel;
  /** Completes when the user has closed the dialog. */
  showAlert(message: string): Promise<void>;
}

/**
 * Answers a page's file input: only a game page's own documents, while a game page is shown,
 * may open files; saving is never offered, and the choice itself is made by the native side.
 * The answer is the list of chosen file addresses, empty when nothing was chosen.
 */
export async function chooseFiles(
  request: FileSelectorRequest,
  context: FileChooserContext,
): Promise<string[]> {
  const address = await context.currentUrl();
  if (context.isDisposed()) return [];
  if (request.mode === 'save') return [];
  if (GamePolicy.classify(address ?? '') !== GameDestination.game) return [];
  // The document whose input asked: another site's frame inside a game page gets nothing.
  if (GamePolicy.classify(request.frameUrl) !== GameDestination.game) return [];

  try {
    const chosen = await context.files.pick({
      multiple: request.mode === 'openMultiple',
      types: request.acceptedTypes,
    });
    // A choice that completes after disposal is still handed to the web view.
    return chosen ?? [];
  } catch {
    if (!context.isDisposed()) await context.showAlert(fileChoiceFailedMessage);
    return [];
  }
}
