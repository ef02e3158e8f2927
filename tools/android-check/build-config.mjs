// The BuildConfig class the Android Gradle plugin generates for a module: its standard fields
// (an app's DEBUG, APPLICATION_ID, BUILD_TYPE, VERSION_CODE, VERSION_NAME; a library's DEBUG,
// LIBRARY_PACKAGE_NAME, BUILD_TYPE), React Native's Gradle plugin's fields for the app, and the
// module's own `buildConfigField` lines, read from its build.gradle as a debug build has them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { CompileError, isFile } from './toolchain.mjs';

const javaString = (value) => JSON.stringify(String(value));

function gradleProperties(file) {
  const properties = {};
  if (!file || !isFile(file)) return properties;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && !line.trimStart().startsWith('#')) properties[match[1]] = match[2];
  }
  return properties;
}

/** A `buildConfigField` value as Groovy writes it → the Java expression Gradle puts in the class. */
function evaluate(value, properties, where) {
  if (/^isNewArchitectureEnabled\(\)\.toString\(\)$/.test(value)) return 'true';
  // `flag ? "a" : "b"` on one of the build script's own variables.
  const choice = /^(\w+)\s*\?\s*("[^"]*")\s*:\s*("[^"]*")$/.exec(value);
  if (choice) {
    const [, name, ifTrue, ifFalse] = choice;
    if (typeof properties[name] !== 'boolean') {
      throw new CompileError(`android-check: ${name} in ${where} has no value here`);
    }
    return evaluate(properties[name] ? ifTrue : ifFalse, properties, where);
  }
  const quoted = /^"((?:[^"\\]|\\.)*)"$/.exec(value) ?? /^'((?:[^'\\]|\\.)*)'$/.exec(value);
  if (quoted) {
    if (/\$\{(?!findProperty\('[\w.]+'\) \?: '[^']*'\}|!?[\w.]+\})/.test(quoted[1])) {
      throw new CompileError(
        `android-check: cannot read the buildConfigField value ${value} in ${where}`,
      );
    }
    return quoted[1]
      .replace(
        /\$\{findProperty\('([\w.]+)'\) \?: '([^']*)'\}/g,
        (_, name, fallback) => properties[name] ?? fallback,
      )
      .replace(/\$\{(!?)([\w.]+)\}/g, (whole, not, name) => {
        if (properties[name] === undefined) {
          throw new CompileError(`android-check: ${whole} in ${where} has no value here`);
        }
        return not
          ? String(properties[name] !== true && properties[name] !== 'true')
          : properties[name];
      })
      .replace(/\\(["\\$])/g, '$1');
  }
  throw new CompileError(
    `android-check: cannot read the buildConfigField value ${value} in ${where}`,
  );
}

function ownFields(gradleFile, properties, extra) {
  const fields = {};
  const text = readFileSync(gradleFile, 'utf8');
  for (const [, paren, type, name, raw] of text.matchAll(
    /buildConfigField\s*(\()?\s*["'](\w+)["']\s*,\s*["'](\w+)["']\s*,\s*(.+?)\s*$/gm,
  )) {
    const value = paren ? raw.replace(/\)$/, '').trim() : raw;
    fields[name] = [type, evaluate(value, { ...properties, ...extra }, gradleFile)];
  }
  return fields;
}

function gradleValue(text, name) {
  const match = new RegExp(`^\\s*${name}\\s*[= ]\\s*['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(text);
  return match?.[1];
}

/**
 * Writes BuildConfig.java for a module; `kind` is 'app' or 'library', `buildType` 'debug' or
 * 'release'. `properties` holds gradle.properties values, `versionName` a library's own version
 * and `gradleValues` the build script's own variables (for fields that use them).
 */
export function writeBuildConfig({
  kind,
  gradleFile,
  propertiesFile,
  outDir,
  versionName,
  buildType = 'debug',
  gradleValues = {},
}) {
  const text = readFileSync(gradleFile, 'utf8');
  const properties = gradleProperties(propertiesFile);
  // React Native's Gradle plugin gives a library without a namespace its manifest's package.
  const manifest = join(dirname(gradleFile), 'src', 'main', 'AndroidManifest.xml');
  const packageName =
    gradleValue(text, 'namespace') ??
    (isFile(manifest) ? /\bpackage="([\w.]+)"/.exec(readFileSync(manifest, 'utf8'))?.[1] : null);
  if (!packageName) throw new CompileError(`android-check: no namespace in ${gradleFile}`);
  const fields = {
    DEBUG: ['boolean', buildType === 'debug' ? 'Boolean.parseBoolean("true")' : 'false'],
  };
  if (kind === 'app') {
    fields.APPLICATION_ID = [
      'String',
      javaString(gradleValue(text, 'applicationId') ?? packageName),
    ];
    fields.BUILD_TYPE = ['String', javaString(buildType)];
    fields.VERSION_CODE = ['int', String(Number(gradleValue(text, 'versionCode') ?? 1))];
    fields.VERSION_NAME = ['String', javaString(gradleValue(text, 'versionName') ?? '')];
    fields.IS_NEW_ARCHITECTURE_ENABLED = ['boolean', 'true'];
    fields.IS_HERMES_ENABLED = ['boolean', String(properties.hermesEnabled !== 'false')];
    fields.IS_EDGE_TO_EDGE_ENABLED = ['boolean', String(properties.edgeToEdgeEnabled === 'true')];
  } else {
    fields.LIBRARY_PACKAGE_NAME = ['String', javaString(packageName)];
    fields.BUILD_TYPE = ['String', javaString(buildType)];
  }
  const versions = versionName ? { versionName, 'defaultConfig.versionName': versionName } : {};
  Object.assign(fields, ownFields(gradleFile, properties, { ...versions, ...gradleValues }));
  const file = join(outDir, ...packageName.split('.'), 'BuildConfig.java');
  mkdirSync(dirname(file), { recursive: true });
  const lines = Object.entries(fields).map(
    ([name, [type, value]]) => `  public static final ${type} ${name} = ${value};`,
  );
  writeFileSync(
    file,
    `/** Automatically generated file. DO NOT MODIFY */\npackage ${packageName};\n\npublic final class BuildConfig {\n${lines.join('\n')}\n}\n`,
  );
  return file;
}
