// Drives the desktop preview for the end-to-end tests: one headless preview per test file, the
// app's own screen, the demo game host and the real voice.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FrameLocator, Page } from 'playwright-core';

import { type PreviewOptions, type PreviewSession, startPreview } from '../../../preview/session';
import { screenTexts } from '../../../src/game_screen/texts';

export const artifactsDir = resolve(__dirname, '../../../artifacts/e2e');
/** The first start may build the app for the web. */
export const startUpTimeoutMs = 240_000;
export const home = 'https://zolvar.example/zolvarmanager/';

export { screenTexts };

export interface E2ePreview {
  readonly session: PreviewSession;
  readonly page: Page;
  /** Locators inside the game page. */
  readonly game: FrameLocator;
  /** The game page's address now. */
  gameUrl(): string;
  button(text: string): ReturnType<Page['getByRole']>;
  tap(text: string): Promise<void>;
  /** The phone's back key, with the focus on the app rather than in the game page. */
  pressBack(): Promise<void>;
  shown(): Promise<void>;
  /** The app starts anew and shows its first page. */
  restart(): Promise<void>;
  /** Opens a game page the way a player does: through a link of the game. */
  openFromSections(path: string): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startE2ePreview(options: PreviewOptions = {}): Promise<E2ePreview> {
  const session = await startPreview({ headless: true, audio: 'wav', ...options });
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
    restart: async () => {
      await session.restartApp();
      await shown();
    },
    openFromSections: async (path) => {
      await game.locator(`.sidebar a[href="${path}"]`).click();
    },
    screenshot: async (name) => {
      mkdirSync(artifactsDir, { recursive: true });
      const path = join(artifactsDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => session.close(),
  };
  await shown();
  return preview;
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
