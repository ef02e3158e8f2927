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
  /** The preview's network: every host name resolves to it inside this browser only. */
  readonly networkPort?: number;
  /** The hash of the network's key, trusted by this browser only. */
  readonly spkiHash?: string;
  /** The app page's own host name, its port and its certificate's hash. */
  readonly appSite?: { readonly host: string; readonly port: number; readonly spkiHash: string };
}

export function chromiumArgs({ networkPort, spkiHash, appSite }: ChromiumSwitches): string[] {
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
    // No bar over the app for the switches a test browser runs with (such as --no-sandbox), and no
    // offer to restore pages after a run that ended abruptly.
    '--test-type',
    '--hide-crash-restore-bubble',
  ];
  // The first rule that matches a name wins: the app's own site, then every other name.
  const rules: string[] = [];
  if (appSite) rules.push(`MAP ${appSite.host} 127.0.0.1:${appSite.port}`);
  // Loopback addresses stay themselves: the preview's own tools (the bench's bare app) use them.
  if (networkPort !== undefined) rules.push(`MAP * 127.0.0.1:${networkPort}`, 'EXCLUDE 127.0.0.1');
  if (rules.length > 0) args.push(`--host-resolver-rules=${rules.join(', ')}`);
  const trusted = [spkiHash, appSite?.spkiHash].filter((hash) => hash !== undefined);
  if (trusted.length > 0) args.push(`--ignore-certificate-errors-spki-list=${trusted.join(',')}`);
  return args;
}
