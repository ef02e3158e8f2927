import { addTextToSpeechQuery } from '../plugins/withTextToSpeechQueries';
import { introspectConfig } from './support/expo_config';

const TTS_SERVICE = 'android.intent.action.TTS_SERVICE';

type Node = { $?: Record<string, string>; [child: string]: unknown };
type Manifest = { manifest: Node & { queries?: Node[] } };

const ttsIntent = { action: [{ $: { 'android:name': TTS_SERVICE } }] };
const browserIntent = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

function intentsOf(manifest: Manifest): Node[] {
  return (manifest.manifest.queries ?? []).flatMap((query) => (query.intent ?? []) as Node[]);
}

function ttsIntentsOf(manifest: Manifest): Node[] {
  return intentsOf(manifest).filter((intent) =>
    ((intent.action ?? []) as Node[]).some((action) => action.$?.['android:name'] === TTS_SERVICE),
  );
}

function added(manifest: Manifest): Manifest {
  return addTextToSpeechQuery(structuredClone(manifest)) as Manifest;
}

describe('the text-to-speech queries entry', () => {
  test('the app manifest queries the engines once, beside its other queries', () => {
    const manifest = introspectConfig()._internal.modResults.android.manifest as Manifest;

    expect(ttsIntentsOf(manifest)).toEqual([ttsIntent]);
    expect(intentsOf(manifest)).toContainEqual(
      expect.objectContaining({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      }),
    );
  });

  test.each<[string, Manifest, Node[][]]>([
    ['a manifest without queries gets one', { manifest: {} }, [[ttsIntent]]],
    [
      'existing queries get the intent added, keeping their own',
      { manifest: { queries: [{ intent: [browserIntent] }] } },
      [[browserIntent, ttsIntent]],
    ],
    [
      'queries with only packages get an intent list',
      { manifest: { queries: [{ package: [{ $: { 'android:name': 'com.example' } }] }] } },
      [[ttsIntent]],
    ],
    [
      'an entry already there is not repeated',
      { manifest: { queries: [{ intent: [browserIntent] }, { intent: [ttsIntent] }] } },
      [[browserIntent], [ttsIntent]],
    ],
    [
      'an intent narrowed by data does not count as the entry',
      { manifest: { queries: [{ intent: [{ ...ttsIntent, data: [{ $: { s: 'x' } }] }] }] } },
      [[{ ...ttsIntent, data: [{ $: { s: 'x' } }] }, ttsIntent]],
    ],
  ])('%s', (_case, manifest, intentsPerQuery) => {
    const result = added(manifest);

    expect((result.manifest.queries ?? []).map((query) => query.intent)).toEqual(intentsPerQuery);
  });

  test('adding twice gives the same manifest as adding once', () => {
    const once = added({ manifest: { queries: [{ intent: [browserIntent] }] } });

    expect(added(once)).toEqual(once);
  });

  test('the package entries of an existing query are kept', () => {
    const packages = [{ $: { 'android:name': 'com.example' } }];
    const result = added({
      manifest: { queries: [{ intent: [browserIntent], package: packages }] },
    });

    expect(result.manifest.queries?.[0]?.package).toEqual(packages);
  });
});
