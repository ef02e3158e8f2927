// Runs the web view's native game-page check (GamePageCheck.java, plain Java) on the JDK over
// the odd addresses the link policy's tests generate, each in its canonical form (WHATWG URL, as
// the engine hands addresses to shouldOverrideUrlLoading) and as written, and fails when it
// admits an address that the link policy does not call a game page: the native check must never
// let through what the app would have stopped or asked about.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { CompileError, javac, packageDir, projectDir } from './toolchain.mjs';

const checkSource = join(
  packageDir('react-native-webview'),
  'android/src/main/java/com/reactnativecommunity/webview/GamePageCheck.java',
);

// Reads one address a line, each UTF-16 code unit as four hex digits (so line breaks and lone
// surrogates survive), and prints 1 or 0 for each.
const harness = `import com.reactnativecommunity.webview.GamePageCheck;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

public final class GamePageCheckHarness {
    public static void main(String[] args) throws Exception {
        GamePageCheck check = new GamePageCheck(args[0]);
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
        StringBuilder verdicts = new StringBuilder();
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            char[] units = new char[line.length() / 4];
            for (int i = 0; i < units.length; i++) {
                units[i] = (char) Integer.parseInt(line.substring(4 * i, 4 * i + 4), 16);
            }
            verdicts.append(check.admits(new String(units)) ? '1' : '0');
        }
        System.out.print(verdicts);
    }
}
`;

// The policy's own test addresses, with the verdict of the app's link policy for each text. The
// seeds and mixes are those of the policy's tests.
const addressesEntry = `
import { GameDestination, GamePolicy } from './src/game_policy';
import {
  arbitraryAddress,
  arbitraryGamePageAddress,
  seededRandom,
} from './test/support/arbitrary_address';

export function gamePageCases() {
  const texts: string[] = [];
  const anyText = seededRandom(20240611);
  for (let i = 0; i < 20000; i++) texts.push(arbitraryAddress(anyText));
  const nearGamePages = seededRandom(443);
  for (let i = 0; i < 40000; i++) {
    texts.push(
      nearGamePages() < 0.8
        ? arbitraryGamePageAddress(nearGamePages, GamePolicy.home.host)
        : arbitraryAddress(nearGamePages),
    );
  }
  const addresses: { text: string; game: boolean }[] = [];
  const add = (text: string) =>
    addresses.push({ text, game: GamePolicy.classify(text) === GameDestination.game });
  for (const text of texts) {
    add(text);
    let canonical: string | undefined;
    try {
      canonical = new URL(text).href;
    } catch {
      canonical = undefined;
    }
    if (canonical !== undefined && canonical !== text) add(canonical);
  }
  return { prefix: GamePolicy.home.toString(), addresses };
}
`;

function loadCases(work) {
  const esbuild = createRequire(join(projectDir, 'package.json'))('esbuild');
  const bundle = join(work, 'game-page-addresses.cjs');
  esbuild.buildSync({
    stdin: { contents: addressesEntry, resolveDir: projectDir, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: bundle,
    logLevel: 'silent',
  });
  return createRequire(import.meta.url)(bundle).gamePageCases();
}

function hexUnits(text) {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return hex;
}

/** At least this many addresses, or the run proves too little. */
const minimumAddresses = 10_000;

export function checkGamePages(work, report) {
  const { prefix, addresses } = loadCases(work);

  const classes = join(work, 'game-page-check');
  mkdirSync(classes, { recursive: true });
  const harnessSource = join(classes, 'GamePageCheckHarness.java');
  writeFileSync(harnessSource, harness);
  // Nothing of Android on the class path: the check must stand on the JDK alone.
  javac(['-d', classes, checkSource, harnessSource], { what: 'javac (GamePageCheck)' });
  const result = spawnSync('java', ['-cp', classes, 'GamePageCheckHarness', prefix], {
    input: addresses.map(({ text }) => hexUnits(text)).join('\n') + '\n',
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new CompileError(`java (GamePageCheck) failed:\n${result.stdout}${result.stderr}`);
  }
  const verdicts = result.stdout;
  if (verdicts.length !== addresses.length) {
    throw new CompileError(
      `GamePageCheck gave ${verdicts.length} verdicts for ${addresses.length} addresses.`,
    );
  }

  const wrong = [];
  let admitted = 0;
  let policyGamePages = 0;
  addresses.forEach(({ text, game }, index) => {
    if (game) policyGamePages++;
    if (verdicts[index] !== '1') return;
    admitted++;
    if (!game) wrong.push(text);
  });
  console.log(
    `native game-page check: ${addresses.length} addresses, ${wrong.length} admitted that the policy does not call a game page`,
  );
  report(`${admitted} admitted of ${policyGamePages} the policy calls game pages`);
  if (wrong.length > 0) {
    throw new CompileError(
      `GamePageCheck admits addresses the link policy does not call game pages:\n${wrong
        .slice(0, 20)
        .map((text) => `  ${JSON.stringify(text)}`)
        .join('\n')}`,
    );
  }
  if (addresses.length < minimumAddresses) {
    throw new CompileError(
      `Only ${addresses.length} addresses checked; at least ${minimumAddresses} are needed.`,
    );
  }
  // A check that admits nothing would pass the comparison and send every link to the app.
  if (admitted * 2 < policyGamePages) {
    throw new CompileError(
      `GamePageCheck admits only ${admitted} of the ${policyGamePages} game pages of the policy.`,
    );
  }
}
