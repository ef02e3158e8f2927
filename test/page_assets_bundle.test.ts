import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const transformer = require('../metro/page_text_transformer') as {
  isPageFile(projectRoot: string, filename: string): boolean;
  textModule(data: Buffer): Buffer;
};

const projectRoot = resolve(__dirname, '..');
const pageFiles = ['assets/mobile.css', 'assets/speech_bridge.js', 'assets/mobile_bridge.js'];

describe('page files in the app bundle', () => {
  test('only the files directly under assets/ are bundled as texts', () => {
    expect(pageFiles.every((file) => transformer.isPageFile(projectRoot, file))).toBe(true);
    expect(transformer.isPageFile(projectRoot, 'src/main.tsx')).toBe(false);
    expect(transformer.isPageFile(projectRoot, 'src/assets/helper.js')).toBe(false);
    expect(transformer.isPageFile(projectRoot, 'node_modules/x/assets/index.js')).toBe(false);
    expect(transformer.isPageFile(projectRoot, 'assets/icon.png')).toBe(false);
  });

  test('a text module gives back the exact text, quotes, backslashes and Turkish letters included', () => {
    const text = 'a "ğüşiöç İ" \\n </script>\u2028\n';
    const module = { exports: undefined as unknown };
    runInNewContext(transformer.textModule(Buffer.from(text, 'utf8')).toString(), { module });
    expect(module.exports).toBe(text);
  });

  test('the Android bundle carries each page file as its text', () => {
    const output = mkdtempSync(join(tmpdir(), 'zolvar-bundle-'));
    try {
      execFileSync(
        'npx',
        [
          'expo',
          'export',
          '--platform',
          'android',
          '--no-bytecode',
          '--no-minify',
          '--output-dir',
          output,
        ],
        { cwd: projectRoot, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      const folder = join(output, '_expo/static/js/android');
      const [bundleName] = readdirSync(folder).filter((name) => name.endsWith('.js'));
      const bundle = readFileSync(join(folder, bundleName!), 'utf8');
      const exported = [...bundle.matchAll(/^\s*module\.exports = ("(?:[^"\\\n]|\\.)*");$/gm)].map(
        (match) => runInNewContext(match[1]!) as string,
      );
      for (const file of pageFiles) {
        expect(exported).toContain(readFileSync(join(projectRoot, file), 'utf8'));
      }
    } finally {
      rmSync(output, { recursive: true, force: true });
    }
  }, 180_000);
});
