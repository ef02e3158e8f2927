// Page loads in the app and in a bare tab of the same browser, timed alike: from the game
// document's navigation start (its `performance.timeOrigin`, set by the browser) to the moment
// it is shown and usable. In the app that is the first DOM change after which the loading text
// is gone and the game frame is visible; in the bare tab it is the end of the page script, run
// at the document's load event as the app runs it when the page has finished.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  composePageScript,
  mobileBridgeAsset,
  mobileStyleAsset,
  speechBridgeAsset,
} from '../../src/game_browser/page_script';
import type { PreviewSession } from '../session';
import { summarise, type Summary } from './stats';

export interface LoadFigures {
  readonly app: Summary;
  readonly bare: Summary;
  /** Navigation start to the end of the document's load event, in the app's frame and bare. */
  readonly appDocument: Summary;
  readonly bareDocument: Summary;
  /** Median of the app's loads over the median of the bare ones. */
  readonly ratio: number;
}

const warmUpRounds = 2;

/** Run in a game document: its navigation start (wall clock) and its load event's end. */
function documentTimes(): [number, number] {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return [performance.timeOrigin, navigation?.loadEventEnd ?? NaN];
}
const cycleLimitMs = 15_000;

/** The bare tab runs the app's page script at each game document's load event, and marks when. */
function bareTabScript(projectRoot: string, gameHost: string): string {
  const read = (asset: string) => readFileSync(join(projectRoot, asset), 'utf8');
  const pageScript = composePageScript(
    {
      css: read(mobileStyleAsset),
      speechBridge: read(speechBridgeAsset),
      mobileBridge: read(mobileBridgeAsset),
    },
    gameHost,
  );
  return `addEventListener('load', () => {
  if (window !== top || !location.pathname.startsWith('/zolvarmanager/')) return;
  ${pageScript}
  window.__zlmBenchUsableAt = performance.now();
}, { once: true });`;
}

/**
 * Installs, in the app's page, a watch that resolves (as `window.__zlmBenchCycle`) with the wall
 * time at which the loading text, once shown, is gone and the game frame is visible again.
 */
function watchLoadCycle(page: Page, loadingText: string): Promise<void> {
  // A string, so that no helper of the TypeScript runner ends up in the page.
  return page.evaluate(`window.__zlmBenchCycle = new Promise((resolve, reject) => {
    const loading = ${JSON.stringify(loadingText)};
    let loadingSeen = false;
    const frameVisible = () => {
      const frame = document.querySelector('iframe');
      if (!frame) return false;
      for (let node = frame; node; node = node.parentElement) {
        const css = getComputedStyle(node);
        if (css.display === 'none' || css.visibility === 'hidden' || css.opacity === '0') {
          return false;
        }
      }
      return true;
    };
    const observer = new MutationObserver(() => {
      const now = performance.timeOrigin + performance.now();
      if ((document.body.textContent || '').includes(loading)) loadingSeen = true;
      else if (loadingSeen && frameVisible()) {
        observer.disconnect();
        clearTimeout(timer);
        resolve(now);
      }
    });
    observer.observe(document.body, {
      subtree: true, childList: true, characterData: true, attributes: true,
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('The app did not show the page in time.'));
    }, ${cycleLimitMs});
  }), undefined`);
}

/**
 * Loads `path` of the game host `rounds` times in the app and in a bare tab, alternately, each
 * time as a navigation started by the page itself (a fresh query each round, so nothing is
 * reused), after two warm-up rounds.
 */
export async function measurePageLoads(
  session: PreviewSession,
  options: { path: string; rounds: number; loadingText: string; projectRoot: string },
): Promise<LoadFigures> {
  const { page, context, gameHost } = session;
  const address = (round: number) => `https://${gameHost}${options.path}?tur=${round}`;
  const bare = await context.newPage();
  await bare.addInitScript(bareTabScript(options.projectRoot, gameHost));
  await bare.goto(address(-1), { waitUntil: 'load' });

  const app: number[] = [];
  const plain: number[] = [];
  const appDocuments: number[] = [];
  const bareDocuments: number[] = [];
  try {
    for (let round = 0; round < options.rounds + warmUpRounds; round += 1) {
      // Each tab is brought to the front for its turn: a tab behind another is throttled.
      await page.bringToFront();
      const frame = session.gameFrame();
      if (!frame) throw new Error('No game page.');
      await watchLoadCycle(page, options.loadingText);
      await frame.evaluate((target) => location.assign(target), address(round));
      const shownAt = await page.evaluate(
        () => (window as unknown as { __zlmBenchCycle: Promise<number> }).__zlmBenchCycle,
      );
      const [appStart, appDocument] = await session.gameFrame()!.evaluate(documentTimes);

      await bare.bringToFront();
      const target = address(round);
      await bare.evaluate((next) => location.assign(next), target);
      await bare.waitForURL(target, { waitUntil: 'load' });
      await bare.waitForFunction(() => '__zlmBenchUsableAt' in window);
      const bareTime = await bare.evaluate(
        () => (window as unknown as { __zlmBenchUsableAt: number }).__zlmBenchUsableAt,
      );
      const [, bareDocument] = await bare.evaluate(documentTimes);

      if (round >= warmUpRounds) {
        app.push(shownAt - appStart);
        plain.push(bareTime);
        appDocuments.push(appDocument);
        bareDocuments.push(bareDocument);
      }
    }
  } finally {
    await bare.close();
    await page.bringToFront();
  }
  const appSummary = summarise(app);
  const bareSummary = summarise(plain);
  return {
    app: appSummary,
    bare: bareSummary,
    appDocument: summarise(appDocuments),
    bareDocument: summarise(bareDocuments),
    ratio: appSummary.median / bareSummary.median,
  };
}
