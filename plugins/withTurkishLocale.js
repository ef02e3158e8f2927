// Fixes the Android app to Turkish, laid out left to right, whatever the phone's language: the
// app declares Turkish as its only language, keeps only Turkish (and the default) resources, and
// sets Turkish as its application locale at start, so the toolkit's and the web view widgets' own
// texts are Turkish too.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const LANGUAGE = 'tr';
const LOCALES_CONFIG_NAME = 'locales_config';

const localesConfigXml = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
    <locale android:name="${LANGUAGE}" />
</locale-config>
`;

const localeFilterLine = `resourceConfigurations += ["${LANGUAGE}"]`;
const setLocalesLine = `AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("${LANGUAGE}"))`;

/** The application element declares its one language and turns right-to-left layout off. */
function setApplicationLocale(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:localeConfig'] = `@xml/${LOCALES_CONFIG_NAME}`;
  application.$['android:supportsRtl'] = 'false';
  return androidManifest;
}

/** Keeps only Turkish among the translated resources of the app and its libraries. */
function addLocaleFilter(buildGradle) {
  if (buildGradle.includes(localeFilterLine)) return buildGradle;
  const defaultConfig = /^([ \t]*)defaultConfig\s*\{[^\n]*\n/m;
  const match = defaultConfig.exec(buildGradle);
  if (match === null)
    throw new Error('withTurkishLocale: no defaultConfig block in app/build.gradle');
  const indent = match[1] + '    ';
  const end = match.index + match[0].length;
  return buildGradle.slice(0, end) + `${indent}${localeFilterLine}\n` + buildGradle.slice(end);
}

/** Sets the application locale first thing in `MainApplication.onCreate` (Kotlin). */
function addLocaleSetup(mainApplication) {
  if (mainApplication.includes(setLocalesLine)) return mainApplication;
  const superOnCreate = /^([ \t]*)super\.onCreate\(\)[^\n]*\n/m;
  const match = superOnCreate.exec(mainApplication);
  if (match === null) {
    throw new Error('withTurkishLocale: no super.onCreate() in MainApplication');
  }
  const indent = match[1];
  const end = match.index + match[0].length;
  const withCall =
    mainApplication.slice(0, end) + `${indent}${setLocalesLine}\n` + mainApplication.slice(end);
  return AndroidConfig.CodeMod.addImports(
    withCall,
    ['androidx.appcompat.app.AppCompatDelegate', 'androidx.core.os.LocaleListCompat'],
    false,
  );
}

const withTurkishLocale = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setApplicationLocale(mod.modResults);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(
        path.join(folder, `${LOCALES_CONFIG_NAME}.xml`),
        localesConfigXml,
      );
      return mod;
    },
  ]);
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withTurkishLocale: app/build.gradle must be Groovy');
    }
    mod.modResults.contents = addLocaleFilter(mod.modResults.contents);
    return mod;
  });
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withTurkishLocale: MainApplication must be Kotlin');
    }
    mod.modResults.contents = addLocaleSetup(mod.modResults.contents);
    return mod;
  });
  return config;
};

module.exports = withTurkishLocale;
module.exports.addLocaleFilter = addLocaleFilter;
module.exports.addLocaleSetup = addLocaleSetup;
module.exports.setApplicationLocale = setApplicationLocale;
