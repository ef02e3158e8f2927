// `npm run preview`: the app on this machine's Chromium with the demo game host (or the host named
// with --host, or the developer's own build with --dev-server / --serve) and espeak-ng as the
// Turkish voice.
import { createInterface } from 'node:readline';

import { GAME_PATH } from '../config/constants';

import { watchFailurePanel } from './failure_watch';
import { type CommandLine, parseCommandLine, UsageError, usage } from './options';
import { type PreviewSession, startPreview } from './session';
import { terminalCommand } from './terminal_commands';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help')) {
    process.stdout.write(usage);
    return;
  }
  const options = parseCommandLine(argv);
  const started = Date.now();
  const starting = startPreview({
    host: options.source.kind === 'demo' ? undefined : options.gameHost,
    source:
      options.source.kind === 'devServer' || options.source.kind === 'folder'
        ? options.source
        : undefined,
    filesDir: options.filesDir,
    headless: options.headless,
    device: options.device,
    landscape: options.landscape,
    speechDir: options.speechDir,
    profileDir: options.profileDir,
    startLink: options.open,
    onProgress: (line) => console.log(line),
    onPageLog: options.quiet ? undefined : (line) => console.log(line),
  });

  // Ctrl-C (also while the preview starts), the end of the terminal and SIGTERM stop the preview
  // in order: the browser closes its profile, the temporary folders go. Ctrl-C reaches every
  // process of the command (npm, tsx, this one), and tsx passes it on once more: a signal while
  // the preview stops is the same request again.
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    const running = await starting.catch(() => undefined);
    await running?.close();
    console.log('Preview stopped.');
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stop(0));
  }
  const session = await starting;
  if (stopping) return;
  session.browser.on('disconnected', () => void stop(0));

  printSummary(session, options, Date.now() - started);
  void watchFailurePanel(session.page, () => console.log(session.pageLog.failureLine()));

  if (options.screenshot) {
    const outcome = await session.waitUntilSettled(40_000);
    await session.page.screenshot({ path: options.screenshot }).catch(() => {});
    const problem = screenshotProblem(
      outcome,
      session.pageLog.failures(),
      options.allowPageErrors ? [] : session.pageLog.pageErrors(),
    );
    if (problem === undefined) {
      console.log(`Screenshot of the shown game: ${options.screenshot}`);
      await stop(0);
    } else {
      console.error(
        `The game page did not load fully (${problem}); screenshot: ${options.screenshot}`,
      );
      await stop(1);
    }
    return;
  }
  const listening = listenToTerminal(session);
  const terminal = 'r and Enter reloads it (open URL, offline, online: see --help); ';
  const keys = `${listening ? terminal : ''}Ctrl-C stops the preview.`;
  session
    .waitUntilShown(40_000)
    .then(() => console.log(`The game is shown. ${keys}`))
    .catch(() => console.log(`The game is not shown yet; the app shows its state. ${keys}`));
}

/** Why a --screenshot run fails, or undefined when the game page loaded fully. */
function screenshotProblem(
  outcome: 'shown' | 'failed' | 'loading',
  failedRequests: readonly string[],
  pageErrors: readonly string[],
): string | undefined {
  if (outcome === 'failed') return 'the app shows its failure panel';
  if (outcome === 'loading') return 'the game page was still loading after 40 seconds';
  const problems = [];
  if (failedRequests.length > 0) {
    problems.push(`requests of the game page failed: ${failedRequests.join('; ')}`);
  }
  if (pageErrors.length > 0) {
    problems.push(
      `the game page threw: ${pageErrors.join('; ')} (--allow-page-errors lets it pass)`,
    );
  }
  return problems.length > 0 ? problems.join('; ') : undefined;
}

function printSummary(session: PreviewSession, options: CommandLine, elapsedMs: number): void {
  const home = `https://${session.gameHost}${GAME_PATH}`;
  const origin =
    options.source.kind === 'demo'
      ? ` → demo host in the preview's network on 127.0.0.1:${session.networkPort}`
      : options.source.kind === 'devServer'
        ? ` → development server ${options.source.origin}`
        : options.source.kind === 'folder'
          ? ` → folder ${options.source.dir}`
          : '';
  const sideways = options.landscape ? ', landscape' : '';
  console.log(`Zolvar Manager preview is running (${(elapsedMs / 1000).toFixed(1)} s).`);
  console.log(
    `  app:        ${session.appUrl} in Chromium, ${session.headless ? 'headless' : 'in a window'}`,
  );
  console.log(`  phone:      ${options.device}${sideways}`);
  console.log(`  game host:  ${home}${origin}`);
  console.log(`  speech:     espeak-ng; audio without a sound device goes to ${session.speechDir}`);
  if (options.filesDir) console.log(`  files:      ${options.filesDir}`);
  if (options.open !== undefined) {
    console.log(`  link:       ${options.open}, as if another app had opened it`);
  }
}

/**
 * The terminal's lines while the preview runs (`terminal_commands.ts`); only where standard
 * input is a terminal. Whether it listens.
 */
function listenToTerminal(session: PreviewSession): boolean {
  if (!process.stdin.isTTY) return false;
  const lines = createInterface({ input: process.stdin, terminal: false });
  const { bridge } = session;
  lines.on('line', (line) => {
    const command = terminalCommand(line);
    switch (command?.kind) {
      case 'reload':
        console.log('Reloading the game.');
        bridge.reloadGame();
        break;
      case 'open':
        console.log(`Handing the app a link from another app: ${JSON.stringify(command.url)}`);
        bridge.phone.openLink(command.url);
        break;
      case 'offline':
      case 'online':
        void bridge.phone.setOnline(command.kind === 'online').then(
          () => console.log(`The phone is ${command.kind}.`),
          (error: unknown) => console.log(`The phone's network could not be switched: ${error}`),
        );
        break;
    }
  });
  return true;
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`npm run preview: ${error.message}`);
    process.exit(error.exitCode);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
