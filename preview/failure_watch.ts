// Tells whenever the app starts showing its failure panel, until the page goes away.
import type { Page } from 'playwright-core';

import { screenTexts } from '../src/game_screen/texts';

export async function watchFailurePanel(page: Page, onShown: () => void): Promise<void> {
  const panel = page.getByText(screenTexts.failureHeading, { exact: true });
  try {
    for (;;) {
      await panel.waitFor({ state: 'visible', timeout: 0 });
      onShown();
      await panel.waitFor({ state: 'hidden', timeout: 0 });
    }
  } catch {
    // The preview is closing.
  }
}
