// Finds the machine's own Chromium (never downloads one) and the switches the preview runs it with.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) return configured;
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(directory, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    "Chromium was not found: install Debian's chromium package (apt-get install chromium) or set CHROME_PATH.",
  );
}

export interface ChromiumSwitches {
  /** Host names resolved to the demo host inside this browser only. */
  readonly mappedHosts: readonly string[];
  readonly demoPort?: number;
  /** The demo certificate's public-key hash, trusted by this browser only. */
  readonly spkiHash?: string;
}

export function chromiumArgs({ mappedHosts, demoPort, spkiHash }: ChromiumSwitches): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--deny-permission-prompts',
    '--autoplay-policy=no-user-gesture-required',
    // The browser's own page widgets (file input, date picker) in Turkish, as on the phone;
    // needs Debian's chromium-l10n.
    '--lang=tr',
  ];
  if (demoPort !== undefined && mappedHosts.length > 0) {
    const rules = mappedHosts.map((host) => `MAP ${host} 127.0.0.1:${demoPort}`).join(', ');
    args.push(`--host-resolver-rules=${rules}`);
  }
  if (spkiHash) args.push(`--ignore-certificate-errors-spki-list=${spkiHash}`);
  return args;
}
