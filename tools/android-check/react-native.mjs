// React Native's Android classes as a jar, built from the sources in node_modules: kapt writes
// Java stubs of the Kotlin sources, and ecj compiles them with React Native's Java sources. Method
// bodies that reach libraries absent here (Fresco, OkHttp, Yoga's JNI…) compile to throwing
// methods; the signatures are the real ones.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { generateJava, specFiles } from './codegen.mjs';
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
  jetbrainsAnnotations,
  listFiles,
  packageDir,
  toolDir,
} from './toolchain.mjs';

export const reactAndroidDir = join(packageDir('react-native'), 'ReactAndroid');
const sourceRoot = join(reactAndroidDir, 'src', 'main', 'java');

export function reactNativeJar({ jarFile: androidJar, systemImage }, standInsJar, report) {
  const kotlinSources = listFiles(sourceRoot, ['.kt']);
  const ownSpecs = specFiles(join(packageDir('react-native'), 'src'));
  // The jars' names carry the digests of what they are made from.
  const key = fingerprint(
    [
      ...kotlinSources,
      ...listFiles(sourceRoot, ['.java']),
      ...ownSpecs,
      join(toolDir, 'react-native.mjs'),
      join(toolDir, 'codegen.mjs'),
    ],
    basename(androidJar),
    basename(standInsJar),
    kotlinHome,
  );
  const jarFile = join(cacheDir, `react-native-${key}.jar`);
  if (isFile(jarFile)) return jarFile;

  const work = join(cacheDir, 'work-react-native');
  rmSync(work, { recursive: true, force: true });
  const dirs = Object.fromEntries(
    ['processor', 'stubs', 'generated', 'kapt-classes', 'kotlin', 'classes'].map((name) => {
      const dir = join(work, name);
      mkdirSync(dir, { recursive: true });
      return [name, dir];
    }),
  );
  javac(['-d', dirs.processor, join(toolDir, 'kapt', 'NoopProcessor.java')], { what: 'javac' });
  // React Native's own module and view descriptions (src/), generated as its build does.
  const generated = generateJava({
    files: ownSpecs,
    libraryName: 'FBReactNativeSpec',
    javaPackageName: 'com.facebook.fbreact.specs',
    outDir: join(work, 'codegen'),
  });
  const javaSources = [...listFiles(sourceRoot, ['.java']), ...generated];
  const sourcesFile = join(work, 'sources.txt');
  writeFileSync(sourcesFile, [...kotlinSources, ...javaSources].join('\n'));
  const libraries = classpath([standInsJar, kotlinStdlib, jetbrainsAnnotations, ...debianJars]);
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
      classpath([androidJar, libraries]),
      '-d',
      dirs.kotlin,
      `@${sourcesFile}`,
    ],
    { what: 'kapt (React Native stubs)' },
  );
  const ecjSources = join(work, 'ecj-sources.txt');
  writeFileSync(ecjSources, [...listFiles(dirs.stubs, ['.java']), ...javaSources].join('\n'));
  ecj(['--system', systemImage, '-cp', libraries, '-d', dirs.classes, `@${ecjSources}`]);
  jar(dirs.classes, jarFile);
  rmSync(work, { recursive: true, force: true });
  report(
    `built React Native's classes from ReactAndroid (${kotlinSources.length} Kotlin, ${javaSources.length} Java files, ${generated.length} of them from codegen)`,
  );
  return jarFile;
}

function kaptOptions(options) {
  return Object.entries(options).flatMap(([name, value]) => [
    '-P',
    `plugin:org.jetbrains.kotlin.kapt3:${name}=${value}`,
  ]);
}
