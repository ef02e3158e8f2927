// `npm run preview` with options of the wrong form: one line that names the option as typed, and
// exit code 2, before anything starts.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { usage } from '../../preview/options';
import { runPreview as preview } from './support/run_preview';

/**
 * Made while the file loads, because the table below is built then, before any hook could run. It
 * stays empty: that makes it a --serve folder without zolvarmanager, and the parent of a 'yok'
 * that is missing.
 */
const emptyFolder = mkdtempSync(join(tmpdir(), 'zolvar-cli-'));

// Each case starts the command itself; a busy machine takes seconds for that.
jest.setTimeout(60_000);

// The cases run side by side, which works because each starts its own command and is refused
// before it touches the shared folder. The second value is only a part of the expected line. The
// ports 0 and 99999 lie on either side of the accepted range 1 to 65535.
test.concurrent.each([
  [['--host', 'Zolvar_Oyun'], '--host must be a plain lower-case host name'],
  [
    ['--host', 'zolvar.example', '--dev-server', 'http://example.com:5173'],
    '--dev-server must be a loopback',
  ],
  [['--dev-server', 'localhost:5173'], '--dev-server must be a loopback'],
  [['--dev-server', 'ftp://127.0.0.1:21'], '--dev-server must be a loopback'],
  [['--dev-server', 'http://localhost:99999'], '--dev-server: 99999 is not a port (1 to 65535)'],
  [['--dev-server', 'http://[::1]:0'], '--dev-server: 0 is not a port (1 to 65535)'],
  [
    ['--dev-server', 'http://localhost:5173/oyun/'],
    "--dev-server takes the server's address without a path",
  ],
  [['--dev-server', 'http://localhost:1', '--serve', emptyFolder], 'cannot be used together'],
  [['--serve', join(emptyFolder, 'yok')], `--serve: ${join(emptyFolder, 'yok')} is not a folder.`],
  [['--serve', emptyFolder], 'has no zolvarmanager folder'],
  [['--files', join(emptyFolder, 'yok')], `--files: ${join(emptyFolder, 'yok')} is not a folder.`],
  [
    ['--screenshot', join(emptyFolder, 'yok', 'ekran.png')],
    `--screenshot: the folder ${join(emptyFolder, 'yok')} does not exist.`,
  ],
  [['--headed'], '--headed needs a display'],
  [['--device', 'tablet'], '--device must be one of small, typical, large'],
  [['--hots', 'zolvar.example'], "Unknown option '--hots'"],
])('%j stops with exit code 2 and one line', async (args, message) => {
  const { code, stdout, stderr } = await preview(args);
  expect(code).toBe(2);
  expect(stdout).toBe('');
  // Without trimEnd the closing line break would give a second, empty entry, and a correct single
  // line would count as two.
  const lines = stderr.trimEnd().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(message);
  expect(lines[0]).not.toContain('EXPO_PUBLIC');
});

test('--help names the back key, r, and the default of every option', async () => {
  const { code, stdout } = await preview(['--help']);
  expect(code).toBe(0);
  expect(stdout).toBe(usage);
  expect(stdout).toMatch(/back key is Escape/);
  expect(stdout).toMatch(/r and Enter on the terminal reloads the game/);
  // Cuts before each line that begins with exactly two spaces and two dashes. The lookahead keeps
  // those characters in the piece, so a wrapped description stays with its option; slice(1) drops
  // the introduction.
  const options = stdout.split(/\n(?=  --)/).slice(1);
  // The first word of each piece is the option's name. The comparison covers order too, so a new
  // option has to be added here at its place in the usage text.
  expect(options.map((text) => text.trim().split(/\s/)[0])).toEqual([
    '--host',
    '--dev-server',
    '--serve',
    '--files',
    '--screenshot',
    '--allow-page-errors',
    '--device',
    '--landscape',
    '--headless',
    '--headed',
    '--speech-dir',
    '--profile',
    '--quiet',
    '--help',
  ]);
  for (const option of options.filter((text) => !text.includes('--help'))) {
    expect(option).toContain('default');
  }
});
