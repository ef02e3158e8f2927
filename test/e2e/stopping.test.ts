// Ctrl-C on a running preview: an orderly stop that keeps what the game page wrote just before it
// in the profile folder, and removes the preview's temporary folders.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { home, startUpTimeoutMs } from './support/preview_fixture';
import { startPreviewProcess } from './support/run_preview';

jest.setTimeout(startUpTimeoutMs);

const root = mkdtempSync(join(tmpdir(), 'zolvar-stop-'));
const site = join(root, 'site');
const profile = join(root, 'profile');
afterAll(() => rmSync(root, { recursive: true, force: true }));

// The page reads what the previous run left and writes at once: the write is moments old when
// the preview is stopped.
mkdirSync(join(site, 'zolvarmanager'), { recursive: true });
writeFileSync(
  join(site, 'zolvarmanager', 'index.html'),
  `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Kayıt</title></head>
<body><h1>Kayıt</h1><script>
console.log('kayıtlı: ' + localStorage.getItem('zolvar-kayit'));
localStorage.setItem('zolvar-kayit', 'Ctrl-C öncesi');
console.log('yazıldı');
</script></body></html>`,
);

async function runUntilCtrlC() {
  const preview = startPreviewProcess(['--serve', site, '--profile', profile]);
  await preview.printed('The game is shown.');
  await preview.printed(`[game log] yazıldı (${home})`);
  preview.signal('SIGINT');
  return preview.exited;
}

const speechFolderOf = (stdout: string) =>
  /audio without a sound device goes to (\S+)/.exec(stdout)?.[1];

test('Ctrl-C stops in order and what the page wrote just before is there at the next start', async () => {
  const first = await runUntilCtrlC();
  expect(first.code).toBe(0);
  expect(first.stdout).toContain(`[game log] kayıtlı: null (${home})`);
  expect(first.stdout.trimEnd().split('\n').at(-1)).toBe('Preview stopped.');
  // Standard input is no terminal here: no reload key to offer.
  expect(first.stdout).toContain('The game is shown. Ctrl-C stops the preview.');
  expect(first.stdout).not.toContain('r and Enter');
  // Nothing on standard error, not even the shell errors of a browser start script.
  expect(first.stderr).toBe('');
  const speechFolder = speechFolderOf(first.stdout);
  expect(speechFolder).toBeDefined();
  expect(existsSync(speechFolder!)).toBe(false);

  const second = await runUntilCtrlC();
  expect(second.code).toBe(0);
  expect(second.stdout).toContain(`[game log] kayıtlı: Ctrl-C öncesi (${home})`);
});
