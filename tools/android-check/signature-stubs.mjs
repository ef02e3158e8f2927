// Turns an API signature file ("Signature format: 2.0", one declaration a line with exact types)
// into Java sources whose members have the declared signatures and bodies that throw.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const PRIMITIVE_DEFAULTS = {
  boolean: 'false',
  byte: '(byte) 0',
  char: '(char) 0',
  short: '(short) 0',
  int: '0',
  long: '0L',
  float: '0f',
  double: '0d',
};

// Non-constant initialisers, so that a field without a value in the file does not become a
// compile-time constant in the stub.
const PRIMITIVE_NON_CONSTANTS = {
  boolean: 'Boolean.valueOf(false)',
  byte: 'Byte.valueOf((byte) 0)',
  char: 'Character.valueOf((char) 0)',
  short: 'Short.valueOf((short) 0)',
  int: 'Integer.valueOf(0)',
  long: 'Long.valueOf(0L)',
  float: 'Float.valueOf(0f)',
  double: 'Double.valueOf(0d)',
};

/** Index just past the balanced bracket pair that opens at `start`. */
function skipBalanced(text, start, open, close) {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      i = skipString(text, i) - 1;
    } else if (c === open) depth++;
    else if (c === close && --depth === 0) return i + 1;
  }
  throw new Error(`unbalanced ${open}${close} in: ${text}`);
}

function skipString(text, start) {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  throw new Error(`unterminated string in: ${text}`);
}

/** Removes annotations, keeping those `keep` accepts. */
function stripAnnotations(text, keep = () => false) {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') {
      const end = skipString(text, i);
      out += text.slice(i, end);
      i = end - 1;
      continue;
    }
    if (text[i] !== '@' || text.startsWith('@interface', i)) {
      out += text[i];
      continue;
    }
    const name = /^@[\w.]+/.exec(text.slice(i))[0];
    let end = i + name.length;
    if (text[end] === '(') end = skipBalanced(text, end, '(', ')');
    if (keep(name)) out += text.slice(i, end);
    i = end - 1;
  }
  return out.replace(/\s+/g, ' ').trim();
}

/** Splits at commas that are not inside <>, () or {}. */
function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const c of text) {
    if ('<({'.includes(c)) depth++;
    if ('>)}'.includes(c)) depth--;
    if (c === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += c;
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}

function erasure(type) {
  let depth = 0;
  let out = '';
  for (const c of type) {
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (depth === 0) out += c;
  }
  return out.replace('...', '[]').trim();
}

/** `method`/`ctor` line body → { modifiers, typeParams, returnType, name, params, rest }. */
function parseCallable(decl, isCtor) {
  const open = decl.indexOf('(');
  const close = skipBalanced(decl, open, '(', ')');
  const head = decl.slice(0, open).trim();
  const params = splitTopLevel(decl.slice(open + 1, close - 1));
  const rest = decl.slice(close).replace(/;\s*$/, '').trim();
  const words = [];
  for (let i = 0; i < head.length;) {
    if (head[i] === ' ') {
      i++;
      continue;
    }
    let end = i;
    if (head[i] === '<') end = skipBalanced(head, i, '<', '>');
    else {
      while (end < head.length && head[end] !== ' ') {
        if (head[end] === '<') end = skipBalanced(head, end, '<', '>');
        else end++;
      }
    }
    words.push(head.slice(i, end));
    i = end;
  }
  const name = words.pop();
  const returnType = isCtor ? null : words.pop();
  const typeParams = words.length && words[words.length - 1].startsWith('<') ? words.pop() : '';
  return { modifiers: words, typeParams, returnType, name, params, rest };
}

/** The file lists supertypes separated by spaces; Java wants commas. */
function commaSeparateSupertypes(header) {
  const match = / (implements|extends) /.exec(header);
  if (!match) return header;
  const start = match.index;
  const words = [];
  const tail = header.slice(start + 1);
  for (let i = 0; i < tail.length;) {
    if (tail[i] === ' ') {
      i++;
      continue;
    }
    let end = i;
    while (end < tail.length && tail[end] !== ' ') {
      if (tail[end] === '<') end = skipBalanced(tail, end, '<', '>');
      else end++;
    }
    words.push(tail.slice(i, end));
    i = end;
  }
  const groups = [];
  for (const word of words) {
    if (word === 'implements' || word === 'extends') groups.push({ keyword: word, types: [] });
    else groups[groups.length - 1].types.push(word);
  }
  const supertypes = groups.map((g) => `${g.keyword} ${g.types.join(', ')}`).join(' ');
  return `${header.slice(0, start)} ${supertypes}`;
}

/** Parses a signature file into a map of classes keyed by their qualified name. */
export function parseSignatures(text, classes = new Map()) {
  let pkg = null;
  let current = null;
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\s+$/, '');
    if (!line || line.startsWith('//')) continue;
    let match;
    if ((match = /^package ([\w.]+) \{$/.exec(line))) {
      pkg = match[1];
    } else if (line === '}') {
      pkg = null;
    } else if (line === '  }') {
      current = null;
    } else if (/^  \S/.test(line)) {
      const header = commaSeparateSupertypes(
        stripAnnotations(line.slice(0, -1), (name) => name.startsWith('@java.lang.annotation.')),
      );
      const kind = /\b(class|interface|enum|@interface) ([\w.]+)/.exec(header);
      const chain = kind[2];
      current = {
        pkg,
        chain,
        qualified: `${pkg}.${chain}`,
        kind: kind[1],
        header,
        ctors: [],
        methods: [],
        fields: [],
        enumConstants: [],
        children: [],
      };
      let afterName = header.indexOf(chain, kind.index) + chain.length;
      if (header[afterName] === '<') afterName = skipBalanced(header, afterName, '<', '>');
      const superMatch = /^ extends ([\w.]+)/.exec(header.slice(afterName));
      current.superClass = kind[1] === 'class' && superMatch ? superMatch[1] : null;
      classes.set(current.qualified, current);
    } else if ((match = /^    (ctor|method|field|enum_constant|property) (.*)$/.exec(line))) {
      const [, what, rest] = match;
      if (what === 'property') continue;
      const decl = stripAnnotations(rest);
      if (what === 'ctor') current.ctors.push(parseCallable(decl, true));
      else if (what === 'method') current.methods.push(parseCallable(decl, false));
      else if (what === 'field') current.fields.push(parseField(decl));
      else current.enumConstants.push(decl.replace(/;$/, '').split(' ').pop());
    } else {
      throw new Error(`unrecognised signature line: ${line}`);
    }
  }
  return classes;
}

function parseField(decl) {
  const eq = decl.indexOf(' = ');
  let value = null;
  let head = decl.replace(/;.*$/, '');
  if (eq >= 0) {
    head = decl.slice(0, eq);
    const tail = decl.slice(eq + 3);
    value = tail.startsWith('"') ? tail.slice(0, skipString(tail, 0)) : tail.split(';')[0].trim();
  }
  const words = head.trim().split(' ');
  const name = words.pop();
  const type = words.pop();
  return { modifiers: words, type, name, value };
}

function defaultValue(type) {
  return PRIMITIVE_DEFAULTS[type] ?? `(${erasure(type)}) null`;
}

function superArguments(cls, classes) {
  if (!cls.superClass) return null;
  const superClass = classes.get(cls.superClass);
  if (!superClass || superClass.ctors.length === 0) return null;
  if (superClass.ctors.some((ctor) => ctor.params.length === 0)) return null;
  const typeVariables = new Set(
    (/<(.*)>/.exec(superClass.header.split(/ (?:extends|implements) /)[0])?.[1] ?? '')
      .split(',')
      .map((p) => p.trim().split(' ')[0]),
  );
  return superClass.ctors[0].params
    .map((param) => (typeVariables.has(param.replace('...', '')) ? 'null' : defaultValue(param)))
    .join(', ');
}

function methodKey(method) {
  return `${method.name}(${method.params.map(erasure).join(',')})`;
}

/**
 * The file leaves out overrides that only implement an abstract method of a superclass (their
 * documentation is the superclass's); a concrete stub must still declare them.
 */
function unimplementedAbstractMethods(cls, classes) {
  if (cls.kind !== 'class' || /\babstract\b/.test(cls.header.split(' class ')[0])) return [];
  const implemented = new Set(cls.methods.map(methodKey));
  const missing = new Map();
  const seen = new Set();
  for (let s = classes.get(cls.superClass); s && !seen.has(s); s = classes.get(s.superClass)) {
    seen.add(s);
    for (const method of s.methods) {
      const key = methodKey(method);
      if (method.modifiers.includes('abstract')) {
        if (!implemented.has(key) && !missing.has(key)) missing.set(key, method);
      } else implemented.add(key);
    }
  }
  return [...missing.values()];
}

const THROW = '{ throw new RuntimeException("Stub!"); }';

function renderClass(cls, classes, indent) {
  const simple = cls.chain.split('.').pop();
  const header = cls.header.replace(cls.chain, simple);
  const inner = indent + '  ';
  const isInterface = cls.kind === 'interface' || cls.kind === '@interface';
  const lines = [`${indent}${header} {`];
  if (cls.kind === 'enum') lines.push(`${inner}${cls.enumConstants.join(', ')};`);
  for (const field of cls.fields) {
    let modifiers = field.modifiers.filter((m) => m !== 'volatile' && m !== 'transient');
    let init = '';
    if (field.value !== null) {
      const cast = field.type === 'char' ? '(char) ' : '';
      init = ` = ${cast}${field.value}`;
    } else if (isInterface) {
      init = ` = ${PRIMITIVE_NON_CONSTANTS[field.type] ?? 'null'}`;
    } else {
      modifiers = modifiers.filter((m) => m !== 'final');
    }
    lines.push(`${inner}${modifiers.join(' ')} ${field.type} ${field.name}${init};`);
  }
  const superArgs = superArguments(cls, classes);
  for (const ctor of cls.ctors) {
    const call = superArgs === null ? '' : `super(${superArgs}); `;
    lines.push(
      `${inner}${ctor.modifiers.join(' ')} ${ctor.typeParams} ${simple}(${params(ctor)}) ${ctor.rest} { ${call}throw new RuntimeException("Stub!"); }`,
    );
  }
  for (const method of cls.methods) {
    if (cls.kind === 'enum' && ['values', 'valueOf'].includes(method.name)) continue;
    const modifiers = method.modifiers.filter((m) => m !== 'native');
    const abstract =
      modifiers.includes('abstract') ||
      (isInterface && !modifiers.includes('default') && !modifiers.includes('static'));
    const body = abstract ? ';' : ` ${THROW}`;
    lines.push(
      `${inner}${modifiers.join(' ')} ${method.typeParams} ${method.returnType} ${method.name}(${params(method)}) ${method.rest}${body}`,
    );
  }
  for (const method of unimplementedAbstractMethods(cls, classes)) {
    const modifiers = method.modifiers.filter((m) => m !== 'abstract');
    lines.push(
      `${inner}${modifiers.join(' ')} ${method.typeParams} ${method.returnType} ${method.name}(${params(method)}) ${method.rest} ${THROW}`,
    );
  }
  for (const child of cls.children) lines.push(renderClass(child, classes, inner));
  lines.push(`${indent}}`);
  return lines.join('\n');
}

function params(callable) {
  return callable.params.map((type, i) => `${type} p${i}`).join(', ');
}

/** Writes one Java file a top-level class into `outDir`; returns the files written. */
export function writeStubSources(classes, outDir) {
  const topLevel = [];
  for (const cls of classes.values()) {
    const dot = cls.chain.lastIndexOf('.');
    if (dot < 0) {
      topLevel.push(cls);
      continue;
    }
    const outer = classes.get(`${cls.pkg}.${cls.chain.slice(0, dot)}`);
    if (!outer) throw new Error(`no outer class for ${cls.qualified}`);
    outer.children.push(cls);
  }
  const files = [];
  for (const cls of topLevel) {
    const file = join(outDir, ...cls.pkg.split('.'), `${cls.chain}.java`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `package ${cls.pkg};\n\n${renderClass(cls, classes, '')}\n`);
    files.push(file);
  }
  return files;
}
