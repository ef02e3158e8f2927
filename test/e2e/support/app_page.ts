// The app's page as the browser checks see it: the game page's own calls and the app's dialogs.
import type { Page } from 'playwright-core';

import type { E2ePreview } from './preview_fixture';

/** Runs `call` in the game page without waiting for it: a page dialog holds the page's script. */
export async function inGame(preview: E2ePreview, call: string): Promise<void> {
  const frame = preview.session.gameFrame();
  if (frame === undefined) throw new Error('No game page.');
  await frame.evaluate((source) => {
    setTimeout(() => new Function(source)(), 0);
  }, call);
}

/** The open dialog on top, once it is on screen. */
export const dialog = (page: Page) => page.getByRole('dialog');
