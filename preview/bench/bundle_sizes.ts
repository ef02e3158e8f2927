// The Android bundle of the app and of the bare web-view app (test/fixtures/bare_web_view_app),
// each exported as the phone build is (Hermes bytecode), in bytes.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface BundleFigures {
  readonly androidBundleBytes: number;
  readonly bareBundleBytes: number;
  readonly ratio: number;
}

async function exportedBytes(projectDir: string): Promise<number> {
  const output = mkdtempSync(join(tmpdir(), 'zolvar-bundle-'));
  try {
    await promisify(execFile)(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', output],
      { cwd: projectDir, env: { ...process.env, CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
    );
    const folder = join(output, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
    if (bundles.length !== 1) throw new Error(`Expected one bundle in ${folder}.`);
    return statSync(join(folder, bundles[0]!)).size;
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

export async function measureBundles(projectRoot: string): Promise<BundleFigures> {
  const androidBundleBytes = await exportedBytes(projectRoot);
  const bareBundleBytes = await exportedBytes(join(projectRoot, 'test/fixtures/bare_web_view_app'));
  return { androidBundleBytes, bareBundleBytes, ratio: androidBundleBytes / bareBundleBytes };
}
