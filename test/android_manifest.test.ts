/*
 * Checks the Android side of the app's resolved Expo config: manifest permissions and queries, the
 * filter for game links, backup, traffic, icon and splash settings, and the EAS build profiles.
 * The checker functions take plain parsed XML objects and return problems as strings, so a passing
 * config gives an empty list. Most checkers run twice: on the real config, and on hand-made broken
 * input that proves they can fail. The config comes from `introspectConfig`, which takes
 * environment overrides for tests of build-time settings. Bad settings go through `runExpoConfig`
 * instead, whose exit status and output are examined.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { introspectConfig, runExpoConfig } from './support/expo_config';

/**
 * A parsed XML element: its attributes sit under `$`, keyed by their full prefixed name such as
 * `android:name`. `$` is optional, hence the `?.` on reads.
 */
type Entry = { $?: Record<string, string> };

/**
 * Works as both minimum and maximum: a name absent from the manifest is a problem, and so is a
 * granted name absent from this list. A new permission has to be added here too.
 */
const REQUIRED = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
/**
 * These need an explicit entry with `tools:node="remove"`. Mere absence isn't enough, because
 * Android's manifest merger would still take the permission from a library's own manifest.
 */
const MUST_BE_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];
/**
 * Wider than the blocked list: the extra names need no removal entry, but must not be granted by
 * the app's own manifest.
 */
const NEVER_GRANTED = [
  ...MUST_BE_BLOCKED,
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
];

// Without this query Android 11+ hides the installed speech engines from the app.
const TTS_SERVICE = 'android.intent.action.TTS_SERVICE';

/** Every way the manifest differs from what a game client needs, as readable lines. */
function manifestProblems(manifest: Record<string, unknown>): string[] {
  const entries = (manifest['uses-permission'] ?? []) as Entry[];
  // An entry marked `remove` asks for nothing, so it doesn't count as granted. An entry without a
  // name becomes `?`, which then shows up as an unexpected permission instead of vanishing.
  const granted = entries
    .filter((entry) => entry.$?.['tools:node'] !== 'remove')
    .map((entry) => entry.$?.['android:name'] ?? '?');
  const blocked = entries
    .filter((entry) => entry.$?.['tools:node'] === 'remove')
    .map((entry) => entry.$?.['android:name'] ?? '?');
  const problems: string[] = [];
  for (const name of REQUIRED) {
    if (!granted.includes(name)) problems.push(`missing permission ${name}`);
  }
  for (const name of granted) {
    if (!REQUIRED.includes(name)) problems.push(`unexpected permission ${name}`);
  }
  for (const name of MUST_BE_BLOCKED) {
    if (!blocked.includes(name)) problems.push(`not blocked: ${name}`);
  }
  // Overlaps the unexpected check on purpose of output: VIBRATE yields two lines. This one still
  // fires if somebody adds such a name to `REQUIRED`.
  for (const name of NEVER_GRANTED) {
    if (granted.includes(name)) problems.push(`granted but must never be: ${name}`);
  }
  // Flattens all intents of all `<queries>` elements into one list; a missing `queries` gives an
  // empty list and so the speech engine problem below.
  const intents = ((manifest.queries ?? []) as { intent?: { action?: Entry[] }[] }[]).flatMap(
    (query) => query.intent ?? [],
  );
  const seesSpeechEngines = intents.some((intent) =>
    (intent.action ?? []).some((action) => action.$?.['android:name'] === TTS_SERVICE),
  );
  if (!seesSpeechEngines) problems.push(`no <queries> entry for ${TTS_SERVICE}`);
  return problems;
}

describe('Android manifest', () => {
  // Runs while the tests are being collected, once for the whole block; the tests only read the
  // shared result.
  const config = introspectConfig();
  const manifest = config._internal.modResults.android.manifest.manifest;

  test('asks for INTERNET and the network state alone, blocks what a game client must never get, sees the speech engines', () => {
    expect(manifestProblems(manifest)).toEqual([]);
  });

  test('the check reports each kind of problem', () => {
    // CAMERA is marked `remove`, so it is neither granted nor reported as unblocked; the other
    // three names of that list are. Without a `queries` key the speech check fails as well.
    const broken = {
      'uses-permission': [
        { $: { 'android:name': 'android.permission.VIBRATE' } },
        { $: { 'android:name': 'android.permission.CAMERA', 'tools:node': 'remove' } },
      ],
    };
    // `toEqual` compares order too, so this list follows the sequence of the checks in
    // `manifestProblems`. Reordering the checks or the constants means reordering it.
    expect(manifestProblems(broken)).toEqual([
      'missing permission android.permission.INTERNET',
      'missing permission android.permission.ACCESS_NETWORK_STATE',
      'unexpected permission android.permission.VIBRATE',
      'not blocked: android.permission.RECORD_AUDIO',
      'not blocked: android.permission.ACCESS_FINE_LOCATION',
      'not blocked: android.permission.ACCESS_COARSE_LOCATION',
      'granted but must never be: android.permission.VIBRATE',
      'no <queries> entry for android.intent.action.TTS_SERVICE',
    ]);
  });

  test('the application id is a build-time setting', () => {
    expect(config.android?.package).toBe('com.zolvarmanager.app');
    const custom = introspectConfig({ EXPO_PUBLIC_ZOLVAR_APPLICATION_ID: 'org.example.game' });
    expect(custom.android?.package).toBe('org.example.game');
  });
});

type IntentFilter = {
  $?: Record<string, string>;
  action?: Entry[];
  category?: Entry[];
  data?: Entry[];
};

/**
 * What keeps game links from opening in the app: the launcher activity needs one verified
 * filter for https on the game host under the game path, and no filter may claim other https
 * addresses (Android would then verify, and ask about, more than the game's own).
 */
function gameLinkProblems(filters: IntentFilter[], gameHost: string): string[] {
  const names = (entries: Entry[] | undefined) =>
    (entries ?? []).map((entry) => entry.$?.['android:name'] ?? '?');
  // One `data` element with http or https is enough to make a filter a web filter. Filters for
  // custom schemes are left out, so they neither count nor get checked.
  const webFilters = filters.filter((filter) =>
    (filter.data ?? []).some((data) => /^https?$/.test(data.$?.['android:scheme'] ?? '')),
  );
  // The checks below describe a single filter, so any other count ends here with just this
  // message.
  if (webFilters.length !== 1) return [`${webFilters.length} filters for web addresses, not 1`];
  const [filter] = webFilters as [IntentFilter];
  const problems: string[] = [];
  if (filter.$?.['android:autoVerify'] !== 'true') problems.push('not verified (autoVerify)');
  // Joining compares the whole list: a second action would give `...VIEW,other` and fail, and no
  // action gives an empty text. The categories below are looser, as extra ones are accepted.
  if (names(filter.action).join() !== 'android.intent.action.VIEW') problems.push('not VIEW');
  for (const category of ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']) {
    if (!names(filter.category).includes(category)) problems.push(`no category ${category}`);
  }
  const data = (filter.data ?? []).map((entry) => entry.$ ?? {});
  // The comparison is on JSON text, so attribute order matters: scheme, host, path prefix. Exactly
  // one `data` element may exist. Android combines the attributes of several `data` elements in a
  // filter, so a second one could widen what the filter matches.
  const expected = {
    'android:scheme': 'https',
    'android:host': gameHost,
    'android:pathPrefix': '/zolvarmanager/',
  };
  if (JSON.stringify(data) !== JSON.stringify([expected])) {
    problems.push(`data is ${JSON.stringify(data)}`);
  }
  return problems;
}

function mainActivityFilters(config: ReturnType<typeof introspectConfig>): IntentFilter[] {
  const application = (
    config._internal.modResults.android.manifest.manifest.application as {
      activity?: (Entry & { 'intent-filter'?: IntentFilter[] })[];
    }[]
  )[0]!;
  // An activity that isn't found yields no filters, which `gameLinkProblems` turns into `0 filters
  // for web addresses, not 1`, so a renamed activity can't pass unnoticed.
  const activity = (application.activity ?? []).find(
    (entry) => entry.$?.['android:name'] === '.MainActivity',
  );
  return activity?.['intent-filter'] ?? [];
}

describe('game links from other apps (App Links)', () => {
  test('the launcher activity takes https links to the game path of the game host, verified', () => {
    expect(gameLinkProblems(mainActivityFilters(introspectConfig()), 'zolvar.example')).toEqual([]);
  });

  test('the filter follows the build-time game host', () => {
    const custom = introspectConfig({ EXPO_PUBLIC_ZOLVAR_GAME_HOST: 'oyun.example.org' });
    expect(gameLinkProblems(mainActivityFilters(custom), 'oyun.example.org')).toEqual([]);
  });

  test('the check reports each kind of problem', () => {
    const view = [{ $: { 'android:name': 'android.intent.action.VIEW' } }];
    const https = (host: string) => ({ $: { 'android:scheme': 'https', 'android:host': host } });
    expect(gameLinkProblems([], 'zolvar.example')).toEqual(['0 filters for web addresses, not 1']);
    // Both schemes sit in one filter, so the count is 1 and the detailed checks run. The action is
    // right and produces no line; the missing path prefix and the extra http element show up
    // together in the `data` line.
    expect(
      gameLinkProblems(
        [{ action: view, data: [https('zolvar.example'), { $: { 'android:scheme': 'http' } }] }],
        'zolvar.example',
      ),
    ).toEqual([
      'not verified (autoVerify)',
      'no category android.intent.category.BROWSABLE',
      'no category android.intent.category.DEFAULT',
      'data is [{"android:scheme":"https","android:host":"zolvar.example"},{"android:scheme":"http"}]',
    ]);
    // Each filter claims its own https host, so the count is 2 and the function stops before
    // looking at verification or categories.
    expect(
      gameLinkProblems(
        [
          { action: view, data: [https('zolvar.example')] },
          { action: view, data: [https('haber.example')] },
        ],
        'zolvar.example',
      ),
    ).toEqual(['2 filters for web addresses, not 1']);
  });
});

/**
 * For a colour or a style item, `_` holds the element's text, while `$` holds its attributes.
 */
type Resource = { $: { name: string; parent?: string }; _?: string };
type Resources = {
  resources: { color?: Resource[]; style?: (Resource & { item?: Resource[] })[] };
};

/**
 * Compared as exact text, so the same colour in lower-case hex would be reported.
 */
const SEED_COLOUR = '#225843';
const BACKGROUND_COLOUR = '#F3F3ED';

/** What keeps a release build from shipping: backups, cleartext, icon, splash, version. */
function releaseProblems(
  application: Record<string, string>,
  launchTheme: string | undefined,
  colors: Resources,
  styles: Resources,
): string[] {
  const problems: string[] = [];
  const color = (reference: string | undefined) =>
    colors.resources.color?.find((entry) => `@color/${entry.$.name}` === reference)?._;
  const style = (name: string | undefined) =>
    styles.resources.style?.find((entry) => `@style/${entry.$.name}` === name);
  const item = (theme: ReturnType<typeof style>, name: string) =>
    theme?.item?.find((entry) => entry.$.name === name)?._;

  // Only the explicit text `false` passes. A missing attribute is reported as well, since Android
  // allows backups by default.
  if (application['android:allowBackup'] !== 'false') problems.push('backups allowed');
  // Presence alone is the problem here, whatever the value.
  for (const rules of ['android:dataExtractionRules', 'android:fullBackupContent']) {
    if (rules in application) problems.push(`backup rules set: ${rules}`);
  }
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push('cleartext traffic not turned off');
  }
  if (application['android:icon'] !== '@mipmap/ic_launcher') problems.push('no launcher icon');
  if (application['android:roundIcon'] !== '@mipmap/ic_launcher_round') {
    problems.push('no round launcher icon');
  }
  if (color('@color/iconBackground') !== SEED_COLOUR) {
    problems.push(`adaptive icon background is not ${SEED_COLOUR}`);
  }
  const splash = style(launchTheme);
  if (!splash || splash.$.parent !== 'Theme.SplashScreen') problems.push('no splash screen theme');
  if (color(item(splash, 'windowSplashScreenBackground')) !== BACKGROUND_COLOUR) {
    problems.push(`splash background is not ${BACKGROUND_COLOUR}`);
  }
  if (!item(splash, 'windowSplashScreenAnimatedIcon')) problems.push('splash has no image');
  return problems;
}

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const data = readFileSync(file);
  // Bytes 1 to 3 of the PNG signature spell the format's name. Checking them first keeps another
  // file type from being read as if it had these dimensions.
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The IHDR chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at
  // offset 16 and the height at 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

describe('Android release build', () => {
  // Adds the fields these tests read to the helper's return type; the cast changes nothing at run
  // time, so wrong shapes surface as failing tests.
  const config = introspectConfig() as ReturnType<typeof introspectConfig> & {
    icon?: string;
    android?: { versionCode?: number; adaptiveIcon?: { foregroundImage?: string } };
    _internal: { modResults: { android: { colors: Resources; styles: Resources } } };
  };
  const android = config._internal.modResults.android;
  const application = (android.manifest.manifest.application as Entry[])[0]!.$!;
  const activity = (
    (android.manifest.manifest.application as { activity?: Entry[] }[])[0]!.activity ?? []
  ).find((entry) => entry.$?.['android:name'] === '.MainActivity');

  test('keeps the login on the phone, speaks only HTTPS, starts on our icon and colours', () => {
    expect(
      releaseProblems(application, activity?.$?.['android:theme'], android.colors, android.styles),
    ).toEqual([]);
  });

  test('the check reports each kind of problem', () => {
    // With no colours or styles every lookup ends in undefined, which drives the icon background
    // and splash checks into their failing branches.
    const none: Resources = { resources: {} };
    expect(
      releaseProblems(
        { 'android:allowBackup': 'true', 'android:dataExtractionRules': '@xml/rules' },
        undefined,
        none,
        none,
      ),
    ).toEqual([
      'backups allowed',
      'backup rules set: android:dataExtractionRules',
      'cleartext traffic not turned off',
      'no launcher icon',
      'no round launcher icon',
      `adaptive icon background is not ${SEED_COLOUR}`,
      'no splash screen theme',
      `splash background is not ${BACKGROUND_COLOUR}`,
      'splash has no image',
    ]);
  });

  test('the icon images are square 1024 px PNGs, and the build has a version code', () => {
    const root = resolve(__dirname, '..');
    for (const image of [config.icon, config.android?.adaptiveIcon?.foregroundImage]) {
      expect(pngSize(resolve(root, image!))).toEqual([1024, 1024]);
    }
    // `Number.isInteger` also rejects a numeric text such as `"1"` and a missing value.
    expect(Number.isInteger(config.android?.versionCode)).toBe(true);
    expect(config.android!.versionCode).toBeGreaterThan(0);
  });

  test('EAS builds a development and a preview APK and a production app bundle', () => {
    const eas = JSON.parse(readFileSync(resolve(__dirname, '..', 'eas.json'), 'utf8'));
    expect(eas.build.development).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk', gradleCommand: ':app:assembleDebug' },
    });
    expect(eas.build.preview).toMatchObject({ android: { buildType: 'apk' } });
    // `toMatchObject` ignores extra keys, so the absence of a Gradle command override needs its
    // own assertion.
    expect(eas.build.preview.android.gradleCommand).toBeUndefined();
    expect(eas.build.production).toMatchObject({ android: { buildType: 'app-bundle' } });
  });
});

describe('build-time settings', () => {
  // The host must be a bare lower-case name: the rows try capitals, a path and a port. The last
  // row tries an application id with spaces.
  test.each([
    ['EXPO_PUBLIC_ZOLVAR_GAME_HOST', 'Zolvar.Example'],
    ['EXPO_PUBLIC_ZOLVAR_GAME_HOST', 'zolvar.example/evil'],
    ['EXPO_PUBLIC_ZOLVAR_GAME_HOST', 'zolvar.example:8443'],
    ['EXPO_PUBLIC_ZOLVAR_APPLICATION_ID', 'not an id'],
  ])('%s=%j stops the build with a message naming the setting', (setting, value) => {
    const result = runExpoConfig({ [setting]: value });
    expect(result.status).not.toBe(0);
    expect(result.output).toContain(setting);
  });
});
