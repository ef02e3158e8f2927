// The R class the Android Gradle plugin generates for a library from its res/ folder, as a
// library has it (fields not final): a resource the code names but the package lacks fails.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const VALUE_TYPES = {
  attr: 'attr',
  bool: 'bool',
  color: 'color',
  dimen: 'dimen',
  drawable: 'drawable',
  integer: 'integer',
  string: 'string',
  style: 'style',
  array: 'array',
  'string-array': 'array',
  'integer-array': 'array',
  plurals: 'plurals',
  item: null,
};

/** Resource names by type from a res/ folder. */
function resources(resDir) {
  const byType = new Map();
  const add = (type, name) => {
    if (!byType.has(type)) byType.set(type, new Set());
    byType.get(type).add(name.replace(/[.:]/g, '_'));
  };
  for (const folder of readdirSync(resDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    const type = folder.name.split('-')[0];
    for (const file of readdirSync(join(resDir, folder.name))) {
      if (type !== 'values') {
        add(type, file.replace(/\..*$/, ''));
        continue;
      }
      const xml = readFileSync(join(resDir, folder.name, file), 'utf8');
      for (const [, tag, name] of xml.matchAll(/<([\w-]+)\s[^>]*?\bname="([^"]+)"/g)) {
        if (tag === 'declare-styleable') add('styleable', name);
        else if (tag === 'item') {
          const itemType = /<item\s[^>]*\btype="(\w+)"[^>]*\bname="([^"]+)"/.exec(xml)?.[1];
          if (itemType) add(itemType, name);
        } else if (VALUE_TYPES[tag]) add(VALUE_TYPES[tag], name);
      }
    }
  }
  return byType;
}

/** Writes PACKAGE/R.java from `resDir` (none if the folder is missing); returns the files. */
export function writeRClass(resDir, packageName, outDir) {
  if (!isDirectory(resDir)) return [];
  let id = 0x7f010000;
  const classes = [...resources(resDir)]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([type, names]) => {
      const fields = [...names]
        .sort()
        .map((name) =>
          type === 'styleable'
            ? `    public static int[] ${name} = new int[0];`
            : `    public static int ${name} = 0x${(id++).toString(16)};`,
        );
      return `  public static final class ${type} {\n${fields.join('\n')}\n  }`;
    });
  const file = join(outDir, ...packageName.split('.'), 'R.java');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    `package ${packageName};\n\npublic final class R {\n${classes.join('\n')}\n}\n`,
  );
  return [file];
}

function isDirectory(path) {
  try {
    readdirSync(path);
    return true;
  } catch {
    return false;
  }
}
