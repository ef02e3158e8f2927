// The app's web build (`expo export --platform web`), made once per state of the sources and the
// game host and kept in node_modules/.cache, so that the preview starts in seconds after the first
// build.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join, relative } from 'node:path';

const inputs = [
  'src',
  'assets',
  'config',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'plugins',
  'package-lock.json',
];

export function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((entry) => filesUnder(join(path, entry)));
}

/** A hash of everything that goes into the bundle (tests left out) and of the build settings. */
export function sourceHash(projectRoot: string, env: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of filesUnder(join(projectRoot, input))) {
      if (/\.test\.tsx?$/.test(file)) continue;
      hash.update(relative(projectRoot, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  hash.update(JSON.stringify(env));
  return hash.digest('hex').slice(0, 20);
}

export interface WebBuildOptions {
  readonly projectRoot: string;
  readonly gameHost: string;
  /** Called with a line of progress while a new build runs. */
  readonly onProgress?: (line: string) => void;
}

export async function ensureWebBuild(options: WebBuildOptions): Promise<string> {
  const { projectRoot, gameHost } = options;
  const env = { EXPO_PUBLIC_ZOLVAR_GAME_HOST: gameHost };
  const cacheRoot = join(projectRoot, 'node_modules', '.cache', 'zolvar-preview');
  const target = join(cacheRoot, `web-${sourceHash(projectRoot, env)}`);
  if (existsSync(join(target, 'index.html'))) return target;

  mkdirSync(cacheRoot, { recursive: true });
  // Test files building at the same time wait for one build.
  const lock = `${target}.lock`;
  const release = await acquireLock(lock, () => existsSync(join(target, 'index.html')));
  try {
    if (existsSync(join(target, 'index.html'))) return target;
    return await build(options, target, env);
  } finally {
    release();
  }
}

async function acquireLock(lock: string, done: () => boolean): Promise<() => void> {
  const staleAfterMs = 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      return () => rmSync(lock, { recursive: true, force: true });
    } catch {
      if (done()) return () => {};
      try {
        if (Date.now() - statSync(lock).mtimeMs > staleAfterMs)
          rmSync(lock, { recursive: true, force: true });
      } catch {
        // released meanwhile
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function build(
  options: WebBuildOptions,
  target: string,
  env: Record<string, string>,
): Promise<string> {
  const { projectRoot } = options;
  const staging = `${target}.${process.pid}.${Date.now()}`;
  options.onProgress?.('Building the app for the web (once for these sources)…');
  const output = await exportWeb(projectRoot, staging, env);
  if (!existsSync(join(staging, 'index.html'))) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`The web build failed:\n${output.slice(-4000)}`);
  }
  try {
    renameSync(staging, target);
  } catch (error) {
    // Another run finished the same build first; its result is the same.
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(join(target, 'index.html'))) throw error;
  }
  return target;
}

export function exportWeb(
  projectRoot: string,
  outputDir: string,
  env: Record<string, string>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd: projectRoot,
        env: { ...process.env, ...env, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.on('error', reject);
    child.on('close', () => resolve(output));
  });
}
