// Compiles the app's Android Java and Kotlin for real: the patched react-native-webview package
// (as installed in node_modules) and the MainApplication that prebuild writes, against the
// Android API, React Native's classes and a few documented stand-ins.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';

import { androidApiJar } from './android-api.mjs';
import { checkGamePages } from './game-page-check.mjs';
import { reactNativeJar } from './react-native.mjs';
import { parseSignatures, writeStubSources } from './signature-stubs.mjs';
import {
  CompileError,
  cacheDir,
  classpath,
  debianJars,
  fingerprint,
  isFile,
  jar,
  javac,
  kotlinc,
  kotlinStdlib,
  listFiles,
  packageDir,
  projectDir,
  requireFrom,
  toolDir,
} from './toolchain.mjs';
import { checkReactNativeMembers } from './upkeep.mjs';

const webviewDir = packageDir('react-native-webview');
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

function libraryStandInsJar(androidJar) {
  const signatures = join(standInsDir, 'libraries.txt');
  const jarFile = join(
    cacheDir,
    `stand-ins-${fingerprint([signatures], basename(androidJar))}.jar`,
  );
  if (isFile(jarFile)) return jarFile;
  const work = join(cacheDir, 'work-stand-ins');
  rmSync(work, { recursive: true, force: true });
  const sources = writeStubSources(
    parseSignatures(readFileSync(signatures, 'utf8')),
    join(work, 'src'),
  );
  javac(['-d', join(work, 'classes'), '-cp', androidJar, ...sources], {
    what: 'javac (stand-ins)',
  });
  jar(join(work, 'classes'), jarFile);
  rmSync(work, { recursive: true, force: true });
  return jarFile;
}

/** The Java the new architecture's codegen writes from the package's TypeScript descriptions of its view and module. */
function generateCodegen(outDir) {
  const { codegenConfig } = JSON.parse(readFileSync(join(webviewDir, 'package.json'), 'utf8'));
  const codegen = (path) => requireFrom('react-native', `@react-native/codegen/lib/${path}`);
  const { TypeScriptParser } = codegen('parsers/typescript/parser');
  const parser = new TypeScriptParser();
  const specDir = join(webviewDir, codegenConfig.jsSrcsDir);
  const specFiles = listFiles(specDir, ['.ts', '.tsx']).filter((file) =>
    /^(Native\w+|\w+NativeComponent)\.tsx?$/.test(basename(file)),
  );
  const modules = {};
  for (const file of specFiles) {
    const source = readFileSync(file, 'utf8');
    if (!/codegenNativeComponent|TurboModuleRegistry/.test(source)) continue;
    Object.assign(modules, parser.parseFile(file).modules);
  }
  const schema = { modules };
  const files = [];
  for (const generator of [
    'generators/components/GeneratePropsJavaInterface',
    'generators/components/GeneratePropsJavaDelegate',
    'generators/modules/GenerateModuleJavaSpec',
  ]) {
    const written = codegen(generator).generate(
      codegenConfig.name,
      schema,
      codegenConfig.android.javaPackageName,
    );
    for (const [name, contents] of written) {
      const file = join(outDir, name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, contents);
      files.push(file);
    }
  }
  return files;
}

function buildConfig(outDir, packageName, fields) {
  const file = join(outDir, ...packageName.split('.'), 'BuildConfig.java');
  mkdirSync(dirname(file), { recursive: true });
  const lines = Object.entries(fields).map(
    ([name, [type, value]]) => `  public static final ${type} ${name} = ${value};`,
  );
  writeFileSync(
    file,
    `package ${packageName};\n\npublic final class BuildConfig {\n${lines.join('\n')}\n}\n`,
  );
  return file;
}

function compileWebView(libraries, work, report) {
  const generated = generateCodegen(join(work, 'codegen'));
  const androidDir = join(webviewDir, 'android', 'src');
  // React Native 0.85's Gradle plugin turns the new architecture on, so newarch is what ships.
  const sourceDirs = [join(androidDir, 'main', 'java'), join(androidDir, 'newarch')];
  const kotlinSources = sourceDirs.flatMap((dir) => listFiles(dir, ['.kt']));
  const javaSources = [
    ...sourceDirs.flatMap((dir) => listFiles(dir, ['.java'])),
    ...generated,
    buildConfig(join(work, 'generated'), 'com.reactnativecommunity.webview', {
      IS_NEW_ARCHITECTURE_ENABLED: ['boolean', 'true'],
    }),
  ];
  const kotlinOut = join(work, 'kotlin-classes');
  kotlinc(
    [
      '-jvm-target',
      '17',
      '-Xjvm-default=all',
      '-no-stdlib',
      '-no-reflect',
      '-nowarn',
      '-cp',
      classpath(libraries),
      '-d',
      kotlinOut,
      ...kotlinSources,
      ...javaSources,
    ],
    { what: 'kotlinc (react-native-webview)' },
  );
  const classesOut = join(work, 'classes');
  javac(
    ['-nowarn', '-d', classesOut, '-cp', classpath([kotlinOut, ...libraries]), ...javaSources],
    { what: 'javac (react-native-webview)' },
  );
  report(
    `${kotlinSources.length} Kotlin + ${javaSources.length} Java files, ${generated.length} of them from codegen`,
  );
  return [kotlinOut, classesOut];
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

function compileAppSources(libraries, work, report) {
  const sources = prebuildAppSources(work);
  const packageName = /^package ([\w.]+)/m.exec(readFileSync(sources[0], 'utf8'))[1];
  const config = buildConfig(join(work, 'app-generated'), packageName, {
    REACT_NATIVE_RELEASE_LEVEL: ['String', '"stable"'],
    IS_NEW_ARCHITECTURE_ENABLED: ['boolean', 'true'],
  });
  const appStandIns = listFiles(join(standInsDir, 'app'), ['.kt', '.java']);
  const out = join(work, 'app-classes');
  const javaStandIns = [config, ...appStandIns.filter((file) => file.endsWith('.java'))];
  javac(['-d', out, '-cp', classpath(libraries), ...javaStandIns], {
    what: 'javac (app stand-ins)',
  });
  kotlinc(
    [
      '-jvm-target',
      '17',
      '-no-stdlib',
      '-no-reflect',
      '-nowarn',
      '-cp',
      classpath([out, ...libraries]),
      '-d',
      out,
      ...sources,
      ...appStandIns.filter((file) => file.endsWith('.kt')),
    ],
    { what: 'kotlinc (the app sources from expo prebuild)' },
  );
  report(sources.map((source) => relative(join(work, 'prebuild'), source)).join(', '));
  return out;
}

function main() {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'zolvar-android-check-'));
  try {
    const androidJar = step('Android API stubs', (report) => androidApiJar(report));
    const standIns = step('library stand-ins', () => libraryStandInsJar(androidJar));
    const reactNative = step("React Native's classes", (report) =>
      reactNativeJar(androidJar, standIns, report),
    );
    const libraries = [androidJar, standIns, reactNative, kotlinStdlib, ...debianJars];
    const webview = step('react-native-webview (patched) with codegen', (report) =>
      compileWebView(libraries, work, report),
    );
    step('native game-page check against the link policy', (report) =>
      checkGamePages(work, report),
    );
    const app = step('the app (expo prebuild)', (report) =>
      compileAppSources(libraries, work, report),
    );
    step('React Native members used match ReactAndroid.api', (report) =>
      checkReactNativeMembers([...webview, app], report),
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
