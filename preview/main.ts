// `npm run preview`: the app on this machine's Chromium with the demo game host (or the host named
// with --host) and espeak-ng as the Turkish voice.
import { parseArgs } from 'node:util';

import { startPreview } from './session';

const usage = `Usage: npm run preview -- [options]

  --host NAME         show the game host NAME instead of the demo host
  --files DIR         answer the page's file inputs with the files in DIR
  --screenshot PATH   save a screenshot once the game is shown, then stop
  --headless          no window, even when a display is present
  --headed            a window (needs a display)
  --speech-dir DIR    where spoken audio is written when there is no sound device
  --profile DIR       keep the game's cookies and storage in DIR across runs
                      (without it they last for one run)
  --help              this text
`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      files: { type: 'string' },
      screenshot: { type: 'string' },
      headless: { type: 'boolean' },
      headed: { type: 'boolean' },
      'speech-dir': { type: 'string' },
      profile: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    process.stdout.write(usage);
    return;
  }
  const started = Date.now();
  const headless = values.headless ? true : values.headed ? false : undefined;
  const session = await startPreview({
    host: values.host,
    filesDir: values.files,
    headless: values.screenshot && headless === undefined ? true : headless,
    speechDir: values['speech-dir'],
    profileDir: values.profile,
    onProgress: (line) => console.log(line),
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await session.close();
    console.log('Preview stopped.');
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  session.browser.on('disconnected', () => void stop(0));

  console.log(
    `Zolvar Manager preview is running (${((Date.now() - started) / 1000).toFixed(1)} s).`,
  );
  console.log(
    `  app:        ${session.appUrl} in Chromium, ${session.headless ? 'headless' : 'in a window'}`,
  );
  console.log(
    session.demoHost
      ? `  game host:  https://${session.gameHost}/zolvarmanager/ → demo host on 127.0.0.1:${session.demoHost.port}`
      : `  game host:  https://${session.gameHost}/zolvarmanager/`,
  );
  console.log(`  speech:     espeak-ng; audio without a sound device goes to ${session.speechDir}`);
  if (values.files) console.log(`  files:      ${values.files}`);

  if (values.screenshot) {
    const outcome = await session.waitUntilSettled(40_000);
    await session.page.screenshot({ path: values.screenshot }).catch(() => {});
    if (outcome === 'shown') {
      console.log(`Screenshot of the shown game: ${values.screenshot}`);
      await stop(0);
    } else {
      console.error(
        `The game was not shown (${outcome === 'failed' ? 'the app shows its failure panel' : 'still loading'}); screenshot: ${values.screenshot}`,
      );
      await stop(1);
    }
    return;
  }
  session
    .waitUntilShown(40_000)
    .then(() => console.log('The game is shown. Ctrl-C stops the preview.'))
    .catch(() => console.log('The game is not shown yet; the app shows its state. Ctrl-C stops.'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
