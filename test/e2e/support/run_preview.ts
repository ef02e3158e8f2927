// Runs `npm run preview` as a user would (the command itself, in its own process).
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '../../..');

export interface PreviewRun {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Without a display and without a game host from the environment. */
export function runPreview(args: readonly string[], timeoutMs = 60_000): Promise<PreviewRun> {
  const env = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.EXPO_PUBLIC_ZOLVAR_GAME_HOST;
  return new Promise((done) => {
    execFile(
      join(projectRoot, 'node_modules/.bin/tsx'),
      ['preview/main.ts', ...args],
      { cwd: projectRoot, env, timeout: timeoutMs },
      (error, stdout, stderr) =>
        done({
          code: error ? Number(error.code ?? 1) : 0,
          stdout: String(stdout),
          stderr: String(stderr),
        }),
    );
  });
}
