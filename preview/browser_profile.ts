// Where the game's cookies and storage live. By default the browser context is kept in memory:
// they last for one run of the preview (across page loads, "Yenile" and restarts of the app) and
// are gone at the next start. With a profile folder they are kept there across runs, as the
// phone keeps them.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
} from 'playwright-core';

export interface OpenedBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/** `contextOptions` gets the browser's version. */
export async function openBrowser(
  launch: LaunchOptions & { executablePath: string },
  contextOptions: (version: string) => BrowserContextOptions,
  profileDir?: string,
): Promise<OpenedBrowser> {
  if (profileDir === undefined) {
    const browser = await chromium.launch(launch);
    try {
      const context = await browser.newContext(contextOptions(browser.version()));
      return { browser, context, page: await context.newPage(), close: () => browser.close() };
    } catch (error) {
      await browser.close().catch(() => {});
      throw error;
    }
  }
  const folder = resolve(profileDir);
  mkdirSync(folder, { recursive: true });
  const context = await chromium.launchPersistentContext(folder, {
    ...launch,
    ...contextOptions(versionOf(launch.executablePath)),
  });
  const browser = context.browser();
  if (!browser) {
    await context.close().catch(() => {});
    throw new Error('The browser of the profile could not be reached.');
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return { browser, context, page, close: () => context.close() };
}

/** The version the browser prints ("Chromium 156.0.7632.45 built on Debian…"), before it runs. */
function versionOf(executable: string): string {
  const printed = execFileSync(executable, ['--version'], { encoding: 'utf8' });
  return /\d+(\.\d+){3}/.exec(printed)?.[0] ?? '0.0.0.0';
}
