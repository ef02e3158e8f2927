// Lets the app see the phone's text-to-speech engines: from Android 11 on, an app sees only the
// services its manifest declares it queries, and without this entry the engine list is empty.
const { withAndroidManifest } = require('expo/config-plugins');

const TTS_SERVICE = 'android.intent.action.TTS_SERVICE';

/** An intent that matches every engine: the action alone, not narrowed by a category or data. */
function isTextToSpeechQuery(intent) {
  const actions = intent.action ?? [];
  return (
    actions.some((action) => action?.$?.['android:name'] === TTS_SERVICE) &&
    !(intent.category ?? []).length &&
    !(intent.data ?? []).length
  );
}

/**
 * Adds `<queries><intent><action android:name="android.intent.action.TTS_SERVICE"/></intent>`
 * to the manifest, into its existing `<queries>` when there is one, unless it is already there.
 */
function addTextToSpeechQuery(androidManifest) {
  const manifest = androidManifest.manifest;
  const queries = manifest.queries ?? [];
  const declared = queries.some((query) => (query.intent ?? []).some(isTextToSpeechQuery));
  if (declared) return androidManifest;

  const intent = { action: [{ $: { 'android:name': TTS_SERVICE } }] };
  const [first, ...others] = queries;
  manifest.queries = first
    ? [{ ...first, intent: [...(first.intent ?? []), intent] }, ...others]
    : [{ intent: [intent] }];
  return androidManifest;
}

function withTextToSpeechQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addTextToSpeechQuery(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withTextToSpeechQueries;
module.exports.addTextToSpeechQuery = addTextToSpeechQuery;
