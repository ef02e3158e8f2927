// The game page's storage and cookies outlive a run of the preview only with --profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type E2ePreview, startE2ePreview, startUpTimeoutMs } from './support/preview_fixture';

jest.setTimeout(startUpTimeoutMs);

const profile = mkdtempSync(join(tmpdir(), 'zolvar-profile-'));
afterAll(() => rmSync(profile, { recursive: true, force: true }));

async function withPreview<T>(
  profileDir: string | undefined,
  run: (preview: E2ePreview) => Promise<T>,
): Promise<T> {
  const preview = await startE2ePreview({ profileDir });
  try {
    return await run(preview);
  } finally {
    await preview.close();
  }
}

const logInAndChooseDarkTheme = (preview: E2ePreview) =>
  (async () => {
    await preview.openFromSections('/zolvarmanager/giris/');
    await preview.tapInGame('#giris-yap');
    await preview.shownAt('/zolvarmanager/profil/');
    await preview.tapInGame('#koyu-tema');
  })();

const profileShown = (preview: E2ePreview) =>
  (async () => {
    await preview.session.gameFrame()!.evaluate(() => location.assign('/zolvarmanager/profil/'));
    await preview.shownAt('/zolvarmanager/profil/');
    return preview.session.gameFrame()!.evaluate(() => ({
      session: document.getElementById('oturum')?.textContent,
      theme: document.getElementById('tema')?.textContent,
    }));
  })();

test('with a profile folder the login and the setting are there at the next start', async () => {
  await withPreview(profile, logInAndChooseDarkTheme);
  await expect(withPreview(profile, profileShown)).resolves.toEqual({
    session: 'Oturum: Ayşe Demir',
    theme: 'koyu',
  });
});

test('without one, the next start is clean', async () => {
  await withPreview(undefined, logInAndChooseDarkTheme);
  await expect(withPreview(undefined, profileShown)).resolves.toEqual({
    session: 'Oturum yok',
    theme: 'açık',
  });
});
