// Compiles the app's Android Java and Kotlin for real: the patched react-native-webview package
// (as installed in node_modules) and the MainApplication that prebuild writes, against the
// Android API, React Native's classes and a few documented stand-ins.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';

import { androidApi } from './android-api.mjs';
import { autolinkedPackages, autolinking } from './autolinking.mjs';
import { writeBuildConfig } from './build-config.mjs';
import { writeExpoPackageList } from './expo-package-list.mjs';
import { writePackageList } from './react-native-package-list.mjs';
import { writeRClass } from './resources.mjs';
import { generateJava, specFiles } from './codegen.mjs';
import { checkGamePages } from './game-page-check.mjs';
import {
  expoModulesCoreJar,
  kotlinReflect,
  kotlinxCoroutines,
  reactNativeJar,
} from './react-native.mjs';
import { parseSignatures, writeStubSources } from './signature-stubs.mjs';
import {
  CompileError,
  cacheDir,
  compileAndroid,
  debianJars,
  fingerprint,
  isFile,
  jar,
  javac,
  kotlinStdlib,
  listFiles,
  projectDir,
  toolDir,
} from './toolchain.mjs';
import { checkFailedStubsUnused, checkReactNativeMembers } from './upkeep.mjs';

const standInsDir = join(toolDir, 'stand-ins');

function step(name, action) {
  const started = Date.now();
  const notes = [];
  const result = action((note) => notes.push(note));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `android-check: ${name} … ${seconds} s${notes.length ? ` (${notes.join('; ')})` : ''}`,
  );
  return result;
}

/** Stand-ins for Kotlin libraries (stand-ins/kotlin/), which Java stubs cannot stand for. */
function kotlinStandInsJar(android, libraries) {
  const sources = listFiles(join(standInsDir, 'kotlin'), ['.kt']);
  const jarFile = join(
    cacheDir,
    `kotlin-stand-ins-${fingerprint(sources, basename(android.jarFile), ...libraries.map((library) => basename(library)))}.jar`,
  );
  if (isFile(jarFile)) return jarFile;
  const work = join(cacheDir, 'work-kotlin-stand-ins');
  rmSync(work, { recursive: true, force: true });
  const [classes] = compileAndroid(android, libraries, {
    name: 'Kotlin stand-ins',
    kotlin: sources,
    out: work,
  });
  jar(classes, jarFile);
  rmSync(work, { recursive: true, force: true });
  return jarFile;
}

function libraryStandInsJar({ jarFile: androidJar, systemImage }) {
  const signatures = ['androidx.txt', 'libraries.txt'].map((name) => join(standInsDir, name));
  const jarFile = join(
    cacheDir,
    `stand-ins-${fingerprint([...signatures, join(toolDir, 'signature-stubs.mjs')], basename(androidJar))}.jar`,
  );
  if (isFile(jarFile)) return jarFile;
  const work = join(cacheDir, 'work-stand-ins');
  rmSync(work, { recursive: true, force: true });
  const classes = new Map();
  for (const file of signatures) parseSignatures(readFileSync(file, 'utf8'), classes);
  const sources = writeStubSources(classes, join(work, 'src'));
  javac(['--system', systemImage, '-d', join(work, 'classes'), ...sources], {
    what: 'javac (stand-ins)',
  });
  jar(join(work, 'classes'), jarFile);
  rmSync(work, { recursive: true, force: true });
  return jarFile;
}

/** The Java the new architecture's codegen writes from a package's descriptions of its views and modules. */
function packageCodegen(dir, outDir) {
  const { codegenConfig } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  return generateJava({
    files: specFiles(join(dir, codegenConfig.jsSrcsDir)),
    libraryName: codegenConfig.name,
    javaPackageName: codegenConfig.android.javaPackageName,
    outDir,
  });
}

// The native packages the app ships, each compiled as its Gradle module: the source folders a
// new-architecture build uses (React Native 0.85's Gradle plugin turns it on) and, for those with
// a codegenConfig, the codegen's Java.
const EXPO_MODULES_CORE = 'expo-modules-core';

const NATIVE_PACKAGES = [
  // Its bodies compiled here, against the libraries its build.gradle takes (kotlin-reflect, fbjni,
  // pika-api, androidx…; stand-ins/); the other packages compile against the class jar made from
  // kapt's stubs of the same sources (the step "Expo's module core"). src/withoutCompose: no
  // linked module asks for the core's "compose" feature.
  { name: EXPO_MODULES_CORE, sourceDirs: ['main/java', 'withoutCompose'], jars: [kotlinReflect] },
  { name: 'react-native-webview', sourceDirs: ['main/java', 'newarch'] },
  { name: '@iternio/react-native-tts', sourceDirs: ['main/java'] },
  { name: 'react-native-safe-area-context', sourceDirs: ['main/java', 'fabric/java'] },
  // Its build.gradle takes commons-io 2.6; Debian's libcommons-io-java (2.11) has the same FilenameUtils.
  {
    name: 'expo-document-picker',
    sourceDirs: ['main/java'],
    jars: ['/usr/share/java/commons-io.jar'],
  },
  { name: 'expo-splash-screen', sourceDirs: ['main/java'] },
  { name: 'expo-status-bar', sourceDirs: ['main/java'] },
  { name: '@expo/dom-webview', sourceDirs: ['main/java'] },
  { name: 'expo-constants', sourceDirs: ['main/java'] },
  { name: 'expo-font', sourceDirs: ['main/java'] },
  { name: 'expo-keep-awake', sourceDirs: ['main/java'] },
  { name: 'expo-json-utils', sourceDirs: ['main/java'] },
  { name: 'expo-manifests', sourceDirs: ['main/java'], dependsOn: ['expo-json-utils'] },
  { name: 'expo-updates-interface', sourceDirs: ['main/java'] },
  { name: '@react-native-community/netinfo', sourceDirs: ['main/java', 'newarch'] },
  // The development client's packages as a release build compiles them: their debug source sets
  // (the launcher and menu screens, on Compose and Apollo) go into development builds only.
  { name: 'expo-dev-client', sourceDirs: [] },
  { name: 'expo-dev-menu-interface', sourceDirs: ['main/java'] },
  {
    name: 'expo-dev-menu',
    sourceDirs: ['main/java', 'disableInRelease/java'],
    buildType: 'release',
    gradleValues: { hasDevLauncher: true },
  },
  {
    name: 'expo-dev-launcher',
    sourceDirs: ['main/java', 'disableInRelease/java'],
    buildType: 'release',
  },
  // OkHttp 4.9, Okio, zstd-kmp-okio and brotli, which these call, are Kotlin header stand-ins
  // (stand-ins/kotlin/).
  { name: 'expo-asset', sourceDirs: ['main/java'] },
  // Its build.gradle takes commons-codec 1.10 and commons-io 1.4; Debian's libcommons-codec-java
  // (1.15) and libcommons-io-java (2.11) have the same DigestUtils, Hex, FileUtils and IOUtils.
  {
    name: 'expo-file-system',
    sourceDirs: ['main/java'],
    jars: ['/usr/share/java/commons-codec.jar', '/usr/share/java/commons-io.jar'],
  },
  // Its build.gradle adds src/main itself as a source folder and reads isEnabled from the
  // environment; it takes gson 2.8.6, Debian's libgoogle-gson-java is 2.10.
  {
    name: '@expo/log-box',
    sourceDirs: ['main'],
    jars: ['/usr/share/java/gson.jar'],
    gradleValues: {
      isEnabled: ['1', 'true'].includes(process.env.EXPO_UNSTABLE_LOG_BOX?.toLowerCase()),
    },
  },
  // Last: its autolinking plugin makes every linked package a dependency of it and generates the
  // list of their modules (ExpoModulesPackageList) into it.
  { name: 'expo', sourceDirs: ['main/java'], dependsOnAll: true, expoPackageList: true },
];

/**
 * The packages of NATIVE_PACKAGES with their folders, in its order; fails when autolinking links a
 * package the table does not compile, or the table names one that is no longer linked.
 */
function linkedNativePackages(report) {
  const linked = autolinkedPackages();
  const listed = new Set(NATIVE_PACKAGES.map(({ name }) => name));
  const notCompiled = [...linked.keys()].filter((name) => !listed.has(name));
  const notLinked = [...listed].filter((name) => !linked.has(name));
  if (notCompiled.length > 0 || notLinked.length > 0) {
    throw new CompileError(
      [
        notCompiled.length > 0 &&
          `native packages that a build links and NATIVE_PACKAGES (tools/android-check/check.mjs) does not compile: ${notCompiled.join(', ')}`,
        notLinked.length > 0 &&
          `NATIVE_PACKAGES names packages that autolinking no longer links: ${notLinked.join(', ')}`,
      ]
        .filter(Boolean)
        .join('\n'),
    );
  }
  report(`${linked.size} packages`);
  return NATIVE_PACKAGES.map((entry) => ({ ...entry, dir: linked.get(entry.name) }));
}

function compilePackage(
  { name, dir, sourceDirs, jars = [], buildType, gradleValues, expoPackageList },
  android,
  libraries,
  work,
  report,
) {
  const out = join(work, name.replace('/', '__'));
  const { codegenConfig, version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const generated = codegenConfig ? packageCodegen(dir, join(out, 'codegen')) : [];
  const dirs = sourceDirs.map((sub) => join(dir, 'android', 'src', sub));
  const kotlin = [
    ...dirs.flatMap((sub) => listFiles(sub, ['.kt'])),
    ...(expoPackageList ? [writeExpoPackageList(join(out, 'generated-expo'))] : []),
  ];
  const buildConfig = writeBuildConfig({
    kind: 'library',
    gradleFile: join(dir, 'android', 'build.gradle'),
    outDir: join(out, 'generated'),
    versionName: version,
    buildType,
    gradleValues,
  });
  const packageName = /^package ([\w.]+);/m.exec(readFileSync(buildConfig, 'utf8'))[1];
  const java = [
    ...dirs.flatMap((sub) => listFiles(sub, ['.java'])),
    ...generated,
    buildConfig,
    ...writeRClass(join(dir, 'android', 'src', 'main', 'res'), packageName, join(out, 'generated')),
  ];
  const counts = `${kotlin.length} Kotlin + ${java.length} Java files, ${generated.length} of them from codegen`;
  // The classes are kept while nothing they are compiled from changes.
  const key = createHash('sha256');
  for (const file of [...kotlin, ...java]) key.update(readFileSync(file));
  // Cached jars and class folders are named by their own content's hash.
  for (const input of [...libraries, ...jars, android.jarFile]) {
    key.update(input.startsWith(cacheDir) ? relative(cacheDir, input) : basename(input));
  }
  for (const tool of ['check.mjs', 'toolchain.mjs', 'build-config.mjs', 'resources.mjs']) {
    key.update(readFileSync(join(toolDir, tool)));
  }
  const prefix = `package-${name.replace(/\W/g, '_')}-`;
  const cached = join(cacheDir, `${prefix}${key.digest('hex').slice(0, 16)}`);
  if (isFile(join(cached, 'outputs.json'))) {
    report(`${counts}; unchanged`);
    return JSON.parse(readFileSync(join(cached, 'outputs.json'), 'utf8')).map((sub) =>
      join(cached, sub),
    );
  }
  const outputs = compileAndroid(android, [...libraries, ...jars], { name, kotlin, java, out });
  for (const entry of readdirSync(cacheDir)) {
    if (entry.startsWith(prefix)) rmSync(join(cacheDir, entry), { recursive: true, force: true });
  }
  for (const output of outputs)
    cpSync(output, join(cached, relative(out, output)), { recursive: true });
  writeFileSync(join(cached, 'outputs.json'), JSON.stringify(outputs.map((o) => relative(out, o))));
  report(counts);
  return outputs.map((output) => join(cached, relative(out, output)));
}

/** The app's sources (MainApplication.kt, MainActivity.kt) as `expo prebuild` writes them with our config plugins, in a copy of the project. */
function prebuildAppSources(work) {
  const copy = mkdtempSync(join(tmpdir(), 'zolvar-prebuild-'));
  try {
    const tracked = spawnSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      {
        cwd: projectDir,
        encoding: 'utf8',
      },
    );
    for (const file of tracked.stdout.split('\0').filter(Boolean)) {
      if (!isFile(join(projectDir, file))) continue;
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(projectDir, file), join(copy, file));
    }
    spawnSync('ln', ['-s', join(projectDir, 'node_modules'), join(copy, 'node_modules')]);
    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: copy, encoding: 'utf8', env: { ...process.env, CI: '1' } },
    );
    if (prebuild.status !== 0) {
      throw new CompileError(`expo prebuild failed:\n${prebuild.stdout}${prebuild.stderr}`);
    }
    const sources = listFiles(join(copy, 'android', 'app', 'src', 'main', 'java'), [
      '.kt',
      '.java',
    ]);
    for (const file of ['android/app/build.gradle', 'android/gradle.properties']) {
      mkdirSync(dirname(join(work, 'prebuild', file)), { recursive: true });
      cpSync(join(copy, file), join(work, 'prebuild', file));
    }
    // What React Native's Gradle plugin reads for the app's package list.
    writeFileSync(
      join(work, 'prebuild', 'autolinking.json'),
      JSON.stringify(autolinking('react-native-config', copy)),
    );
    return sources.map((source) => {
      const target = join(work, 'prebuild', relative(copy, source));
      mkdirSync(dirname(target), { recursive: true });
      cpSync(source, target);
      return target;
    });
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

function compileAppSources(android, libraries, work, report) {
  const sources = prebuildAppSources(work);
  const config = writeBuildConfig({
    kind: 'app',
    gradleFile: join(work, 'prebuild', 'android', 'app', 'build.gradle'),
    propertiesFile: join(work, 'prebuild', 'android', 'gradle.properties'),
    outDir: join(work, 'app-generated'),
  });
  // What React Native's Gradle plugin generates into the app: the package list from its own
  // template, the entry point as a stand-in (stand-ins/app/). The expo package's classes are the
  // real ones, among `libraries`.
  const packageList = writePackageList(
    JSON.parse(readFileSync(join(work, 'prebuild', 'autolinking.json'), 'utf8')),
    join(work, 'app-generated'),
  );
  const out = join(work, 'app');
  const standInClasses = compileAndroid(android, libraries, {
    name: 'the generated app classes',
    java: [config, packageList, ...listFiles(join(standInsDir, 'app'), ['.java'])],
    out: join(out, 'stand-ins'),
  });
  const outputs = compileAndroid(android, [...standInClasses, ...libraries], {
    name: 'the app sources from expo prebuild',
    kotlin: sources,
    out,
  });
  report(sources.map((source) => relative(join(work, 'prebuild'), source)).join(', '));
  return [...outputs, ...standInClasses];
}

function main() {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'zolvar-android-check-'));
  try {
    const android = step('Android API stubs', (report) => androidApi(report));
    const standIns = step('library stand-ins', () => {
      const javaStandIns = libraryStandInsJar(android);
      // The Kotlin ones extend androidx's classes (LifecycleOwner) and kotlinx's CoroutineScope.
      return [
        javaStandIns,
        kotlinStandInsJar(android, [javaStandIns, kotlinxCoroutines, kotlinStdlib]),
      ];
    });
    // Both with the stand-ins, for the OkHttp and Okio types in their signatures.
    const reactNative = step("React Native's classes", (report) =>
      reactNativeJar(android, standIns, report),
    );
    const expoCore = step("Expo's module core, as the packages' library", (report) =>
      expoModulesCoreJar(android, [...standIns, reactNative], report),
    );
    const libraries = [
      ...standIns,
      reactNative,
      expoCore,
      kotlinxCoroutines,
      kotlinStdlib,
      ...debianJars,
    ];
    const linked = step('native packages that autolinking links', (report) =>
      linkedNativePackages(report),
    );
    const compiled = [];
    const outputsOf = new Map();
    for (const nativePackage of linked) {
      const dependencies = nativePackage.dependsOnAll
        ? [...compiled]
        : (nativePackage.dependsOn ?? []).flatMap((name) => outputsOf.get(name));
      // The core itself is compiled from its sources, not against their stubs.
      const own =
        nativePackage.name === EXPO_MODULES_CORE
          ? libraries.filter((library) => library !== expoCore)
          : libraries;
      const outputs = step(nativePackage.name, (report) =>
        compilePackage(nativePackage, android, [...dependencies, ...own], work, report),
      );
      outputsOf.set(nativePackage.name, outputs);
      compiled.push(...outputs);
    }
    step('native game-page check against the link policy', (report) =>
      checkGamePages(work, report),
    );
    const packageClasses = [...compiled];
    compiled.push(
      ...step('the app (expo prebuild)', (report) =>
        compileAppSources(android, [...packageClasses, ...libraries], work, report),
      ),
    );
    step('React Native members used match ReactAndroid.api', (report) =>
      checkReactNativeMembers(compiled, report),
    );
    step('no Android API stub that failed to compile is used', (report) =>
      checkFailedStubsUnused(compiled, android.failed, report),
    );
    console.log(`android-check: all compiled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    console.error(error instanceof CompileError ? error.message : error);
    process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
