import { addGameLinkFilter } from '../plugins/withGameLinks';

type Node = { $?: Record<string, string>; [child: string]: unknown };

const launcher = {
  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
};
const devScheme = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'exp+zolvar-manager' } }],
};

function manifestWith(filters: Node[]) {
  return {
    manifest: {
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            { $: { 'android:name': '.SplashActivity' } },
            { $: { 'android:name': '.MainActivity' }, 'intent-filter': filters },
          ],
        },
      ],
    },
  };
}

const filtersOf = (manifest: ReturnType<typeof manifestWith>) =>
  manifest.manifest.application[0]!.activity[1]!['intent-filter'] as Node[];

const gameLinkData = (host: string) => [
  {
    $: { 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': '/zolvarmanager/' },
  },
];

describe('the game link filter plugin', () => {
  test('adds one verified filter to the main activity, keeping its other filters as they are', () => {
    const manifest = addGameLinkFilter(manifestWith([launcher, devScheme]), 'zolvar.example');
    const filters = filtersOf(manifest);

    expect(filters.slice(0, 2)).toEqual([launcher, devScheme]);
    expect(filters[2]).toEqual({
      $: { 'android:autoVerify': 'true' },
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [
        { $: { 'android:name': 'android.intent.category.DEFAULT' } },
        { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
      ],
      data: gameLinkData('zolvar.example'),
    });
    expect(manifest.manifest.application[0]!.activity[0]).toEqual({
      $: { 'android:name': '.SplashActivity' },
    });
  });

  test('run again (or with another host), it replaces its own filter instead of adding one', () => {
    const once = addGameLinkFilter(manifestWith([launcher]), 'zolvar.example');
    const again = addGameLinkFilter(structuredClone(once), 'oyun.example.org');

    expect(filtersOf(again)).toHaveLength(2);
    expect(filtersOf(again)[1]!.data).toEqual(gameLinkData('oyun.example.org'));
  });
});
