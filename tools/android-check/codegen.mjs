// The Java that React Native's codegen writes for the new architecture, from a package's own
// descriptions of its native views and modules (Flow or TypeScript), as its Gradle plugin does:
// the view managers' interfaces and delegates and the modules' generated base classes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { listFiles, requireFrom } from './toolchain.mjs';

const codegen = (path) => requireFrom('react-native', `@react-native/codegen/lib/${path}`);

const GENERATORS = [
  'generators/components/GeneratePropsJavaInterface',
  'generators/components/GeneratePropsJavaDelegate',
  'generators/modules/GenerateModuleJavaSpec',
];

/** The description files under `dir`, as the codegen finds them (`Native*` and `*NativeComponent`). */
export function specFiles(dir) {
  return listFiles(dir, ['.js', '.ts', '.tsx']).filter(
    (file) =>
      /^(Native\w+|\w+NativeComponent)\.(js|tsx?)$/.test(basename(file)) &&
      !file.includes('/__tests__/') &&
      /codegenNativeComponent|TurboModuleRegistry/.test(readFileSync(file, 'utf8')),
  );
}

/** Writes the generated Java into `outDir`; returns the files. */
export function generateJava({ files, libraryName, javaPackageName, outDir }) {
  const { TypeScriptParser } = codegen('parsers/typescript/parser');
  const { FlowParser } = codegen('parsers/flow/parser');
  const typescript = new TypeScriptParser();
  const flow = new FlowParser();
  const modules = {};
  for (const file of files) {
    const parser = file.endsWith('.js') ? flow : typescript;
    Object.assign(modules, parser.parseFile(file).modules);
  }
  const written = [];
  for (const generator of GENERATORS) {
    for (const [name, contents] of codegen(generator).generate(
      libraryName,
      { modules },
      javaPackageName,
    )) {
      const file = join(outDir, name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, contents);
      written.push(file);
    }
  }
  return written;
}
