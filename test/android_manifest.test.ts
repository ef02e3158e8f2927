import { introspectConfig, runExpoConfig } from './support/expo_config';

type Entry = { $?: Record<string, string> };

const REQUIRED = ['android.permission.INTERNET'];
const MUST_BE_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];
const NEVER_GRANTED = [
  ...MUST_BE_BLOCKED,
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// Without this query Android 11+ hides the installed speech engines from the app.
const TTS_SERVICE = 'android.intent.action.TTS_SERVICE';

/** Every way the manifest differs from what a game client needs, as readable lines. */
function manifestProblems(manifest: Record<string, unknown>): string[] {
  const entries = (manifest['uses-permission'] ?? []) as Entry[];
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
  for (const name of NEVER_GRANTED) {
    if (granted.includes(name)) problems.push(`granted but must never be: ${name}`);
  }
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
  const config = introspectConfig();
  const manifest = config._internal.modResults.android.manifest.manifest;

  test('asks for INTERNET alone, blocks what a game client must never get, sees the speech engines', () => {
    expect(manifestProblems(manifest)).toEqual([]);
  });

  test('the check reports each kind of problem', () => {
    const broken = {
      'uses-permission': [
        { $: { 'android:name': 'android.permission.VIBRATE' } },
        { $: { 'android:name': 'android.permission.CAMERA', 'tools:node': 'remove' } },
      ],
    };
    expect(manifestProblems(broken)).toEqual([
      'missing permission android.permission.INTERNET',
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

describe('build-time settings', () => {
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
