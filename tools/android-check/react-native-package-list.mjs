// com.facebook.react.PackageList, which React Native's Gradle plugin generates into the app: the
// template is read from the installed plugin's GeneratePackageListTask.kt and filled from the
// autolinking config (`expo-modules-autolinking react-native-config`, the command Expo's settings
// plugin gives React Native's), as the task fills it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { trimIndent } from './expo-package-list.mjs';
import { CompileError, packageDir } from './toolchain.mjs';

const generatorSource = () =>
  join(
    packageDir('@react-native/gradle-plugin'),
    'react-native-gradle-plugin',
    'src',
    'main',
    'kotlin',
    'com',
    'facebook',
    'react',
    'tasks',
    'GeneratePackageListTask.kt',
  );

// GeneratePackageListTask.interpolateDynamicValues: a bare BuildConfig or R means the app's.
const interpolateDynamicValues = (input, packageName) =>
  input.replace(
    /([^.\w])(BuildConfig|R)(\W)/g,
    (_, prefix, className, suffix) => `${prefix}${packageName}.${className}${suffix}`,
  );

/** GeneratePackageListTask.filterAndroidPackages and composePackageInstance. */
function packageInstances(config, packageName) {
  const packages = Object.values(config.dependencies ?? {}).filter(
    (dependency) =>
      dependency.platforms?.android != null &&
      dependency.platforms.android.isPureCxxDependency !== true,
  );
  if (packages.length === 0) return '';
  const instances = packages.map(({ name, platforms: { android } }) => {
    if (android.packageInstance == null) {
      throw new CompileError(
        `android-check: no packageInstance in the autolinking config of ${name}`,
      );
    }
    const interpolated = interpolateDynamicValues(android.packageInstance, packageName);
    const fqcn = /import\s+([\w.]+)\s*;/.exec(
      interpolateDynamicValues(android.packageImportPath ?? '', packageName),
    )?.[1];
    const instance = fqcn
      ? interpolated.replace(
          new RegExp(`\\b${fqcn.split('.').pop().replace(/[$]/g, '\\$&')}\\b`, 'g'),
          () => fqcn,
        )
      : interpolated;
    return `// ${name}\n      ${instance}`;
  });
  return `,\n      ${instances.join(',\n      ')}`;
}

/** The file's text, from the generator's own source. */
export function packageListSource(generator, config) {
  const template = /val generatedFileContentsTemplate =\s*"""([\s\S]*?)"""\s*\.trimIndent\(\)/.exec(
    generator,
  )?.[1];
  if (template === undefined) {
    throw new CompileError(
      'android-check: no generatedFileContentsTemplate in GeneratePackageListTask.kt; the plugin has changed',
    );
  }
  const placeholders = [...new Set(template.match(/\{\{.*?\}\}|\$\{|\$\w/g) ?? [])];
  if (placeholders.join() !== '{{ packageClassInstances }}') {
    throw new CompileError(
      `android-check: GeneratePackageListTask.kt's template has placeholders this check does not know: ${placeholders.join(', ')}`,
    );
  }
  const packageName = config.project?.android?.packageName;
  if (!packageName) {
    throw new CompileError(
      'android-check: no project.android.packageName in the autolinking config',
    );
  }
  return trimIndent(template).replace(
    '{{ packageClassInstances }}',
    packageInstances(config, packageName),
  );
}

/** Writes com/facebook/react/PackageList.java under `outDir`; returns the file. */
export function writePackageList(config, outDir) {
  const file = join(outDir, 'com', 'facebook', 'react', 'PackageList.java');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, packageListSource(readFileSync(generatorSource(), 'utf8'), config));
  return file;
}
