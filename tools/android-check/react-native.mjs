// Library class jars built from the sources in node_modules: React Native's Android classes and
// Expo's module core. kapt writes Java stubs of the Kotlin sources (with their Kotlin metadata),
// and ecj compiles them with the Java sources. Method bodies that reach libraries absent here
// (Fresco, OkHttp, Yoga's JNI…) compile to throwing methods; the signatures are the real ones.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { generateJava, specFiles } from './codegen.mjs';
import { addInlineFunctions, writeKotlinModule } from './kotlin-stubs.mjs';
import {
  cacheDir,
  classpath,
  debianJars,
  ecj,
  fingerprint,
  isFile,
  jar,
  javac,
  kotlinc,
  kotlinHome,
  kotlinStdlib,
  kotlinVersion,
  jetbrainsAnnotations,
  listFiles,
  packageDir,
  toolDir,
} from './toolchain.mjs';

export const reactAndroidDir = join(packageDir('react-native'), 'ReactAndroid');
const sourceRoot = join(reactAndroidDir, 'src', 'main', 'java');

// Kotlin's coroutines and reflection, as the npm package's compiler ships them.
export const kotlinxCoroutines = join(kotlinHome, 'lib', 'kotlinx-coroutines-core-jvm.jar');
export const kotlinReflect = join(kotlinHome, 'lib', 'kotlin-reflect.jar');

/**
 * A class jar `NAME-KEY.jar` from Kotlin and Java sources; `generate(dir)` may add generated Java.
 * Taken from the cache when none of its inputs changed.
 */
function sourceLibraryJar({
  name,
  android,
  kotlinSources,
  javaSources,
  inputs = [],
  libraries,
  generate = () => [],
}) {
  const key = fingerprint(
    [
      ...kotlinSources,
      ...javaSources,
      ...inputs,
      join(toolDir, 'react-native.mjs'),
      join(toolDir, 'codegen.mjs'),
      join(toolDir, 'kotlin-stubs.mjs'),
      join(toolDir, 'kapt', 'ModuleMapping.kt'),
    ],
    basename(android.jarFile),
    ...libraries.map((library) => basename(library)),
    kotlinVersion,
  );
  const jarFile = join(cacheDir, `${name}-${key}.jar`);
  if (isFile(jarFile)) return { jarFile, built: false };

  const work = join(cacheDir, `work-${name}`);
  rmSync(work, { recursive: true, force: true });
  const dirs = Object.fromEntries(
    ['processor', 'stubs', 'generated', 'kapt-classes', 'kotlin', 'classes', 'codegen'].map(
      (sub) => {
        const dir = join(work, sub);
        mkdirSync(dir, { recursive: true });
        return [sub, dir];
      },
    ),
  );
  javac(['-d', dirs.processor, join(toolDir, 'kapt', 'NoopProcessor.java')], { what: 'javac' });
  const allJava = [...javaSources, ...generate(dirs.codegen)];
  const sourcesFile = join(work, 'sources.txt');
  writeFileSync(sourcesFile, [...kotlinSources, ...allJava].join('\n'));
  const path = classpath([...libraries, kotlinStdlib, jetbrainsAnnotations, ...debianJars]);
  kotlinc(
    [
      // kapt's K2 front end crashes on React Native's sources; the K1 one writes clean stubs.
      `-Xplugin=${join(kotlinHome, 'lib', 'kotlin-annotation-processing.jar')}`,
      ...kaptOptions({
        aptMode: 'stubs',
        useK2: 'false',
        stubs: dirs.stubs,
        sources: dirs.generated,
        classes: dirs['kapt-classes'],
        correctErrorTypes: 'true',
        apclasspath: dirs.processor,
        processors: 'androidcheck.NoopProcessor',
      }),
      '-language-version',
      '1.9',
      // React Native's own flag; without it kapt reports a missing override that is not.
      '-Xjvm-default=all',
      '-no-stdlib',
      '-no-reflect',
      '-nowarn',
      '-no-jdk',
      '-cp',
      classpath([android.jarFile, path]),
      '-d',
      dirs.kotlin,
      `@${sourcesFile}`,
    ],
    { what: `kapt (${name} stubs)` },
  );
  const ecjSources = join(work, 'ecj-sources.txt');
  writeFileSync(ecjSources, [...listFiles(dirs.stubs, ['.java']), ...allJava].join('\n'));
  const compileStubs = () =>
    ecj(['--system', android.systemImage, '-cp', path, '-d', dirs.classes, `@${ecjSources}`]);
  compileStubs();
  if (addInlineFunctions(dirs.stubs, dirs.classes, work) > 0) compileStubs();
  writeKotlinModule(name, dirs.stubs, dirs.classes, work);
  jar(dirs.classes, jarFile);
  rmSync(work, { recursive: true, force: true });
  return { jarFile, built: true, javaCount: allJava.length };
}

export function reactNativeJar(android, standInJars, report) {
  const kotlinSources = listFiles(sourceRoot, ['.kt']);
  const javaSources = listFiles(sourceRoot, ['.java']);
  const ownSpecs = specFiles(join(packageDir('react-native'), 'src'));
  let generated = 0;
  const { jarFile, built } = sourceLibraryJar({
    name: 'react-native',
    android,
    kotlinSources,
    javaSources,
    inputs: ownSpecs,
    libraries: standInJars,
    // React Native's own module and view descriptions (src/), generated as its build does.
    generate: (outDir) => {
      const files = generateJava({
        files: ownSpecs,
        libraryName: 'FBReactNativeSpec',
        javaPackageName: 'com.facebook.fbreact.specs',
        outDir,
      });
      generated = files.length;
      return files;
    },
  });
  if (built) {
    report(
      `built from ReactAndroid (${kotlinSources.length} Kotlin, ${javaSources.length + generated} Java files, ${generated} of them from codegen)`,
    );
  }
  return jarFile;
}

/** Expo's module core (expo-modules-core's Android library without Compose), as a class jar. */
export function expoModulesCoreJar(android, libraries, report) {
  const dir = join(packageDir('expo-modules-core'), 'android', 'src');
  const sourceDirs = [join(dir, 'main', 'java'), join(dir, 'withoutCompose')];
  const kotlinSources = sourceDirs.flatMap((sub) => listFiles(sub, ['.kt']));
  const javaSources = sourceDirs.flatMap((sub) => listFiles(sub, ['.java']));
  const { jarFile, built } = sourceLibraryJar({
    name: 'expo-modules-core',
    android,
    kotlinSources,
    javaSources,
    libraries: [...libraries, kotlinxCoroutines, kotlinReflect],
  });
  if (built) {
    report(
      `built from expo-modules-core (${kotlinSources.length} Kotlin, ${javaSources.length} Java files)`,
    );
  }
  return jarFile;
}

function kaptOptions(options) {
  return Object.entries(options).flatMap(([name, value]) => [
    '-P',
    `plugin:org.jetbrains.kotlin.kapt3:${name}=${value}`,
  ]);
}
