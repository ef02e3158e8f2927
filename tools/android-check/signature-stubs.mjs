// Turns an API signature file (metalava's "Signature format", one declaration a line with exact
// types) into Java sources whose members have the declared signatures and bodies that throw.
// Nullness is kept as androidx.annotation.NonNull/Nullable, which Kotlin reads as strict: format
// 2.0 writes it as @NonNull/@Nullable, formats 3.0 and later as Kotlin's `?` (nullable), `!`
// (unknown) and no mark (non-null).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Expressions that `defaultValue` puts into generated super(...) calls. The casts matter for byte,
 * char and short: Java does not narrow an int literal to fit a parameter, so a bare 0 would match
 * no constructor. The keys also seed `PRIMITIVES` below.
 */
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
  // `start` must be on the opening bracket itself, which raises the depth to 1. For `<K, List<V>>`
  // from 0, the depth goes 1, 2 at the inner `<`, 1, then 0 at index 11, so the result is 12.
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      // Brackets inside a string literal do not count. `skipString` returns the index after the
      // closing quote, and the loop's own i++ makes up for the -1.
      i = skipString(text, i) - 1;
    } else if (c === open) depth++;
    else if (c === close && --depth === 0) return i + 1;
  }
  throw new Error(`unbalanced ${open}${close} in: ${text}`);
}

/**
 * `start` is the opening quote; the result is the index just past the closing one, so
 * text.slice(start, result) is the whole literal with its quotes.
 */
function skipString(text, start) {
  for (let i = start + 1; i < text.length; i++) {
    // A backslash takes the next character with it, so an escaped quote does not end the literal.
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  throw new Error(`unterminated string in: ${text}`);
}

/** Removes annotations, keeping those `keep` accepts. */
function stripAnnotations(text, keep = () => false) {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    // Step over a string literal as a unit, so an @ inside a constant's text is not taken for an
    // annotation.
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
    // Arguments go with the name. They are matched by balance because they can hold nested
    // parentheses and strings.
    if (text[end] === '(') end = skipBalanced(text, end, '(', ')');
    // `keep` receives the name with its leading @ and without arguments; a kept annotation is
    // copied with its arguments.
    if (keep(name)) out += text.slice(i, end);
    i = end - 1;
  }
  // Removing an annotation leaves two spaces side by side. The parsers split on single spaces, so
  // a run left here would give them empty words.
  return out.replace(/\s+/g, ' ').trim();
}

/** Splits at commas that are not inside <>, () or {}. */
function splitTopLevel(text) {
  // For `java.util.Map<K, V>, int` the first comma is met at depth 1 and kept, the second at depth
  // 0 splits, which gives two parts.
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
  // An empty last part is dropped, so an empty parameter list gives [] and not [''].
  if (current.trim()) parts.push(current.trim());
  return parts;
}

/**
 * Drops type arguments and turns varargs into an array: `java.util.List<T>...` becomes
 * `java.util.List[]`. A type variable standing alone stays as its own name; its bound is not
 * looked up.
 */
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

/**
 * Types that can carry no nullness. `void` is added here and not to the defaults, since no
 * argument can have that type.
 */
const PRIMITIVES = new Set([...Object.keys(PRIMITIVE_DEFAULTS), 'void']);

/** Text outside <…>, where a nullness annotation applies to the whole type. */
function outsideAngles(text) {
  let depth = 0;
  let out = '';
  for (const c of text) {
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (depth === 0) out += c;
  }
  return out;
}

function annotatedNullness(text) {
  const top = outsideAngles(text);
  if (/@(?:[\w.]*\.)?(?:Recently)?Nullable\b/.test(top)) return 'Nullable';
  if (/@(?:[\w.]*\.)?(?:Recently)?NonNull\b/.test(top)) return 'NonNull';
  return null;
}

/** A type as written in the file → { type (plain Java), nullness ('NonNull', 'Nullable' or null) }. */
function readType(raw, kotlinMarks) {
  let nullness = annotatedNullness(raw);
  let type = stripAnnotations(raw);
  if (kotlinMarks) {
    // In these formats the last character decides and replaces whatever the annotations said. An
    // unmarked type is non-null, so `String` gives 'NonNull', `String?` 'Nullable' and `String!`
    // null.
    if (type.endsWith('?')) nullness = 'Nullable';
    else if (type.endsWith('!')) nullness = null;
    else nullness = 'NonNull';
    // A mark follows a name, a closing > or ]; a wildcard ? does not.
    type = type.replace(/([\w>\]])[?!]/g, '$1').replace(/([\w>\]])[?!]/g, '$1');
  }
  // Must come after the marks are read: an unmarked `int` has just been given 'NonNull', which
  // means nothing on a primitive.
  if (PRIMITIVES.has(type)) nullness = null;
  return { type, nullness };
}

/**
 * A parameter as the newer formats write it (`optional`, a name, a default value:
 * `optional int capacity = 0`) → its annotations and type.
 */
function parameterType(raw) {
  let text = raw.replace(/^optional\s+/, '');
  // Cut the default value first; otherwise its words would be counted as part of the type and
  // name. `int capacity = 0` becomes `int capacity`.
  const defaultAt = text.indexOf(' = ');
  if (defaultAt >= 0) text = text.slice(0, defaultAt);
  const annotations = annotationsOf(text);
  // Words are counted outside <…>, so the space in `Map<K, V>` does not look like the gap before a
  // parameter name.
  const words = outsideAngles(stripAnnotations(text)).trim().split(' ');
  // A single word is a type without a name, as the older format writes it. It goes back with its
  // annotations, which `readType` still needs.
  if (words.length < 2) return text;
  const typeText = stripAnnotations(text);
  // The last space is the one before the name, so `int capacity` gives `int`. The annotations are
  // put in front again so that `readType` can find the nullness.
  return `${annotations} ${typeText.slice(0, typeText.lastIndexOf(' '))}`.trim();
}

// Kotlin's modifiers, which the newer formats write and Java has no word for.
const KOTLIN_ONLY_MODIFIERS = new Set(['operator', 'infix', 'inline', 'suspend', 'tailrec']);

/** `method`/`ctor` line body → { modifiers, typeParams, returnType, returnNullness, name, params, paramNullness, rest }. */
function parseCallable(rawDecl, isCtor, kotlinMarks) {
  const rawOpen = rawDecl.indexOf('(', rawDecl.search(/ [\w$]+\(/));
  const rawClose = skipBalanced(rawDecl, rawOpen, '(', ')');
  // Parameters are read from the raw text, because their annotations and marks carry the nullness
  // that the cleaned declaration below no longer has.
  const rawParams = splitTopLevel(rawDecl.slice(rawOpen + 1, rawClose - 1)).map((param) =>
    readType(parameterType(param), kotlinMarks),
  );
  const rawHead = rawDecl.slice(0, rawOpen);
  // Rebuild the declaration with plain types. With the annotations gone, its first parenthesis is
  // the one that opens the parameters, and what follows the closing one is the rest, such as a
  // throws clause.
  const decl = `${stripAnnotations(rawHead)}(${rawParams.map((p) => p.type).join(', ')})${stripAnnotations(rawDecl.slice(rawClose))}`;
  const open = decl.indexOf('(');
  const close = skipBalanced(decl, open, '(', ')');
  const head = decl.slice(0, open).trim();
  const params = rawParams.map((p) => p.type);
  const paramNullness = rawParams.map((p) => p.nullness);
  const rest = decl.slice(close).replace(/;\s*$/, '').trim();
  const words = [];
  for (let i = 0; i < head.length;) {
    if (head[i] === ' ') {
      i++;
      continue;
    }
    let end = i;
    // A leading <…> is one word: the method's type parameters.
    if (head[i] === '<') end = skipBalanced(head, i, '<', '>');
    else {
      // A type keeps its arguments in one word despite the spaces in them: `public <T>
      // java.util.Map<K, V> get` gives `public`, `<T>`, `java.util.Map<K, V>` and `get`.
      while (end < head.length && head[end] !== ' ') {
        if (head[end] === '<') end = skipBalanced(head, end, '<', '>');
        else end++;
      }
    }
    words.push(head.slice(i, end));
    i = end;
  }
  // The words are taken from the end, in this order: name, return type, then type parameters if
  // there are any. What is left are the modifiers, so moving one of these pops would shift all the
  // others.
  const name = words.pop();
  let returnType = isCtor ? null : words.pop();
  let returnNullness = null;
  if (!isCtor) {
    const rawReturn = kotlinMarks ? returnType : rawHead;
    // Where the format has no marks, the return type's nullness stands as an annotation among the
    // modifiers, so the head's annotations are set before the type for `readType`.
    ({ nullness: returnNullness } = readType(
      kotlinMarks ? rawReturn : `${annotationsOf(rawHead)} ${returnType}`,
      kotlinMarks,
    ));
    if (kotlinMarks) returnType = readType(returnType, true).type;
  }
  const typeParams = words.length && words[words.length - 1].startsWith('<') ? words.pop() : '';
  return {
    modifiers: words.filter((word) => !KOTLIN_ONLY_MODIFIERS.has(word)),
    typeParams,
    returnType,
    returnNullness,
    name,
    params,
    paramNullness,
    rest,
  };
}

/** The annotations at the top level of a declaration's head (before its parameters). */
function annotationsOf(head) {
  // Names only, without arguments, joined by spaces. match() gives null when nothing is found,
  // hence the fallback to an empty list.
  return (outsideAngles(head).match(/@[\w.]+/g) ?? []).join(' ');
}

/** The file lists supertypes separated by spaces; Java wants commas. */
function commaSeparateSupertypes(header) {
  // The first extends/implements outside the type parameters (`<K extends Enum<K>, V>`).
  let start = -1;
  // The depth check passes over bounds such as `K extends Enum<K>`. A slice of 13 characters is
  // enough for the longer keyword, which takes 12 with its two spaces.
  for (let i = 0, depth = 0; i < header.length; i++) {
    if (header[i] === '<') depth++;
    else if (header[i] === '>') depth--;
    else if (depth === 0 && /^ (implements|extends) /.test(header.slice(i, i + 13))) {
      start = i;
      break;
    }
  }
  if (start < 0) return header;
  const words = [];
  const tail = header.slice(start + 1);
  for (let i = 0; i < tail.length;) {
    if (tail[i] === ' ') {
      i++;
      continue;
    }
    let end = i;
    while (end < tail.length && tail[end] !== ' ') {
      // Skip type arguments whole, so `Map<K, V>` stays one supertype.
      if (tail[end] === '<') end = skipBalanced(tail, end, '<', '>');
      else end++;
    }
    words.push(tail.slice(i, end));
    i = end;
  }
  const groups = [];
  // The tail begins with a keyword, so a group exists before the first type is pushed. `extends B
  // implements C D` gives two groups and comes out as `extends B implements C, D`.
  for (const word of words) {
    if (word === 'implements' || word === 'extends') groups.push({ keyword: word, types: [] });
    else groups[groups.length - 1].types.push(word);
  }
  const supertypes = groups.map((g) => `${g.keyword} ${g.types.join(', ')}`).join(' ');
  return `${header.slice(0, start)} ${supertypes}`;
}

/** Parses a signature file into a map of classes keyed by their qualified name. */
export function parseSignatures(text, classes = new Map()) {
  // The header must be the very first text. Only its major number is read, and it decides for the
  // whole file how nullness is parsed.
  const format = /^\/\/ Signature format: (\d+)/.exec(text)?.[1];
  if (!format) throw new Error('not an API signature file (no "// Signature format:" line)');
  const kotlinMarks = Number(format) >= 3;
  let pkg = null;
  let current = null;
  for (const raw of text.split('\n')) {
    // Only trailing whitespace goes, a carriage return included. The indentation has to stay,
    // since it tells a class (two spaces) from a member (four).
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
      // The slice drops the opening brace. Annotations from java.lang.annotation stay because they
      // change what an annotation type means to the compiler, such as its retention and targets.
      let header = stripAnnotations(line.slice(0, -1), (name) =>
        name.startsWith('@java.lang.annotation.'),
      );
      if (kotlinMarks) header = header.replace(/([\w>\]])[?!]/g, '$1');
      header = commaSeparateSupertypes(header);
      const kind = /\b(class|interface|enum|@interface) ([\w.]+)/.exec(header);
      // The name within the package, with dots for a nested class, such as `Outer.Inner`.
      // `writeStubSources` uses those dots to find the outer class.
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
      current.typeParams = [];
      if (header[afterName] === '<') {
        const end = skipBalanced(header, afterName, '<', '>');
        // Only the variables' names are kept, so `K extends Enum<K>` becomes `K`. Their order
        // matters: subclasses bind them to type arguments by position.
        current.typeParams = splitTopLevel(header.slice(afterName + 1, end - 1)).map(
          (param) => param.split(' ')[0],
        );
        afterName = end;
      }
      const supertypes = parseSupertypes(header.slice(afterName));
      const isClass = kind[1] === 'class';
      current.superClass = isClass && supertypes.extends[0] ? supertypes.extends[0].name : null;
      current.superTypeArgs = isClass && supertypes.extends[0] ? supertypes.extends[0].args : [];
      // An interface names its parents after `extends`, a class names its interfaces after
      // `implements`.
      current.interfaces = isClass ? supertypes.implements : supertypes.extends;
      // A later class with the same qualified name replaces the earlier one, also across calls
      // that pass in the same map.
      classes.set(current.qualified, current);
    } else if ((match = /^    (ctor|method|field|enum_constant|property) (.*)$/.exec(line))) {
      const [, what, rest] = match;
      if (what === 'property') continue;
      if (what === 'ctor') current.ctors.push(parseCallable(rest, true, kotlinMarks));
      else if (what === 'method') current.methods.push(parseCallable(rest, false, kotlinMarks));
      else if (what === 'field') current.fields.push(parseField(rest, kotlinMarks));
      else current.enumConstants.push(stripAnnotations(rest).replace(/;$/, '').split(' ').pop());
    } else {
      // Fail on a line of unknown shape, since skipping it would leave a member out of the stub
      // without notice.
      throw new Error(`unrecognised signature line: ${line}`);
    }
  }
  return classes;
}

/** ` extends A<X> implements B, C<Y>` → { extends: [{ name, args }], implements: [...] }. */
function parseSupertypes(text) {
  const result = { extends: [], implements: [] };
  let group = null;
  // The lookahead leaves each keyword at the start of its part, where the match below picks the
  // list to fill. Empty text gives one part that matches nothing, so both lists stay empty.
  for (const part of text.trim().split(/ (?=extends |implements )/)) {
    const match = /^(extends|implements) (.*)$/.exec(part.trim());
    if (!match) continue;
    group = result[match[1]];
    for (const type of splitTopLevel(match[2])) {
      const open = type.indexOf('<');
      if (open < 0) group.push({ name: type.trim(), args: [] });
      else
        group.push({
          name: type.slice(0, open).trim(),
          args: splitTopLevel(type.slice(open + 1, skipBalanced(type, open, '<', '>') - 1)),
        });
    }
  }
  return result;
}

/**
 * For `public static final int MAX = 5; // 0x5` the head ends before ` = `, and the value is `5`,
 * cut at the semicolon. A null value means that the file gives none, which `renderClass` treats
 * differently from a constant.
 */
function parseField(rawDecl, kotlinMarks) {
  const decl = stripAnnotations(rawDecl);
  const eq = decl.indexOf(' = ');
  let value = null;
  let head = decl.replace(/;.*$/, '');
  if (eq >= 0) {
    head = decl.slice(0, eq);
    const tail = decl.slice(eq + 3);
    // A string can contain a semicolon, so it is cut at its closing quote instead.
    value = tail.startsWith('"') ? tail.slice(0, skipString(tail, 0)) : tail.split(';')[0].trim();
  }
  const words = head.trim().split(' ');
  const name = words.pop();
  const rawType = words.pop();
  const rawHead = rawDecl.slice(0, rawDecl.indexOf(` ${name}`));
  const { type, nullness } = readType(
    kotlinMarks ? rawType : `${annotationsOf(rawHead)} ${rawType}`,
    kotlinMarks,
  );
  return { modifiers: words, type, name, value, nullness };
}

/**
 * The cast gives null a definite type, so that a super call with several constructors to choose
 * from is not ambiguous.
 */
function defaultValue(type) {
  return PRIMITIVE_DEFAULTS[type] ?? `(${erasure(type)}) null`;
}

/**
 * Looks only at the words before ` class `, so a name or supertype further on cannot count as the
 * modifier.
 */
const isAbstractClass = (cls) => /\babstract\b/.test(cls.header.split(/ class /)[0]);

/** A constructor the file does not list may still exist, hidden; the stub's stand-in for it takes a marker argument. */
const HIDDEN_CTOR_PARAM = 'java.lang.Void';

/**
 * Such a class gets a constructor with the marker parameter from `renderClass`, and
 * `superArguments` passes that marker from its subclasses. Both must decide by this same test, or
 * the super call finds no match.
 */
const hasHiddenCtorOnly = (cls) => cls.kind === 'class' && cls.ctors.length === 0;

/**
 * Protected is enough because the call is always a super(...) from a subclass. A constructor
 * without an access modifier needs the same package.
 */
function accessibleFrom(ctor, owner, subclass) {
  if (ctor.modifiers.includes('public') || ctor.modifiers.includes('protected')) return true;
  return !ctor.modifiers.includes('private') && owner.pkg === subclass.pkg;
}

/**
 * The arguments for an explicit super call, or null when none is written and Java's implicit
 * super() applies.
 */
function superArguments(cls, classes) {
  if (!cls.superClass) return null;
  const superClass = classes.get(cls.superClass);
  if (!superClass) return null;
  if (hasHiddenCtorOnly(superClass)) return `(${HIDDEN_CTOR_PARAM}) null`;
  // Constructors without a throws clause come first: calling one that throws a checked exception
  // would force the subclass constructor to declare it. The sort is stable, so file order decides
  // among equals.
  const usable = superClass.ctors
    .filter((ctor) => accessibleFrom(ctor, superClass, cls))
    .sort((a, b) => Number(/\bthrows\b/.test(a.rest)) - Number(/\bthrows\b/.test(b.rest)));
  if (usable.length === 0 || usable.some((ctor) => ctor.params.length === 0)) return null;
  const typeVariables = new Set(superClass.typeParams);
  // The superclass's type variables are not in scope in the subclass, so they get a bare null
  // without a cast. Parameters `int, T` give `0, null`.
  return usable[0].params
    .map((param) => (typeVariables.has(param.replace('...', '')) ? 'null' : defaultValue(param)))
    .join(', ');
}

/** Replaces type variables by the type arguments a subclass gives them. */
function substitute(type, bindings) {
  if (bindings.size === 0) return type;
  // Replaces whole, unqualified names only: with T bound to `String`, `List<T>` changes but
  // `foo.T` does not. It is a single pass, so a name brought in by a replacement is not replaced
  // again.
  return type.replace(/(?<![\w.])[A-Za-z_$][\w$]*(?![\w$])/g, (name) => bindings.get(name) ?? name);
}

// The files write java.lang's types without their package inside it and with it elsewhere.
const keyType = (type) => erasure(type).replace(/^java\.lang\.(?=[A-Z][\w$]*(\[\])*$)/, '');

/**
 * Identifies a method by name and erased parameters, as Java does for overriding; the return type
 * is left out. Substitution must come before erasure: with T bound to `java.lang.String`,
 * `compareTo(T)` gets the key `compareTo(String)`, the same as a declared override.
 */
function methodKey(method, bindings = new Map()) {
  return `${method.name}(${method.params.map((param) => keyType(substitute(param, bindings))).join(',')})`;
}

/** Methods an interface inherits both as default and as abstract must be declared again. */
function conflictingInterfaceMethods(cls, classes) {
  if (cls.kind !== 'interface') return [];
  const declared = new Set(cls.methods.map((method) => methodKey(method)));
  const inherited = new Map();
  for (const ref of cls.interfaces ?? []) {
    const iface = classes.get(ref.name);
    if (!iface) continue;
    const bindings = new Map(
      iface.typeParams.map((name, i) => [name, ref.args[i] ?? 'java.lang.Object']),
    );
    for (const method of iface.methods) {
      if (method.modifiers.includes('static')) continue;
      const key = methodKey(method, bindings);
      const kinds = inherited.get(key) ?? { method, bindings, kinds: new Set() };
      // The set reaches size 2 only when the same key was seen both ways, and that is the conflict
      // filtered for below. The first method seen supplies the signature.
      kinds.kinds.add(method.modifiers.includes('default') ? 'default' : 'abstract');
      inherited.set(key, kinds);
    }
  }
  return [...inherited]
    .filter(([key, entry]) => entry.kinds.size === 2 && !declared.has(key))
    .map(([, { method, bindings }]) => ({
      ...method,
      modifiers: method.modifiers.filter((m) => m !== 'default'),
      returnType: substitute(method.returnType, bindings),
      params: method.params.map((param) => substitute(param, bindings)),
    }));
}

/**
 * The file leaves out overrides that only implement an abstract method of a superclass (their
 * documentation is the superclass's); a concrete stub must still declare them, with the
 * superclass's type variables replaced by the arguments the subclass gives them.
 */
function unimplementedAbstractMethods(cls, classes) {
  // Abstract classes and interfaces may leave methods unimplemented, so they need nothing added.
  if (cls.kind !== 'class' || isAbstractClass(cls)) return [];
  const implemented = new Set(cls.methods.map((method) => methodKey(method)));
  const missing = new Map();
  const seen = new Set();
  let bindings = new Map();
  let child = cls;
  // Walks from the nearest superclass upwards, so a concrete method is recorded before an abstract
  // one that it overrides further up. `seen` ends the walk if the parents form a loop.
  for (let s = classes.get(cls.superClass); s && !seen.has(s); s = classes.get(s.superClass)) {
    seen.add(s);
    const next = new Map();
    s.typeParams.forEach((name, i) => {
      const arg = child.superTypeArgs[i];
      // Arguments are translated into the terms of `cls` level by level. With `C extends
      // B<String>` and `B<T> extends A<List<T>>`, T is first `String`, then A's variable becomes
      // `List<String>`. `bindings` is replaced only after the loop, because each step reads the
      // previous level's map.
      next.set(name, arg === undefined ? 'java.lang.Object' : substitute(arg, bindings));
    });
    bindings = next;
    for (const method of s.methods) {
      const key = methodKey(method, bindings);
      if (method.modifiers.includes('abstract')) {
        if (!implemented.has(key) && !missing.has(key)) {
          missing.set(key, {
            ...method,
            returnType: substitute(method.returnType, bindings),
            params: method.params.map((param) => substitute(param, bindings)),
          });
        }
      } else implemented.add(key);
    }
    child = s;
  }
  // Abstract methods of the interfaces the class and its superclasses implement.
  const visited = new Set();
  // Runs after the superclass walk, because a method inherited from a superclass also satisfies an
  // interface, and `implemented` must hold them all by now.
  const visit = (owner, ownerBindings) => {
    for (const ref of owner.interfaces ?? []) {
      const iface = classes.get(ref.name);
      if (!iface || visited.has(iface)) continue;
      // Marked before the recursion, so an interface reached by several paths is handled once and
      // a loop ends.
      visited.add(iface);
      const ifaceBindings = new Map(
        iface.typeParams.map((name, i) => [
          name,
          ref.args[i] === undefined ? 'java.lang.Object' : substitute(ref.args[i], ownerBindings),
        ]),
      );
      for (const method of iface.methods) {
        if (method.modifiers.some((m) => m === 'default' || m === 'static')) continue;
        const key = methodKey(method, ifaceBindings);
        if (implemented.has(key) || missing.has(key)) continue;
        missing.set(key, {
          ...method,
          modifiers: method.modifiers.filter((m) => m !== 'abstract'),
          returnType: substitute(method.returnType, ifaceBindings),
          params: method.params.map((param) => substitute(param, ifaceBindings)),
        });
      }
      visit(iface, ifaceBindings);
    }
  };
  const chain = [];
  let chainBindings = new Map();
  for (let c = cls, prev = null; c; prev = c, c = classes.get(c.superClass)) {
    if (chain.includes(c)) break;
    // For `cls` itself the map stays empty, which leaves its own type variables as they are; each
    // superclass after it gets bindings built from the previous level.
    if (prev) {
      chainBindings = new Map(
        c.typeParams.map((name, i) => [
          name,
          prev.superTypeArgs[i] === undefined
            ? 'java.lang.Object'
            : substitute(prev.superTypeArgs[i], chainBindings),
        ]),
      );
    }
    chain.push(c);
    visit(c, chainBindings);
  }
  return [...missing.values()];
}

/**
 * A body that only throws compiles for any return type, so no value has to be made up.
 */
const THROW = '{ throw new RuntimeException("Stub!"); }';

const annotation = (nullness) => (nullness ? `@androidx.annotation.${nullness} ` : '');

function renderClass(cls, classes, indent) {
  const simple = cls.chain.split('.').pop();
  // A nested class is declared by its simple name inside its outer class: `class Outer.Inner`
  // becomes `class Inner`.
  const header = cls.header.replace(cls.chain, simple);
  const inner = indent + '  ';
  const isInterface = cls.kind === 'interface' || cls.kind === '@interface';
  const lines = [`${indent}${header} {`];
  // Java wants the constants first in an enum body, ended by a semicolon before other members.
  if (cls.kind === 'enum') lines.push(`${inner}${cls.enumConstants.join(', ')};`);
  for (const field of cls.fields) {
    const modifiers = field.modifiers.filter((m) => m !== 'volatile' && m !== 'transient');
    let init = '';
    if (field.value !== null) {
      // A char constant given as a number, such as 65, becomes `(char) 65`, which is still a
      // compile-time constant.
      const cast = field.type === 'char' ? '(char) ' : '';
      init = ` = ${cast}${field.value}`;
    } else if (isInterface || modifiers.includes('final')) {
      // Not a constant expression, so that code using the field does not inline a made-up value.
      init = ` = ${PRIMITIVE_NON_CONSTANTS[field.type] ?? 'null'}`;
    }
    lines.push(
      `${inner}${annotation(field.nullness)}${modifiers.join(' ')} ${field.type} ${field.name}${init};`,
    );
  }
  const superArgs = superArguments(cls, classes);
  const superCall = superArgs === null ? '' : `super(${superArgs}); `;
  for (const ctor of cls.ctors) {
    lines.push(
      `${inner}${ctor.modifiers.join(' ')} ${ctor.typeParams} ${simple}(${params(ctor)}) ${ctor.rest} { ${superCall}throw new RuntimeException("Stub!"); }`,
    );
  }
  if (hasHiddenCtorOnly(cls)) {
    // Only subclasses in other packages of this file need it protected.
    const visibility = cls.subclassedElsewhere ? 'protected ' : '';
    lines.push(
      `${inner}${visibility}${simple}(${HIDDEN_CTOR_PARAM} hidden) { ${superCall}throw new RuntimeException("Stub!"); }`,
    );
  }
  for (const method of cls.methods) {
    // The compiler generates these two for an enum and rejects a second declaration.
    if (cls.kind === 'enum' && ['values', 'valueOf'].includes(method.name)) continue;
    // A native method may not have a body, and the stub gives it one.
    const modifiers = method.modifiers.filter((m) => m !== 'native');
    // Interface methods are abstract without saying so, unless marked default or static.
    const abstract =
      modifiers.includes('abstract') ||
      (isInterface && !modifiers.includes('default') && !modifiers.includes('static'));
    const body = abstract ? ';' : ` ${THROW}`;
    lines.push(
      `${inner}${annotation(method.returnNullness)}${modifiers.join(' ')} ${method.typeParams} ${method.returnType} ${method.name}(${params(method)}) ${method.rest}${body}`,
    );
  }
  for (const method of conflictingInterfaceMethods(cls, classes)) {
    lines.push(
      `${inner}${annotation(method.returnNullness)}${method.modifiers.join(' ')} ${method.typeParams} ${method.returnType} ${method.name}(${params(method)}) ${method.rest};`,
    );
  }
  for (const method of unimplementedAbstractMethods(cls, classes)) {
    // Entries taken from superclasses still carry `abstract`, which cannot stand with a body.
    const modifiers = method.modifiers.filter((m) => m !== 'abstract');
    lines.push(
      `${inner}${annotation(method.returnNullness)}${modifiers.join(' ')} ${method.typeParams} ${method.returnType} ${method.name}(${params(method)}) ${method.rest} ${THROW}`,
    );
  }
  for (const child of cls.children) lines.push(renderClass(child, classes, inner));
  lines.push(`${indent}}`);
  return lines.join('\n');
}

/**
 * Parameters are named by position, giving `int p0, java.lang.String p1`, since parsing drops the
 * names in the file.
 */
function params(callable) {
  return callable.params
    .map((type, i) => `${annotation(callable.paramNullness?.[i])}${type} p${i}`)
    .join(', ');
}

/** The nullness annotations Kotlin reads as strict, as androidx.annotation declares them. */
const NULLNESS_ANNOTATIONS = ['NonNull', 'Nullable'].map(
  (name) => `package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD, ElementType.PARAMETER, ElementType.FIELD, ElementType.LOCAL_VARIABLE, ElementType.ANNOTATION_TYPE, ElementType.PACKAGE})
public @interface ${name} {}
`,
);

/**
 * Writes one Java file a top-level class into `outDir`; returns the files written and, for each,
 * the qualified names of the classes in it. `withNullnessAnnotations` adds androidx.annotation's
 * NonNull and Nullable, for a jar that others are compiled against.
 */
export function writeStubSources(classes, outDir, { withNullnessAnnotations = false } = {}) {
  // This first loop must finish before any class is rendered: `renderClass` reads the `children`
  // and `subclassedElsewhere` set here, and a subclass may come later in the map. Both are stored
  // on the class objects, so pass a parsed map only once, or its nested classes are added again.
  const topLevel = [];
  for (const cls of classes.values()) {
    const superClass = classes.get(cls.superClass);
    if (superClass && superClass.pkg !== cls.pkg) superClass.subclassedElsewhere = true;
    const dot = cls.chain.lastIndexOf('.');
    if (dot < 0) {
      topLevel.push(cls);
      continue;
    }
    // For the chain `A.B.C` the outer class is `A.B`. The map is already complete, so the order in
    // the file does not matter.
    const outer = classes.get(`${cls.pkg}.${cls.chain.slice(0, dot)}`);
    if (!outer) throw new Error(`no outer class for ${cls.qualified}`);
    outer.children.push(cls);
  }
  const files = [];
  const classesIn = new Map();
  for (const cls of topLevel) {
    const file = join(outDir, ...cls.pkg.split('.'), `${cls.chain}.java`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `package ${cls.pkg};\n\n${renderClass(cls, classes, '')}\n`);
    files.push(file);
    // The class itself and its nested classes at every depth, since a compiler error names only
    // the file they share.
    const nested = (c) => [c.qualified, ...c.children.flatMap(nested)];
    classesIn.set(file, nested(cls));
  }
  if (withNullnessAnnotations) {
    ['NonNull', 'Nullable'].forEach((name, i) => {
      const file = join(outDir, 'androidx', 'annotation', `${name}.java`);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, NULLNESS_ANNOTATIONS[i]);
      files.push(file);
    });
  }
  // The map travels as a property of the returned array, so a copy made by spreading or filtering
  // loses it.
  files.classesIn = classesIn;
  return files;
}

/** The classes whose stub files the compiler reported errors in (`N. ERROR in FILE`). */
export function classesWithErrors(compilerOutput, classesIn) {
  const failed = new Set();
  for (const [, file] of compilerOutput.matchAll(/^\d+\. ERROR in (.+?) \(at line \d+\)$/gm)) {
    // A file that is not in the map is reported by its path, so its error is not lost.
    for (const name of classesIn.get(file) ?? [file]) failed.add(name);
  }
  return failed;
}
