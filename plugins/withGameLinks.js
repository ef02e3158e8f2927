// Game links tapped in other apps open in the app (Android App Links): the launcher activity gets
// a verified intent filter for https on the game host under the game path. Android opens such
// links in the app once the game host's /.well-known/assetlinks.json vouches for it.
//
// Listed first among the app's plugins, so that its change is made after those of Expo's own
// plugins: a scheme plugin (the dev client's) adds its scheme to the first VIEW filter it finds
// and then strips such schemes from verified filters, which would leave the scheme nowhere.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { GAME_PATH } = require('../config/constants');

function gameLinkFilter(host) {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      { $: { 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': GAME_PATH } },
    ],
  };
}

const isGameLinkFilter = (filter) =>
  filter?.$?.['android:autoVerify'] === 'true' &&
  (filter.data ?? []).some((data) => data?.$?.['android:pathPrefix'] === GAME_PATH);

/** Adds the filter to the main activity, in place of one this plugin added before. */
function addGameLinkFilter(androidManifest, host) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const filters = (activity['intent-filter'] ?? []).filter((filter) => !isGameLinkFilter(filter));
  activity['intent-filter'] = [...filters, gameLinkFilter(host)];
  return androidManifest;
}

function withGameLinks(config, { host }) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addGameLinkFilter(mod.modResults, host);
    return mod;
  });
}

module.exports = withGameLinks;
module.exports.addGameLinkFilter = addGameLinkFilter;
