// Tells whenever the app starts showing its failure panel, until the page goes away.
import type { Page } from 'playwright-core';

let watches = 0;

/**
 * Each time the panel is mounted counts, however soon after the last: the page reports it from a
 * mutation observer. (Waiting for the panel to be hidden and visible again missed a panel that a
 * fast failing reload hid and showed between two of the waits' polls.)
 */
export async function watchFailurePanel(page: Page, onShown: () => void): Promise<void> {
  const binding = `__zolvarFailurePanelShown${++watches}`;
  const observe = `(() => {
    if (window !== window.top) return;
    const report = window[${JSON.stringify(binding)}];
    if (typeof report !== 'function' || window[${JSON.stringify(`${binding}Watching`)}]) return;
    window[${JSON.stringify(`${binding}Watching`)}] = true;
    const panel = '[data-testid="failure-panel"]';
    if (document.querySelector(panel)) report();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType === 1 && (node.matches(panel) || node.querySelector(panel))) {
            report();
            return;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  })()`;
  try {
    // Playwright exposes the binding in every frame: only the app's own document may report.
    await page.exposeBinding(binding, ({ frame }) => {
      if (frame === page.mainFrame()) onShown();
    });
    await page.addInitScript(observe);
    await page.evaluate(observe);
  } catch {
    // The preview is closing.
  }
}
