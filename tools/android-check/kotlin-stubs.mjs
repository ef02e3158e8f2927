// Completes kapt's Java stubs of a Kotlin library, compiled by ecj, for Kotlin code compiled
// against them: the module file that names the library's file facades, and the reified inline
// functions kapt leaves out (see kapt/ModuleMapping.kt).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  cacheDir,
  classpath,
  fingerprint,
  isFile,
  kotlinc,
  kotlinHome,
  kotlinStdlib,
  kotlinVersion,
  listFiles,
  run,
  toolDir,
} from './toolchain.mjs';

const toolSource = join(toolDir, 'kapt', 'ModuleMapping.kt');
const kotlinMetadataJar = join(kotlinHome, 'lib', 'kotlin-metadata-jvm.jar');

function tool(args, what) {
  const jarFile = join(cacheDir, `module-mapping-${fingerprint([toolSource], kotlinVersion)}.jar`);
  if (!isFile(jarFile)) {
    kotlinc(['-nowarn', '-cp', kotlinMetadataJar, '-d', jarFile, toolSource], {
      what: 'kotlinc (kapt/ModuleMapping.kt)',
    });
  }
  const path = classpath([jarFile, kotlinStdlib, kotlinMetadataJar]);
  return run('java', ['-cp', path, 'androidcheck.ModuleMappingKt', ...args], { what }).output;
}

/** Writes META-INF/NAME.kotlin_module, without which Kotlin sees no top-level declaration. */
export function writeKotlinModule(name, stubsDir, classesDir, work) {
  const facades = listFiles(stubsDir, ['.java'])
    .filter((file) => /@kotlin\.Metadata\(mv = \{[^}]*\}, k = 2,/.test(readFileSync(file, 'utf8')))
    .map((file) => relative(stubsDir, file).replace(/\.java$/, ''));
  const list = join(work, 'facades.txt');
  writeFileSync(list, facades.join('\n'));
  tool(['module', join(classesDir, 'META-INF', `${name}.kotlin_module`), list], 'module file');
}

const PRIMITIVES = {
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  V: 'void',
};

function javaType(descriptor, start) {
  let at = start;
  let dims = 0;
  while (descriptor[at] === '[') {
    dims++;
    at++;
  }
  let type;
  if (descriptor[at] === 'L') {
    const end = descriptor.indexOf(';', at);
    type = descriptor.slice(at + 1, end).replace(/[/$]/g, '.');
    at = end + 1;
  } else {
    type = PRIMITIVES[descriptor[at]];
    at++;
  }
  return { type: type + '[]'.repeat(dims), at };
}

/** A throwing Java method whose erasure is the JVM descriptor. */
function javaMethod(name, descriptor, isStatic) {
  const params = [];
  let at = 1;
  while (descriptor[at] !== ')') {
    const read = javaType(descriptor, at);
    params.push(read.type);
    at = read.at;
  }
  const { type: returnType } = javaType(descriptor, at + 1);
  const list = params.map((type, i) => `${type} p${i}`).join(', ');
  return `public ${isStatic ? 'static ' : ''}${returnType} ${name}(${list}) { throw new RuntimeException("Stub!"); }`;
}

/** Methods (`internal/Name name descriptor`) the compiled classes have. */
function compiledMethods(classesDir, owners) {
  const present = new Set();
  const { output } = run(
    'javap',
    ['-s', '-p', '-cp', classesDir, ...owners.map((owner) => owner.replace(/\//g, '.'))],
    { what: 'javap' },
  );
  let owner = null;
  let method = null;
  for (const line of output.split('\n')) {
    const header = /^\S.*?\b(?:class|interface|enum) ([\w.$]+)/.exec(line);
    if (header) owner = header[1].replace(/\./g, '/');
    const member = /^\s+.*?([\w$]+)\(.*\)[^(]*;$/.exec(line);
    if (member) method = member[1];
    const descriptor = /^\s+descriptor: (\(.*)$/.exec(line);
    if (descriptor && owner) present.add(`${owner} ${method} ${descriptor[1]}`);
  }
  return present;
}

/**
 * kapt leaves reified inline functions out of its stubs, though the classes' metadata declares
 * them, and Kotlin's code generator then finds no method to inline. Adds a throwing method for
 * each to the stub sources; returns how many it added (the stubs must then be compiled again).
 */
export function addInlineFunctions(stubsDir, classesDir, work) {
  const list = join(work, 'inline-stubs.txt');
  writeFileSync(list, listFiles(stubsDir, ['.java']).join('\n'));
  const declared = tool(['inline', list], 'inline functions')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [file, owner, name, descriptor, kind] = line.split('\t');
      const internal = (owner || relative(stubsDir, file).replace(/\.java$/, '')).replace(
        /\./g,
        '$',
      );
      return { file, internal, name, descriptor, isStatic: kind === 'static' };
    })
    .filter(({ name }) => /^[A-Za-z_$][\w$]*$/.test(name));
  const owners = [...new Set(declared.map((fn) => fn.internal))].filter((internal) =>
    isFile(join(classesDir, `${internal}.class`)),
  );
  if (owners.length === 0) return 0;
  const present = compiledMethods(classesDir, owners);
  const byFile = new Map();
  for (const fn of declared) {
    const key = `${fn.internal} ${fn.name} ${fn.descriptor}`;
    if (!owners.includes(fn.internal) || present.has(key)) continue;
    present.add(key);
    byFile.set(fn.file, [...(byFile.get(fn.file) ?? []), fn]);
  }
  let added = 0;
  for (const [file, functions] of byFile) {
    let text = readFileSync(file, 'utf8');
    for (const fn of functions) {
      const simple = fn.internal.split(/[/$]/).pop().replace(/\$/g, '\\$');
      const open = new RegExp(`\\b(?:class|interface|enum) ${simple}\\b[^{]*\\{`).exec(text);
      if (!open) continue;
      const at = open.index + open[0].length;
      text = `${text.slice(0, at)}\n  ${javaMethod(fn.name, fn.descriptor, fn.isStatic)}\n${text.slice(at)}`;
      added++;
    }
    writeFileSync(file, text);
  }
  return added;
}
