// Runs `npm run preview` as a user would (the command itself, in its own process).
import { execFile, spawn } from 'node:child_process';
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

export interface RunningPreview {
  /** Resolves once standard output has a line that contains `text`. */
  printed(text: string): Promise<void>;
  /** Sends a signal to the command's whole process group, as Ctrl-C on a terminal does. */
  signal(name: NodeJS.Signals): void;
  readonly exited: Promise<PreviewRun>;
}

/** `npm run preview` left running in a process group of its own, as on a terminal. */
export function startPreviewProcess(args: readonly string[]): RunningPreview {
  const env = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.EXPO_PUBLIC_ZOLVAR_GAME_HOST;
  const child = spawn(join(projectRoot, 'node_modules/.bin/tsx'), ['preview/main.ts', ...args], {
    cwd: projectRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const waiting: { text: string; resolve: () => void }[] = [];
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    stdout += chunk;
    for (const wait of waiting.filter(({ text }) => stdout.includes(text))) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<PreviewRun>((resolve) =>
    child.on('close', (code, signal) =>
      resolve({ code: code ?? (signal ? 128 : 1), stdout, stderr }),
    ),
  );
  return {
    printed: (text) =>
      stdout.includes(text)
        ? Promise.resolve()
        : Promise.race([
            new Promise<void>((resolve) => waiting.push({ text, resolve })),
            exited.then((run) => {
              throw new Error(
                `The preview ended before printing ${text}:\n${run.stdout}${run.stderr}`,
              );
            }),
          ]),
    signal: (name) => process.kill(-child.pid!, name),
    exited,
  };
}
