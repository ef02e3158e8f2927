// Renders the app's launcher icon, adaptive icon foreground and splash image from their SVG
// sources in assets/images/ to the 1024 px PNGs Expo takes (prebuild makes the density sizes).
// Run after changing an SVG: `node scripts/render-app-images.mjs`. Uses the system's Chromium.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const IMAGES = ['icon', 'adaptive-icon', 'splash-icon'];
const SIZE = 1024;

const executablePath =
  process.env.CHROME_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const name of IMAGES) {
    const svg = readFileSync(join(imagesDir, `${name}.svg`), 'utf8');
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page
      .locator('svg')
      .screenshot({ path: join(imagesDir, `${name}.png`), omitBackground: true });
    console.log(`assets/images/${name}.png`);
  }
} finally {
  await browser.close();
}
