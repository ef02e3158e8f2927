// Where the game's cookies and storage live. By default they last for one run of the preview
// (across page loads, "Yenile" and restarts of the app) and are gone at the next start. With a
// profile folder they are kept there across runs, as the phone keeps them.
//
// Headless, a run without a profile folder keeps the browser context in memory. In a window the
// browser always runs on a profile folder (a temporary one, removed at the end, unless one was
// named): only the browser's first window can be an app window, without tabs or address bar.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
} from 'playwright-core';

import { type PhoneScreen, showAsPhone, windowContextOptions } from './phone_window';

export interface OpenedBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/** `contextOptions` gets the browser's version. */
export async function openBrowser(
  launch: LaunchOptions & { executablePath: string },
  contextOptions: (version: string) => BrowserContextOptions & PhoneScreen,
  profileDir?: string,
): Promise<OpenedBrowser> {
  if (launch.headless === false) return openWindow(launch, contextOptions, profileDir);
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
  return opened(context, context.pages()[0] ?? (await context.newPage()), () => context.close());
}

/** The app alone in a window of the phone's size: the browser's first window, as an app window. */
async function openWindow(
  launch: LaunchOptions & { executablePath: string },
  contextOptions: (version: string) => BrowserContextOptions & PhoneScreen,
  profileDir?: string,
): Promise<OpenedBrowser> {
  const temporary = profileDir === undefined;
  const folder =
    profileDir === undefined ? mkdtempSync(join(tmpdir(), 'zolvar-window-')) : resolve(profileDir);
  mkdirSync(folder, { recursive: true });
  const removeFolder = () => {
    if (temporary) rmSync(folder, { recursive: true, force: true });
  };
  const phone = contextOptions(versionOf(launch.executablePath));
  const context = await chromium
    .launchPersistentContext(folder, {
      ...launch,
      // The app window is the start page; the browser opens no tab of its own beside it.
      ignoreDefaultArgs: ['about:blank'],
      args: [...(launch.args ?? []), '--app=data:text/html,'],
      ...windowContextOptions(phone),
    })
    .catch((error: unknown) => {
      removeFolder();
      throw error;
    });
  const close = async () => {
    await context.close();
    removeFolder();
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await showAsPhone(page, phone);
    return await opened(context, page, close);
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
}

async function opened(
  context: BrowserContext,
  page: Page,
  close: () => Promise<void>,
): Promise<OpenedBrowser> {
  const browser = context.browser();
  if (!browser) {
    await context.close().catch(() => {});
    throw new Error('The browser of the profile could not be reached.');
  }
  return { browser, context, page, close };
}

/** The version the browser prints ("Chromium 156.0.7632.45 built on Debian…"), before it runs. */
function versionOf(executable: string): string {
  // Debian's start script can print shell errors of its own on standard error; they are not ours
  // to show.
  const printed = execFileSync(executable, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return /\d+(\.\d+){3}/.exec(printed)?.[0] ?? '0.0.0.0';
}
