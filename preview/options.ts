// The command line of `npm run preview`, checked before anything starts: a value of the wrong
// form stops the preview with one line that names the option as it was typed.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_GAME_HOST, gameHostFrom } from '../config/build-settings';
import { GAME_PATH } from '../config/constants';
import { defaultDevice, type DeviceName, devices, isDeviceName } from './devices';

/** A mistake on the command line: one line for the user, exit code 2. */
export class UsageError extends Error {
  /**
   * `main` recognises this class in its final catch and exits with this code; any other error
   * exits with 1.
   */
  readonly exitCode = 2;
}

/** Where the game host's pages come from. */
export type GameSource =
  | { readonly kind: 'demo' }
  | { readonly kind: 'internet' }
  | { readonly kind: 'devServer'; readonly origin: string }
  | { readonly kind: 'folder'; readonly dir: string };

/**
 * What `parseCommandLine` returns once every check has passed. The folder and file paths in it are
 * absolute, and an optional field left undefined means the option was not given.
 */
export interface CommandLine {
  readonly help: boolean;
  readonly gameHost: string;
  readonly source: GameSource;
  readonly filesDir?: string;
  readonly screenshot?: string;
  /** --screenshot passes although the game page threw uncaught errors or rejections. */
  readonly allowPageErrors: boolean;
  /** undefined: headless when there is no display. */
  readonly headless?: boolean;
  readonly device: DeviceName;
  readonly landscape: boolean;
  readonly speechDir?: string;
  /** Where the game's cookies and storage are kept across runs; undefined: one run only. */
  readonly profileDir?: string;
  readonly quiet: boolean;
}

const deviceList = Object.entries(devices)
  .map(([name, d]) => `${name} (${d.width}×${d.height}, pixel ratio ${d.deviceScaleFactor})`)
  .join(', ');

export const usage = `Usage: npm run preview -- [options]

Shows the app as on a phone, with the game host's pages in it. The phone's back key is Escape
or Alt+← (with the focus outside the game page); r and Enter on the terminal reloads the game
without the question.

  --host NAME         the game host (default: ${DEFAULT_GAME_HOST}, the demo host, or
                      EXPO_PUBLIC_ZOLVAR_GAME_HOST); alone, the real host on the internet
  --dev-server URL    serve the game host from a development server on loopback, for example
                      http://localhost:5173 (default: none); paths are kept:
                      https://HOST${GAME_PATH}x comes from URL${GAME_PATH}x
  --serve DIR         serve the game host from a folder (default: none); DIR is the host's
                      root, so the first page is DIR${GAME_PATH}index.html
  --files DIR         answer the page's file inputs with the files in DIR (default: ask on the
                      terminal)
  --screenshot PATH   save a PNG once the game is shown, then stop (default: none); exit 1
                      when the page did not load fully: a failed request, an uncaught error
                      or an unhandled rejection of the game page
  --allow-page-errors with --screenshot, the game page's uncaught errors and unhandled
                      rejections do not fail it (default: they do)
  --device NAME       ${deviceList} (default: ${defaultDevice})
  --landscape         hold the phone sideways (default: upright)
  --headless          no window (default: a window when a display is present)
  --headed            a window; needs a display (default: a window when a display is present)
  --speech-dir DIR    keep spoken audio in DIR when there is no sound device (default: a
                      temporary folder, removed at exit)
  --profile DIR       keep the game page's cookies and storage in DIR across runs, as the
                      phone keeps them (default: none; they last for one run)
  --quiet             do not print the game page's console, errors and failed requests
                      (default: printed, one line each)
  --help              this text, and nothing is started
`;

/**
 * The `never` return type matters to the callers: after a catch block or an `if` that ends in
 * `fail`, the compiler knows the variable is assigned or narrowed, so no further return or throw
 * is needed there.
 */
function fail(message: string): never {
  throw new UsageError(message);
}

/**
 * Resolves a relative path against the working directory and returns it absolute, but the error
 * quotes the path as it was typed.
 */
function existingFolder(option: string, path: string): string {
  const full = resolve(path);
  // The existence test comes first because `statSync` throws on a missing path, which would
  // surface as a file system error instead of a usage error.
  if (!existsSync(full) || !statSync(full).isDirectory())
    fail(`${option}: ${path} is not a folder.`);
  return full;
}

/** The game's folder on the host, as --serve's folder holds it. */
const gameFolder = GAME_PATH.replace(/^\/|\/$/g, '');

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The port written in an http(s) address, when it has one: "99999" in http://localhost:99999. */
const writtenPort = /^[a-z][a-z0-9+.-]*:\/\/(?:\[[^\]]*\]|[^/?#:@]*)(?::(\d+))?(?:[/?#]|$)/i;

/** A development server's origin: http or https on loopback, without a path. */
export function devServerOrigin(value: string): string {
  const problem = `--dev-server must be a loopback http or https address such as http://localhost:5173; got ${JSON.stringify(value)}.`;
  const port = writtenPort.exec(value)?.[1];
  // Runs before the URL is parsed, because `new URL` throws on port 99999 and the user would get
  // only the general message. Port 0 does parse as a URL, so it is this check that refuses it.
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    fail(`--dev-server: ${port} is not a port (1 to 65535); got ${JSON.stringify(value)}.`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(problem);
  }
  // An address typed without a scheme ends here: `localhost:5173` parses as a URL whose protocol
  // is `localhost:`.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(problem);
  if (!loopbackHost.test(url.hostname)) fail(problem);
  if (url.username || url.password || url.search || url.hash) fail(problem);
  if (url.pathname !== '/') {
    fail(
      `--dev-server takes the server's address without a path (paths of the game host are kept); got ${JSON.stringify(value)}.`,
    );
  }
  return url.origin;
}

/**
 * Throws a `UsageError` at the first problem found, so one run reports one mistake. It reads the
 * file system to check paths but creates nothing. `env` supplies the default game host and the
 * display variables.
 */
export function parseCommandLine(
  argv: readonly string[],
  env: Record<string, string | undefined> = process.env,
): CommandLine {
  let values;
  try {
    // `parseArgs` is strict by default: an unknown option, a missing value or a stray positional
    // argument throws, and the catch below turns that into a usage error.
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        host: { type: 'string' },
        'dev-server': { type: 'string' },
        serve: { type: 'string' },
        files: { type: 'string' },
        screenshot: { type: 'string' },
        'allow-page-errors': { type: 'boolean' },
        device: { type: 'string' },
        landscape: { type: 'boolean' },
        headless: { type: 'boolean' },
        headed: { type: 'boolean' },
        'speech-dir': { type: 'string' },
        profile: { type: 'string' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)} (see --help)`);
  }

  let gameHost: string;
  if (values.host !== undefined) {
    try {
      gameHost = gameHostFrom(values.host);
    } catch {
      fail(
        `--host must be a plain lower-case host name (letters, digits, hyphens and dots); got ${JSON.stringify(values.host)}.`,
      );
    }
  } else {
    gameHost = gameHostFrom(env.EXPO_PUBLIC_ZOLVAR_GAME_HOST);
  }

  // Must precede the choice of source below, which tests `--dev-server` first and would silently
  // ignore `--serve`.
  if (values['dev-server'] !== undefined && values.serve !== undefined) {
    fail('--dev-server and --serve cannot be used together.');
  }
  let source: GameSource;
  if (values['dev-server'] !== undefined) {
    source = { kind: 'devServer', origin: devServerOrigin(values['dev-server']) };
  } else if (values.serve !== undefined) {
    const dir = existingFolder('--serve', values.serve);
    if (!existsSync(join(dir, gameFolder))) {
      fail(
        `--serve: ${values.serve} has no ${gameFolder} folder (the folder is the game host's root; the first page is ${gameFolder}/index.html).`,
      );
    }
    source = { kind: 'folder', dir };
  } else {
    // Decided by the `--host` option alone, not by `gameHost`: a name that comes from the
    // environment variable still selects the demo. With `--dev-server` or `--serve`, `--host`
    // changes only the name.
    source = values.host === undefined ? { kind: 'demo' } : { kind: 'internet' };
  }

  const filesDir = values.files === undefined ? undefined : existingFolder('--files', values.files);

  let screenshot: string | undefined;
  if (values.screenshot !== undefined) {
    screenshot = resolve(values.screenshot);
    // Only the parent folder has to exist. It is checked now because the PNG is written at the end
    // of the run, after the browser has started and the page has settled.
    const folder = dirname(screenshot);
    if (!existsSync(folder) || !statSync(folder).isDirectory()) {
      fail(`--screenshot: the folder ${dirname(values.screenshot)} does not exist.`);
    }
  }

  const device = values.device ?? defaultDevice;
  if (!isDeviceName(device)) {
    fail(
      `--device must be one of ${Object.keys(devices).join(', ')}; got ${JSON.stringify(device)}.`,
    );
  }

  if (values.headless && values.headed) fail('--headless and --headed cannot be used together.');
  // One of the two variables is enough, and one set to an empty string counts as not set.
  if (values.headed && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    fail('--headed needs a display, and neither DISPLAY nor WAYLAND_DISPLAY is set.');
  }
  // An explicit option wins over the screenshot default: `--screenshot a.png` alone gives true,
  // with `--headed` it gives false. With none of the three the value stays undefined and the
  // choice is left to the session.
  const headless = values.headless
    ? true
    : values.headed
      ? false
      : screenshot !== undefined
        ? true
        : undefined;

  // Flags that were not given become false here. The speech and profile folders are only made
  // absolute, with no check that they exist, unlike the folder of `--files`.
  return {
    help: values.help === true,
    gameHost,
    source,
    filesDir,
    screenshot,
    allowPageErrors: values['allow-page-errors'] === true,
    headless,
    device,
    landscape: values.landscape === true,
    speechDir: values['speech-dir'] === undefined ? undefined : resolve(values['speech-dir']),
    profileDir: values.profile === undefined ? undefined : resolve(values.profile),
    quiet: values.quiet === true,
  };
}
