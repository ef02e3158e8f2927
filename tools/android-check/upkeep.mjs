// React Native's classes here are rebuilt from its sources, so they could drift from what React
// Native publishes. Every React Native member our compiled code refers to must appear, with the
// same JVM descriptor, in ReactAndroid/api/ReactAndroid.api, React Native's dump of its public API.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { reactAndroidDir } from './react-native.mjs';
import { CompileError, listFiles, run } from './toolchain.mjs';

/** ReactAndroid.api → Map(class → { supers, members: Set('name descriptor') }). */
export function parseApiDump(text) {
  const classes = new Map();
  let current = null;
  for (const line of text.split('\n')) {
    const header = /^\S.*?\b(?:class|interface) (\S+)(?: : (.*?))? \{$/.exec(line);
    if (header) {
      current = { supers: header[2] ? header[2].split(', ') : [], members: new Set() };
      classes.set(header[1], current);
      continue;
    }
    const member = /^\t.*?\b(?:fun|field) (\S+) (\S+)$/.exec(line);
    if (member && current) current.members.add(`${member[1]} ${member[2]}`);
    if (line === '}') current = null;
  }
  return classes;
}

/** Member references (owner, name, descriptor) in the constant pools of the given classes. */
function referencesIn(classFiles) {
  const { output } = run('javap', ['-v', '-p', ...classFiles], { what: 'javap' });
  const defined = new Set();
  const references = [];
  for (const line of output.split('\n')) {
    const thisClass = /^\s+this_class: #\d+\s+\/\/ (\S+)$/.exec(line);
    if (thisClass) defined.add(thisClass[1]);
    const ref = /= (?:Methodref|InterfaceMethodref|Fieldref)\s+\S+\s+\/\/ (.+)$/.exec(line);
    if (!ref) continue;
    const [, target] = ref;
    const colon = target.lastIndexOf(':');
    const descriptor = target.slice(colon + 1);
    const ownerAndName = target.slice(0, colon);
    const dot = ownerAndName.lastIndexOf('.');
    const owner = ownerAndName.slice(0, dot);
    const name = ownerAndName.slice(dot + 1).replace(/"/g, '');
    references.push({ owner, name, descriptor });
  }
  return references.filter((ref) => !defined.has(ref.owner));
}

const OBJECT_METHODS = new Set([
  'equals',
  'hashCode',
  'toString',
  'getClass',
  'notify',
  'notifyAll',
  'wait',
]);

/** 'found', 'platform' (inherited from outside React Native) or 'missing'. */
function lookUp(api, owner, member, seen = new Set()) {
  if (seen.has(owner)) return 'missing';
  seen.add(owner);
  const cls = api.get(owner);
  if (!cls) return owner.startsWith('com/facebook/') ? 'missing' : 'platform';
  if (cls.members.has(member)) return 'found';
  let result = 'missing';
  for (const parent of cls.supers) {
    const found = lookUp(api, parent, member, seen);
    if (found === 'found') return 'found';
    if (found === 'platform') result = 'platform';
  }
  // The dump leaves out `: java/lang/Object`.
  if (cls.supers.length === 0 && OBJECT_METHODS.has(member.split(' ')[0])) return 'platform';
  return result;
}

/**
 * Whether React Native's Kotlin source of `owner` names `name` for Java callers with
 * `@JvmName("name")` or `@get:JvmName("name")`: a Kotlin-internal member, which the published
 * classes have under that name but the dump of the public API leaves out.
 */
function namedForJava(owner, name) {
  const source = join(reactAndroidDir, 'src', 'main', 'java', `${owner.split('$')[0]}.kt`);
  if (!existsSync(source)) return false;
  const escaped = name.replace(/[$]/g, '\\$&');
  return new RegExp(`@(?:get:|set:)?JvmName\\("${escaped}"\\)\\s+internal\\b`).test(
    readFileSync(source, 'utf8'),
  );
}

export function checkReactNativeMembers(classDirs, report) {
  const api = parseApiDump(readFileSync(join(reactAndroidDir, 'api', 'ReactAndroid.api'), 'utf8'));
  const classFiles = classDirs.flatMap((dir) => listFiles(dir, ['.class']));
  const used = new Map();
  for (const ref of referencesIn(classFiles)) {
    if (!ref.owner.startsWith('com/facebook/react/')) continue;
    used.set(`${ref.owner}.${ref.name}${ref.descriptor}`, ref);
  }
  const missing = [...used.values()].filter(
    (ref) => lookUp(api, ref.owner, `${ref.name} ${ref.descriptor}`) === 'missing',
  );
  const internal = missing.filter((ref) => namedForJava(ref.owner, ref.name));
  const mismatched = missing.filter((ref) => !internal.includes(ref));
  if (mismatched.length > 0) {
    throw new CompileError(
      `React Native members our code was compiled against are not in ${relative(process.cwd(), join(reactAndroidDir, 'api', 'ReactAndroid.api'))}:\n` +
        mismatched.map((ref) => `  ${ref.owner}.${ref.name} ${ref.descriptor}`).join('\n'),
    );
  }
  report(
    `${used.size} members` +
      (internal.length > 0
        ? `; Kotlin-internal, named for Java: ${internal.map((ref) => `${ref.owner.split('/').pop()}.${ref.name}`).join(', ')}`
        : ''),
  );
}

/** Every class the given class files refer to, as qualified names (`a.b.Outer.Inner`). */
function classesReferencedIn(classFiles) {
  const { output } = run('javap', ['-v', '-p', ...classFiles], { what: 'javap' });
  const names = new Set();
  for (const [, name] of output.matchAll(/= Class\s+#\d+\s+\/\/ "?([\w/$]+)"?/g)) names.add(name);
  for (const [, name] of output.matchAll(/L([\w/$]+)[;<]/g)) names.add(name);
  return new Set([...names].map((name) => name.replace(/[/$]/g, '.')));
}

/** The Android API stub classes that did not compile must not be among those our code uses. */
export function checkFailedStubsUnused(classDirs, failed, report) {
  const classFiles = classDirs.flatMap((dir) => listFiles(dir, ['.class']));
  const reached = [...classesReferencedIn(classFiles)].filter((name) => failed.has(name));
  if (reached.length > 0) {
    throw new CompileError(
      `Android API stubs that did not compile are used by our code (their signature files refer to classes outside them):\n` +
        reached.map((name) => `  ${name}`).join('\n'),
    );
  }
  report(`${failed.size} stub classes did not compile, none of them used`);
}
