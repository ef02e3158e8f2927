// Start-up in the app and in a bare app built the same way (the web build of React Native, a
// component that renders the game frame with its address in its first render), timed alike:
// from the app page's navigation start to the game document's (both `performance.timeOrigin`,
// set by the browser). The game document's navigation starts as its request does; the
// preview's hold of that request for the app comes after it. Each start is a fresh load of the
// app's page (its files are served with no-store, so nothing is reused).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { GAME_PATH } from '../../config/constants';
import { startAppServer } from '../app_server';
import type { PreviewSession } from '../session';
import { exportWeb, filesUnder } from '../web_build';
import { summarise, type Summary } from './stats';

export interface StartupFigures {
  readonly app: Summary;
  readonly bare: Summary;
  /** Median of the app's starts over the median of the bare app's. */
  readonly ratio: number;
}

const bareAppFolder = 'test/fixtures/bare_frame_app';
const warmUpStarts = 2;
const startLimitMs = 30_000;

/** The bare app's web build, made once per state of its sources and the game host. */
async function bareAppBuild(projectRoot: string, gameHost: string): Promise<string> {
  const appDir = join(projectRoot, bareAppFolder);
  const env = { EXPO_PUBLIC_ZOLVAR_GAME_HOST: gameHost };
  const hash = createHash('sha256');
  for (const file of [...filesUnder(appDir), join(projectRoot, 'package-lock.json')]) {
    hash.update(relative(projectRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(JSON.stringify(env));
  const cacheRoot = join(projectRoot, 'node_modules', '.cache', 'zolvar-preview');
  const target = join(cacheRoot, `bare-frame-${hash.digest('hex').slice(0, 20)}`);
  if (existsSync(join(target, 'index.html'))) return target;
  mkdirSync(cacheRoot, { recursive: true });
  const staging = `${target}.${process.pid}`;
  const output = await exportWeb(appDir, staging, env);
  if (!existsSync(join(staging, 'index.html'))) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`The bare app's web build failed:\n${output.slice(-4000)}`);
  }
  renameSync(staging, target);
  return target;
}

/** Run in a document: its navigation start, in wall-clock milliseconds. */
const timeOrigin = () => performance.timeOrigin;

/** The bare app's game frame once its document has loaded. */
async function loadedGameFrame(page: Page, home: string): Promise<Frame> {
  await page.waitForFunction(
    (address) => {
      const frame = document.querySelector('iframe');
      return frame?.getAttribute('src') === address;
    },
    home,
    { timeout: startLimitMs },
  );
  const deadline = Date.now() + startLimitMs;
  for (;;) {
    const frame = page.frames().find((candidate) => candidate.url() === home);
    if (frame) {
      await frame.waitForLoadState('load', { timeout: startLimitMs });
      return frame;
    }
    if (Date.now() > deadline) throw new Error('The bare app did not show the game.');
    await page.waitForTimeout(10);
  }
}

/** `starts` fresh starts of the app and of the bare app, alternately, after two warm-ups each. */
export async function measureStartups(
  session: PreviewSession,
  options: { starts: number; projectRoot: string },
): Promise<StartupFigures> {
  const { page, context, gameHost } = session;
  const home = `https://${gameHost}${GAME_PATH}`;
  const server = await startAppServer(await bareAppBuild(options.projectRoot, gameHost));
  const bare = await context.newPage();
  const app: number[] = [];
  const plain: number[] = [];
  try {
    await bare.goto(server.url);
    for (let start = 0; start < options.starts + warmUpStarts; start += 1) {
      // Each tab is brought to the front for its turn: a tab behind another is throttled.
      await page.bringToFront();
      await session.restartApp();
      await session.waitUntilShown(startLimitMs);
      const appStart = await page.evaluate(timeOrigin);
      const appGame = await session.gameFrame()!.evaluate(timeOrigin);

      await bare.bringToFront();
      await bare.reload();
      const bareGame = await (await loadedGameFrame(bare, home)).evaluate(timeOrigin);
      const bareStart = await bare.evaluate(timeOrigin);

      if (start >= warmUpStarts) {
        app.push(appGame - appStart);
        plain.push(bareGame - bareStart);
      }
    }
  } finally {
    await bare.close();
    await server.close();
    await page.bringToFront();
  }
  const appSummary = summarise(app);
  const bareSummary = summarise(plain);
  return { app: appSummary, bare: bareSummary, ratio: appSummary.median / bareSummary.median };
}
