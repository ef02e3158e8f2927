// The Android API as a class jar: stubs generated from AOSP's own API signature files, which
// Debian ships in the source package android-platform-frameworks-base. The jar holds java.* as
// Android has it too, so that the code is compiled against nothing of the host's JDK.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { classesWithErrors, parseSignatures, writeStubSources } from './signature-stubs.mjs';
import {
  CompileError,
  cacheDir,
  ecj,
  fingerprint,
  isFile,
  jar,
  run,
  sha256,
  toolDir,
} from './toolchain.mjs';

const SOURCE_PACKAGE = 'android-platform-frameworks-base';
const ARCHIVE = 'http://deb.debian.org/debian';
const KEYRING = '/usr/share/keyrings/debian-archive-keyring.gpg';

// Each release's package is fetched by name, so a later Debian revision of it still serves; the
// files taken from it must match these digests. Trixie has Android 14's frameworks/base (API 34,
// from a beta); its java.*, javax.*, org.* and android.icu live in libcore and the Mainline
// modules, which Debian packages only as far as Android 10, whose frameworks/base file still
// listed them: bookworm's API 29 file supplies every class the API 34 files lack.
const RELEASES = [
  {
    release: 'trixie',
    api: 34,
    files: {
      'core/api/current.txt': '38c92873926ee918f72f49c66ed86da7e0945acee158243bb3400b75514bea2c',
      'libs/hwui/api/current.txt':
        'c8ad45efb9512c8312b4699cb2c51d963ec455a9042dd53d63901c571fcf9add',
    },
  },
  {
    release: 'bookworm',
    api: 29,
    files: {
      'api/current.txt': '542d4115065177ec3872f4de3757d1d5607411c918ce433e0024713fd8009aee',
    },
  },
];

// The API 34 file is from a beta of Android 14, which still numbered it 10000 (in development).
const VERSION_CODE_FIXES = [['UPSIDE_DOWN_CAKE', '10000', '34']];

// Kept by hand: the few runtime classes javac's output calls, which the SDK's API files leave
// out, and the java.* members newer than API 29 that the compiled code uses.
const SUPPLEMENTS = ['compiler-support.txt', 'java-since-api-29.txt'].map((name) =>
  join(toolDir, 'stand-ins', name),
);

/** Adds the classes of `extra`, and the members of those `classes` has already. */
function mergeMembers(classes, extra) {
  for (const [name, cls] of extra) {
    const existing = classes.get(name);
    if (!existing) {
      classes.set(name, cls);
      continue;
    }
    for (const kind of ['ctors', 'methods', 'fields']) existing[kind].push(...cls[kind]);
  }
}

const apiDir = join(cacheDir, 'android-api');
const releaseDir = (release) => join(apiDir, release);

function cachedFilesMatch({ release, files }) {
  return Object.entries(files).every(
    ([file, digest]) =>
      isFile(join(releaseDir(release), file)) && sha256(join(releaseDir(release), file)) === digest,
  );
}

function missingTools() {
  const missing = [];
  for (const command of ['apt-get', 'tar', 'xz']) {
    if (run('sh', ['-c', `command -v ${command}`], { allowFailure: true }).status !== 0) {
      missing.push(command);
    }
  }
  if (!isFile(KEYRING)) missing.push(`${KEYRING} (Debian package debian-archive-keyring)`);
  return missing;
}

/** Downloads the source packages through a private apt setup; the system's sources stay as they are. */
function downloadSignatureFiles(wanted, report) {
  const tools = missingTools();
  if (tools.length > 0) {
    throw new CompileError(
      `android-check: cannot fetch the Android API signature files: missing ${tools.join(', ')}`,
    );
  }
  const aptDir = join(cacheDir, 'apt');
  rmSync(aptDir, { recursive: true, force: true });
  for (const sub of ['lists/partial', 'cache/archives/partial']) {
    mkdirSync(join(aptDir, sub), { recursive: true });
  }
  const sourceList = join(aptDir, 'sources.list');
  writeFileSync(
    sourceList,
    wanted
      .map(({ release }) => `deb-src [signed-by=${KEYRING}] ${ARCHIVE} ${release} main\n`)
      .join(''),
  );
  const options = [
    `-o=Dir::Etc::SourceList=${sourceList}`,
    '-o=Dir::Etc::SourceParts=/nonexistent',
    `-o=Dir::State::Lists=${join(aptDir, 'lists')}`,
    `-o=Dir::Cache=${join(aptDir, 'cache')}`,
    '-o=APT::Sandbox::User=root',
    '-o=Acquire::Retries=2',
  ];
  const update = run('apt-get', [...options, '-q', 'update'], { allowFailure: true });
  const listed = readdirSync(join(aptDir, 'lists')).filter(
    (name) => name.endsWith('Sources') || name.includes('Sources.'),
  );
  if (update.status !== 0 || listed.length < wanted.length) {
    throw new CompileError(
      `android-check: the Android API signature files are not cached and ${ARCHIVE} cannot be reached; ` +
        `needed once: source package ${SOURCE_PACKAGE} from ${wanted.map((r) => r.release).join(' and ')}`,
    );
  }
  try {
    for (const { release, files } of wanted) {
      const download = join(aptDir, 'download', release);
      mkdirSync(download, { recursive: true });
      // apt may fail to fetch the .dsc beside the archive, which this check does not need; the
      // archive itself apt checks against the signed index, and the files against the digests.
      const fetched = run(
        'apt-get',
        [...options, '-q', 'source', '--download-only', `${SOURCE_PACKAGE}/${release}`],
        { cwd: download, allowFailure: true },
      );
      const tarball = readdirSync(download).find((name) => /\.orig\.tar\.\w+$/.test(name));
      if (!tarball) {
        throw new CompileError(
          `android-check: could not fetch ${SOURCE_PACKAGE} from ${release}:\n${fetched.output.trim()}`,
        );
      }
      const target = releaseDir(release);
      rmSync(target, { recursive: true, force: true });
      mkdirSync(target, { recursive: true });
      const members = run('tar', ['-tf', join(download, tarball)], { what: 'tar' })
        .output.split('\n')
        .filter((member) => Object.keys(files).includes(member.replace(/^\.\//, '')));
      run('tar', ['-xf', join(download, tarball), '-C', target, ...members], { what: 'tar' });
      for (const [file, digest] of Object.entries(files)) {
        const path = join(target, file);
        if (!isFile(path)) {
          throw new CompileError(`android-check: ${tarball} (${release}) has no ${file}`);
        }
        const actual = sha256(path);
        if (actual !== digest) {
          throw new CompileError(
            `android-check: ${file} in ${tarball} (${release}) has changed: sha256 ${actual}, recorded ${digest} (tools/android-check/android-api.mjs)`,
          );
        }
      }
      report(`downloaded ${tarball} from ${release} (signature files' sha256 checked)`);
    }
  } finally {
    rmSync(aptDir, { recursive: true, force: true });
  }
}

function fixVersionCodes(text) {
  let fixed = text;
  for (const [name, wrong, right] of VERSION_CODE_FIXES) {
    fixed = fixed.replace(
      `field public static final int ${name} = ${wrong};`,
      `field public static final int ${name} = ${right};`,
    );
  }
  return fixed;
}

/**
 * The Android API jar, built once and then taken from the cache: { jarFile, failed } where
 * `failed` names the stub classes that did not compile (members that reach past the files).
 */
export function androidApi(report) {
  const wanted = RELEASES.filter((release) => !cachedFilesMatch(release));
  if (wanted.length > 0) downloadSignatureFiles(wanted, report);
  const signatureFiles = RELEASES.flatMap(({ release, files }) =>
    Object.keys(files).map((file) => join(releaseDir(release), file)),
  );
  const key = fingerprint(
    [
      ...signatureFiles,
      ...SUPPLEMENTS,
      join(toolDir, 'signature-stubs.mjs'),
      join(toolDir, 'android-api.mjs'),
    ],
    VERSION_CODE_FIXES,
  );
  const jarFile = join(cacheDir, `android-api-${key}.jar`);
  const failedFile = jarFile.replace(/\.jar$/, '.failed.json');
  const systemImage = join(cacheDir, `android-system-${key}`);
  if (isFile(jarFile) && isFile(failedFile) && isFile(join(systemImage, 'lib', 'modules'))) {
    const failed = new Set(JSON.parse(readFileSync(failedFile, 'utf8')));
    report(
      `API ${RELEASES[0].api}, java.* from API ${RELEASES[1].api}; ${failed.size} stub classes did not compile`,
    );
    return { jarFile, systemImage, failed };
  }

  const classes = new Map();
  const [newest, ...older] = RELEASES;
  for (const file of Object.keys(newest.files)) {
    parseSignatures(
      fixVersionCodes(readFileSync(join(releaseDir(newest.release), file), 'utf8')),
      classes,
    );
  }
  let supplied = 0;
  for (const { release, files } of older) {
    for (const file of Object.keys(files)) {
      for (const [name, cls] of parseSignatures(
        readFileSync(join(releaseDir(release), file), 'utf8'),
      )) {
        if (classes.has(name)) continue;
        classes.set(name, cls);
        supplied++;
      }
    }
  }
  for (const file of SUPPLEMENTS)
    mergeMembers(classes, parseSignatures(readFileSync(file, 'utf8')));
  const work = join(cacheDir, 'work-android-api');
  rmSync(work, { recursive: true, force: true });
  const sources = writeStubSources(classes, join(work, 'src'), { withNullnessAnnotations: true });
  const argFile = join(work, 'sources.txt');
  writeFileSync(argFile, sources.join('\n'));
  // java.* comes from the files, not from the JDK that runs ecj: an empty boot class path. ecj
  // writes every class; a member whose types reach past the files (a Mainline module newer than
  // API 29) becomes one that throws, and its class is counted as failed.
  const emptyBoot = join(work, 'no-boot-classes');
  mkdirSync(emptyBoot);
  const { output } = ecj(
    ['-8', '-bootclasspath', emptyBoot, '-d', join(work, 'classes'), `@${argFile}`],
    {
      compliance: null,
    },
  );
  const failed = classesWithErrors(output, sources.classesIn);
  if (!existsSync(join(work, 'classes', 'java', 'lang', 'Object.class'))) {
    throw new CompileError(`ecj (Android API stubs) failed:\n${output.trim()}`);
  }
  // androidx.annotation is a library of its own (the stand-ins' jar), as in a real build.
  rmSync(join(work, 'classes', 'androidx'), { recursive: true, force: true });
  jar(join(work, 'classes'), jarFile);
  buildSystemImage(join(work, 'classes'), work, systemImage);
  writeFileSync(failedFile, JSON.stringify([...failed].sort()));
  rmSync(work, { recursive: true, force: true });
  report(
    `generated ${classes.size} classes (API ${newest.api}, ${supplied} from API ${older[0].api}); ${failed.size} stub classes did not compile`,
  );
  return { jarFile, systemImage, failed };
}

/**
 * A Java runtime image whose java.base is the Android API, as the Android Gradle plugin makes one
 * for javac's `--system`: Java code compiles at its own language level against Android's java.*
 * only.
 */
function buildSystemImage(classesDir, work, target) {
  const packages = new Set();
  const walk = (dir, name) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory())
        walk(join(dir, entry.name), name ? `${name}.${entry.name}` : entry.name);
      else if (name && entry.name.endsWith('.class')) packages.add(name);
    }
  };
  walk(classesDir, '');
  const moduleDir = join(work, 'module');
  mkdirSync(moduleDir, { recursive: true });
  const moduleInfo = join(moduleDir, 'module-info.java');
  writeFileSync(
    moduleInfo,
    `module java.base {\n${[...packages]
      .sort()
      .map((name) => `  exports ${name};\n`)
      .join('')}}\n`,
  );
  run(
    'javac',
    ['--system', 'none', '--patch-module', `java.base=${classesDir}`, '-d', classesDir, moduleInfo],
    {
      what: 'javac (module-info of the Android API)',
    },
  );
  const jmods = join(work, 'jmods');
  mkdirSync(jmods);
  run(
    'jmod',
    [
      'create',
      '--module-version',
      '17',
      '--target-platform',
      'linux-amd64',
      '--class-path',
      classesDir,
      join(jmods, 'java.base.jmod'),
    ],
    {
      what: 'jmod',
    },
  );
  rmSync(target, { recursive: true, force: true });
  run(
    'jlink',
    [
      '--module-path',
      jmods,
      '--add-modules',
      'java.base',
      '--disable-plugin',
      'system-modules',
      '--output',
      target,
    ],
    { what: 'jlink' },
  );
  // javac reads an image through the file system provider in its lib/.
  cpSync(join(javaHome(), 'lib', 'jrt-fs.jar'), join(target, 'lib', 'jrt-fs.jar'));
  for (const name of readdirSync(cacheDir)) {
    if (name.startsWith('android-system-') && join(cacheDir, name) !== target) {
      rmSync(join(cacheDir, name), { recursive: true, force: true });
    }
  }
}

function javaHome() {
  const javac = run('sh', ['-c', 'readlink -f "$(command -v javac)"'], {
    what: 'readlink',
  }).output.trim();
  return dirname(dirname(javac));
}
