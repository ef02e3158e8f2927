// Drives the desktop preview for the end-to-end tests: one headless preview per test file, the
// app's own screen, the demo game host and the real voice.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { type PreviewOptions, type PreviewSession, startPreview } from '../../../preview/session';
import { screenTexts } from '../../../src/game_screen/texts';

export const artifactsDir = resolve(__dirname, '../../../artifacts/e2e');
/** The first start may build the app for the web. */
export const startUpTimeoutMs = 240_000;
export const home = 'https://zolvar.example/zolvarmanager/';

// Each flow goes through a real browser and server; a few seconds each.
jest.setTimeout(30_000);

export { screenTexts };

export interface E2ePreview {
  readonly session: PreviewSession;
  readonly page: Page;
  /** Locators inside the game page. */
  readonly game: FrameLocator;
  /** The game page's address now. */
  gameUrl(): string;
  button(text: string): ReturnType<Page['getByRole']>;
  /** A tap on an element of the game page, as a player's finger would. */
  tapInGame(selector: string): Promise<void>;
  tap(text: string): Promise<void>;
  /** The phone's back key, with the focus on the app rather than in the game page. */
  pressBack(): Promise<void>;
  shown(): Promise<void>;
  /** Waits until the game page at `path` has got the page script and is shown. */
  shownAt(path: string): Promise<void>;
  /** The app starts anew and shows its first page. */
  restart(): Promise<void>;
  /** Opens a game page the way a player does, through a link of the game, until it shows. */
  openFromSections(path: string): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startE2ePreview(options: PreviewOptions = {}): Promise<E2ePreview> {
  const session = await startPreview({
    headless: true,
    audio: 'wav',
    ...options,
  });
  const { page } = session;
  const game = page.frameLocator('iframe[name^="webview"]');
  const button = (text: string) => page.getByRole('button', { name: text, exact: true });
  const shown = () => session.waitUntilShown(20_000);
  const preview: E2ePreview = {
    session,
    page,
    game,
    gameUrl: () => session.gameFrame()?.url() ?? '',
    button,
    tap: (text) => button(text).click(),
    pressBack: async () => {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
      await page.keyboard.press('Escape');
    },
    shown,
    shownAt: (path) => shownAt(session, `https://${session.gameHost}${path}`),
    restart: async () => {
      await session.restartApp();
      await shown();
    },
    tapInGame: (selector) => tapInGame(session, selector),
    openFromSections: async (path) => {
      await tapInGame(session, `.sidebar a[href="${path}"]`);
      await shownAt(session, `https://${session.gameHost}${path}`);
    },
    screenshot: async (name) => {
      mkdirSync(artifactsDir, { recursive: true });
      const path = join(artifactsDir, `${name}.png`);
      // Straight from DevTools: Playwright's own screenshot waits for the fonts of every frame,
      // and a game page that waits for the app's dialog cannot answer that.
      const devtools = await session.context.newCDPSession(page);
      const { data } = await devtools.send('Page.captureScreenshot', { format: 'png' });
      await devtools.detach();
      writeFileSync(path, Buffer.from(data, 'base64'));
      return path;
    },
    close: () => session.close(),
  };
  await shown();
  return preview;
}

/** Waits until the page at `url` has got the page script and the app shows it. */
export async function shownAt(session: PreviewSession, url: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const frame = session.gameFrame();
    const styled =
      frame?.url() === url &&
      (await frame
        .evaluate(() => document.getElementById('zlm-mobile-style') !== null)
        .catch(() => false));
    if (styled) break;
    if (Date.now() > deadline) throw new Error(`${url} was not shown.`);
    await settle(50);
  }
  await session.waitUntilShown(20_000);
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Clicks through locators inside the cross-origin game frame hang when Playwright runs inside
// jest's module sandbox (the element is found, the click is never sent); and a mouse click whose
// handler opens an alert keeps the mouse captured by the blocked frame, so the app's own dialog
// could not be tapped. The tap is therefore the element's click() with the user activation that
// DevTools gives it, after checking that a finger would hit the element there.
async function tapInGame(session: PreviewSession, selector: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const frame = session.gameFrame();
    try {
      const found = await frame?.evaluate((wanted) => {
        const element = document.querySelector<HTMLElement>(wanted);
        if (!element) return false;
        element.scrollIntoView({ block: 'center', inline: 'center' });
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (hit === element || element.contains(hit));
      }, selector);
      if (found && frame) {
        // A tap that opens a page dialog completes only when the dialog closes: wait briefly.
        const tap = frame
          .evaluate((wanted) => document.querySelector<HTMLElement>(wanted)?.click(), selector)
          .catch(() => {});
        await Promise.race([tap, settle(250)]);
        return;
      }
    } catch (error) {
      // The game page was being replaced; look again in the new one.
      if (!/destroyed|detached/i.test(String(error))) throw error;
    }
    if (Date.now() > deadline) throw new Error(`No ${selector} to tap in the game page.`);
    await settle(100);
  }
}

/** A notice (the transient message at the bottom of the screen) with exactly this text. */
export function notice(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}

/** Waits until `read` gives a value that `accept` takes, and returns it. */
export async function eventually<T>(
  read: () => T,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`Still ${JSON.stringify(value)} after ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
