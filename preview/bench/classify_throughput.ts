// classify throughput, measured on a plain bundle of the policy (esbuild without keepNames, as a
// release bundler emits it) in a Node process of its own, so that the TypeScript runner's
// wrappers around functions do not count.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { build } from 'esbuild';

import { summarise, type Summary } from './stats';

export interface ClassifyFigures {
  readonly perSecond: Summary;
  readonly addresses: number;
  readonly passSeconds: number;
}

export async function measureClassify(passes = 5, passSeconds = 1): Promise<ClassifyFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'zolvar-classify-'));
  try {
    const bundle = join(folder, 'classify.cjs');
    await build({
      entryPoints: [join(__dirname, 'classify_worker.ts')],
      outfile: bundle,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      keepNames: false,
      logLevel: 'error',
    });
    const { stdout } = await promisify(execFile)(process.execPath, [
      bundle,
      String(passes),
      String(passSeconds),
    ]);
    const result = JSON.parse(stdout) as { perSecond: number[]; addresses: number };
    return { perSecond: summarise(result.perSecond), addresses: result.addresses, passSeconds };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
