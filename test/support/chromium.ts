// Drives the system's Chromium (Debian's `chromium`, or CHROME_PATH) for tests of the page
// files. Pages are served from the test through request routing, at their real origins, so no
// network, DNS or certificates are involved. A missing Chromium fails the tests.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { composePageScript, type PageScriptAssets } from '../../src/game_browser/page_script';

export const gameOrigin = 'https://zolvar.example';

function chromiumPath(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH ${configured} does not exist`);
    return configured;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium is needed for these tests: install Debian chromium or set CHROME_PATH',
    );
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A fixture page: the body's HTML, inside a complete document with a head. */
export function html(body: string, title = 'Zolvar'): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

/**
 * A new context whose requests are answered from `pages` (address → HTML); every other request
 * is aborted.
 */
export async function siteContext(
  browser: Browser,
  pages: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const body = pages[url];
    if (body === undefined) {
      await route.abort('addressunreachable');
      return;
    }
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
  });
  return context;
}

const assetsDirectory = join(__dirname, '..', '..', 'assets');

export function readAsset(name: string): string {
  return readFileSync(join(assetsDirectory, name), 'utf8');
}

export function shippedAssets(): PageScriptAssets {
  return {
    css: readAsset('mobile.css'),
    speechBridge: readAsset('speech_bridge.js'),
    mobileBridge: readAsset('mobile_bridge.js'),
  };
}

/** The page script as the app builds it from its assets. */
export function shippedPageScript(overrides: Partial<PageScriptAssets> = {}): string {
  return composePageScript({ ...shippedAssets(), ...overrides }, 'zolvar.example');
}

/** Runs a script at the page's top level, as the web view's script execution does. */
export function runInPage(page: Page, script: string): Promise<unknown> {
  // Indirect eval: global scope, value of the last statement.
  return page.evaluate((source) => (0, eval)(source), script);
}
