// Release bundles go through Paper's import rewriter (babel.config.js), which maps each name
// imported from 'react-native-paper' to the one module that defines it. A name it does not map
// is imported from Paper's index instead, and the whole library lands in the app bundle.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const { mappings } = JSON.parse(
  readFileSync(join(root, 'node_modules/react-native-paper/lib/mappings.json'), 'utf8'),
) as { mappings: Record<string, unknown> };

function appSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The value names (not `type` ones) each file imports from 'react-native-paper'. */
function paperImports(source: string): string[] {
  const names: string[] = [];
  const imports = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g;
  for (const [, typeOnly, list] of source.matchAll(imports)) {
    if (typeOnly) continue;
    for (const specifier of list!.split(',')) {
      const [name] = specifier.trim().split(/\s+as\s+/);
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

test('every name the app imports from Paper is one its import rewriter maps', () => {
  const unmapped: string[] = [];
  let imported = 0;
  for (const file of appSources(join(root, 'src'))) {
    const source = readFileSync(file, 'utf8');
    expect(source).not.toMatch(/from 'react-native-paper\//);
    for (const name of paperImports(source)) {
      imported++;
      if (!(name in mappings)) unmapped.push(`${relative(root, file)}: ${name}`);
    }
  }
  expect(imported).toBeGreaterThan(5);
  expect(unmapped).toEqual([]);
});

test('release builds use the rewriter', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../babel.config.js')({ cache: () => undefined });
  expect(config.env.production.plugins).toContain('react-native-paper/babel');
});
