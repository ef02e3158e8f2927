// expo.modules.ExpoModulesPackageList, which Expo's autolinking Gradle plugin generates into the
// expo package: the template is read from the installed plugin's GeneratePackagesListTask.kt and
// filled with the modules that `expo-modules-autolinking resolve` reports, as the plugin fills it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { resolvedModules } from './autolinking.mjs';
import { CompileError, packageDir } from './toolchain.mjs';

/**
 * Supplies both the package name put into the template and, split at its dots, the output
 * directory, so the two agree.
 */
const NAMESPACE = 'expo.modules';

/**
 * The path is worked out on each call, so importing this module for trimIndent alone does not look
 * up the autolinking package.
 */
export const generatorSource = () =>
  join(
    packageDir('expo-modules-autolinking'),
    'android',
    'expo-gradle-plugin',
    'expo-autolinking-plugin',
    'src',
    'main',
    'kotlin',
    'expo',
    'modules',
    'plugin',
    'GeneratePackagesListTask.kt',
  );

// The template's expressions, each with what it evaluates to (GeneratePackagesListTask.kt).
const EXPRESSIONS = [
  {
    kotlin: /^namespace\.get\(\)$/,
    value: () => NAMESPACE,
  },
  {
    kotlin:
      /^modules\s*\.filterNot \{ it\.packageName == "expo" \}\s*\.flatMap \{ module ->\s*module\.projects\.flatMap \{ project ->\s*project\.packages\.map \{ "      \$\{it\}\(\)" \}\s*\}\s*\}\s*\.joinToString\(",\\n"\)$/,
    // Only this list drops the expo package; the two below keep its modules and services. An empty
    // result fills in as an empty string.
    value: (modules) =>
      modules
        .filter((module) => module.packageName !== 'expo')
        .flatMap((module) => module.projects.flatMap((project) => project.packages))
        .map((name) => `      ${name}()`)
        .join(',\n'),
  },
  {
    kotlin:
      /^modules\s*\.flatMap \{ module ->\s*module\.projects\.flatMap \{ project ->\s*project\.modules\.map \{ \(classifier, name\) ->\s*"      \$\{classifier\}::class\.java to \$\{name\?\.let \{ "\\"\$\{it\}\\"" \}\}"\s*\}\s*\}\s*\}\s*\.joinToString\(",\\n"\)$/,
    // A null or undefined name becomes a bare null, as Kotlin prints it: classifier a.M without a
    // name gives "a.M::class.java to null" after six spaces.
    value: (modules) =>
      modules
        .flatMap((module) => module.projects.flatMap((project) => project.modules))
        .map(
          ({ classifier, name }) =>
            `      ${classifier}::class.java to ${name == null ? 'null' : `"${name}"`}`,
        )
        .join(',\n'),
  },
  {
    kotlin:
      /^modules\s*\.flatMap \{ module ->\s*module\.projects\.flatMap \{ project ->\s*project\.services\.map \{ "      \$\{it\}::class\.java" \}\s*\}\s*\}\s*\.joinToString\(",\\n"\)$/,
    value: (modules) =>
      modules
        .flatMap((module) => module.projects.flatMap((project) => project.services))
        .map((name) => `      ${name}::class.java`)
        .join(',\n'),
  },
];

/** The `${…}` expressions of a Kotlin raw string, with their nesting (strings inside them). */
function splitTemplate(template) {
  // Text and expressions alternate, with text first and last: "a${b}c" gives text a, expression b,
  // text c. Adjacent expressions have an empty text between them.
  const parts = [];
  let text = '';
  for (let i = 0; i < template.length; i++) {
    if (template[i] !== '$' || template[i + 1] !== '{') {
      text += template[i];
      continue;
    }
    let depth = 0;
    // Starts on the opening brace, so depth is 1 after the first step. In ${a { "${b}" }} it runs
    // 1, 2, 3, 2, 1, 0, and only the last brace ends the expression.
    let end = i + 1;
    for (; end < template.length; end++) {
      if (template[end] === '{') depth++;
      else if (template[end] === '}' && --depth === 0) break;
    }
    parts.push({ text }, { expression: template.slice(i + 2, end).trim() });
    text = '';
    // Leaves i on the closing brace, which the loop's own increment then steps over.
    i = end;
  }
  parts.push({ text });
  return parts;
}

/** Kotlin's String.trimIndent(). */
export function trimIndent(text) {
  const lines = text.split('\n');
  if (lines.length > 0 && lines[0].trim() === '') lines.shift();
  if (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  // Blank lines are left out of the minimum; otherwise one empty line would make the indent 0 and
  // nothing would be trimmed.
  const indents = lines
    .filter((line) => line.trim() !== '')
    .map((line) => /^\s*/.exec(line)[0].length);
  const indent = indents.length > 0 ? Math.min(...indents) : 0;
  return lines.map((line) => line.slice(indent)).join('\n');
}

/** The file's text for these resolved modules, from the generator's own source. */
export function packageListSource(generator, modules) {
  const template = /return """([\s\S]*?)"""\.trimIndent\(\)/.exec(generator)?.[1];
  if (template === undefined) {
    throw new CompileError(
      'android-check: no """…""".trimIndent() template in GeneratePackagesListTask.kt; the plugin has changed',
    );
  }
  const filled = splitTemplate(template)
    .map(({ text, expression }) => {
      // Tests the expression, not the text, because a text part may be empty.
      if (expression === undefined) return text;
      // The patterns are anchored at both ends, so an expression changed in any way they do not
      // allow for stops the run instead of being filled wrongly.
      const known = EXPRESSIONS.find(({ kotlin }) => kotlin.test(expression));
      if (!known) {
        throw new CompileError(
          `android-check: GeneratePackagesListTask.kt has an expression this check does not know:\n\${${expression}}`,
        );
      }
      return known.value(modules);
    })
    .join('');
  // Trimming comes after filling, as Kotlin interpolates before trimIndent runs. Inserted lines
  // therefore count towards the indent: with a template indented by four, a line inserted with six
  // spaces keeps two.
  return trimIndent(filled);
}

/** Writes expo/modules/ExpoModulesPackageList.kt under `outDir`; returns the file. */
export function writeExpoPackageList(outDir) {
  // The text is complete before anything is created, so an error thrown here leaves no directory
  // or file behind.
  const source = packageListSource(readFileSync(generatorSource(), 'utf8'), resolvedModules());
  const file = join(outDir, ...NAMESPACE.split('.'), 'ExpoModulesPackageList.kt');
  mkdirSync(join(outDir, ...NAMESPACE.split('.')), { recursive: true });
  writeFileSync(file, source);
  return file;
}
