// Release builds speak only HTTPS: the application element turns cleartext traffic off. Debug
// builds still reach the development server over HTTP, because the debug manifest that prebuild
// writes overrides this attribute (tools:replace).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function turnCleartextTrafficOff(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  return androidManifest;
}

function withCleartextTrafficOff(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = turnCleartextTrafficOff(mod.modResults);
    return mod;
  });
}

module.exports = withCleartextTrafficOff;
module.exports.turnCleartextTrafficOff = turnCleartextTrafficOff;
