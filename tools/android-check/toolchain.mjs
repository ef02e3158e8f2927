// Paths, the compilers, and the small helpers every step shares.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const toolDir = dirname(fileURLToPath(import.meta.url));
export const projectDir = join(toolDir, '..', '..');
export const nodeModules = join(projectDir, 'node_modules');
export const cacheDir = join(nodeModules, '.cache', 'android-check');

const require = createRequire(join(projectDir, 'package.json'));
export const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));
export const requireFrom = (name, request) =>
  createRequire(require.resolve(`${name}/package.json`))(request);

export const kotlinHome = packageDir('kotlin-compiler');
// What cache keys name the compiler by: its version, not its folder, which differs between copies.
export const kotlinVersion = JSON.parse(
  readFileSync(join(kotlinHome, 'package.json'), 'utf8'),
).version;
export const kotlinStdlib = join(kotlinHome, 'lib', 'kotlin-stdlib.jar');
// org.jetbrains.annotations, which kapt's stubs carry.
export const jetbrainsAnnotations = join(kotlinHome, 'lib', 'annotations-13.0.jar');
// Debian's libjsr305-java: javax.annotation's nullness annotations, which packages use.
export const debianJars = ['/usr/share/java/jsr305.jar'];

export class CompileError extends Error {}

/** Runs a compiler; its own output is the message when it fails. */
export function run(command, args, { what, cwd = projectDir, allowFailure = false } = {}) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 256 << 20 });
  if (result.error) throw result.error;
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0 && !allowFailure) {
    throw new CompileError(`${what ?? command} failed:\n${output.trim()}`);
  }
  return { status: result.status, output };
}

/** kotlinc-jvm from the npm package, so the Kotlin is the one React Native pins. */
export function kotlinc(args, options) {
  return run(join(kotlinHome, 'bin', 'kotlinc'), args, options);
}

export function javac(args, options) {
  return run('javac', ['-proc:none', '-encoding', 'UTF-8', ...args], options);
}

/**
 * Compiles an Android library's Kotlin and Java as its Gradle build would: Kotlin without the
 * host's JDK, Java against the Android API's runtime image. Returns the class directories.
 */
export function compileAndroid(android, libraries, { name, kotlin = [], java = [], out }) {
  const outputs = [];
  if (kotlin.length > 0) {
    const kotlinOut = join(out, 'kotlin-classes');
    kotlinc(
      [
        '-jvm-target',
        '17',
        '-Xjvm-default=all',
        '-no-jdk',
        '-no-stdlib',
        '-no-reflect',
        '-nowarn',
        '-cp',
        classpath([android.jarFile, ...libraries]),
        '-d',
        kotlinOut,
        ...kotlin,
        ...java,
      ],
      { what: `kotlinc (${name})` },
    );
    outputs.push(kotlinOut);
  }
  if (java.length > 0) {
    const javaOut = join(out, 'classes');
    javac(
      [
        '--system',
        android.systemImage,
        '-nowarn',
        '-XDstringConcat=inline',
        '-d',
        javaOut,
        '-cp',
        classpath([...outputs, ...libraries]),
        ...java,
      ],
      { what: `javac (${name})` },
    );
    outputs.push(javaOut);
  }
  return outputs;
}

/** Debian's Eclipse compiler: writes class files even for bodies that do not compile. */
export function ecj(args, { compliance = '-17', ...options } = {}) {
  const level = compliance ? [compliance] : [];
  return run('ecj', [...level, '-proc:none', '-proceedOnError', '-nowarn', ...args], {
    ...options,
    allowFailure: true,
  });
}

/** Packs a cached jar and drops the older builds of the same jar (`NAME-KEY.jar`). */
export function jar(classesDir, jarFile) {
  mkdirSync(dirname(jarFile), { recursive: true });
  run('jar', ['--create', '--file', jarFile, '-C', classesDir, '.'], { what: 'jar' });
  const [, prefix, key] = /^(.*-)([0-9a-f]+)\.jar$/.exec(basename(jarFile));
  const older = new RegExp(`^${prefix}(?!${key}\\.)[0-9a-f]+\\.`);
  for (const name of readdirSync(dirname(jarFile))) {
    if (older.test(name)) rmSync(join(dirname(jarFile), name));
  }
}

export function listFiles(dir, extensions) {
  if (!existsSync(dir)) return [];
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listFiles(path, extensions));
    else if (extensions.some((ext) => entry.name.endsWith(ext))) found.push(path);
  }
  return found.sort();
}

/** A short content hash of files and strings, for cache keys. */
export function fingerprint(files, ...extra) {
  const hash = createHash('sha256');
  for (const file of files) {
    // Named from node_modules on, so that a copy of the project with linked packages shares the cache.
    hash.update(
      file.includes('/node_modules/')
        ? file.split('/node_modules/').pop()
        : relative(projectDir, file),
    );
    hash.update(readFileSync(file));
  }
  for (const value of extra) hash.update(String(value));
  return hash.digest('hex').slice(0, 16);
}

export function sha256(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

export const isFile = (path) => existsSync(path) && statSync(path).isFile();
export const classpath = (entries) => entries.join(':');
