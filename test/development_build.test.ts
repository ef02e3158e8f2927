// Development builds carry Expo's dev client: the EAS profile asks for it, and the scheme that
// `npm start` offers (its QR code and link) opens the installed development build.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import getDefaultScheme from 'expo-dev-client/plugin/build/getDefaultScheme';

import { introspectConfig } from './support/expo_config';

const projectRoot = resolve(__dirname, '..');
const readJson = (file: string) =>
  JSON.parse(readFileSync(resolve(projectRoot, file), 'utf8')) as Record<string, never>;

type Entry = { $?: Record<string, string> };
type IntentFilter = { action?: Entry[]; category?: Entry[]; data?: Entry[] };

test('the development profile alone builds with the dev client', () => {
  const profiles = (readJson('eas.json').build ?? {}) as Record<string, Record<string, unknown>>;
  expect(
    Object.fromEntries(
      Object.entries(profiles).map(([name, profile]) => [name, profile.developmentClient === true]),
    ),
  ).toEqual({ development: true, preview: false, production: false });
  expect(Object.keys(readJson('package.json').dependencies ?? {})).toContain('expo-dev-client');
});

test("the main activity opens the dev client's scheme, the one `npm start` links to", () => {
  const config = introspectConfig() as ReturnType<typeof introspectConfig> & {
    slug: string;
    web?: { lang?: string };
  };
  // The scheme `expo start --dev-client` resolves for a project without native folders.
  const scheme = getDefaultScheme(config);
  expect(scheme).toBe('exp+zolvar-manager');

  const application = (config._internal.modResults.android.manifest.manifest.application ?? []) as {
    activity?: (Entry & { 'intent-filter'?: IntentFilter[] })[];
  }[];
  const main = application
    .flatMap((app) => app.activity ?? [])
    .find((activity) => activity.$?.['android:name'] === '.MainActivity');
  const opens = (main?.['intent-filter'] ?? []).filter(
    (filter) =>
      filter.action?.some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
      filter.category?.some((c) => c.$?.['android:name'] === 'android.intent.category.BROWSABLE'),
  );
  expect(opens.flatMap((filter) => filter.data ?? []).map((data) => data.$)).toContainEqual({
    'android:scheme': scheme,
  });
  // The web build (the desktop preview) is a Turkish page.
  expect(config.web?.lang).toBe('tr');
});
