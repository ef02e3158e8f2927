import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/withTurkishLocale') as {
  addLocaleFilter(gradle: string): string;
  addLocaleSetup(source: string): string;
};

const projectRoot = resolve(__dirname, '..');
const projectFiles = [
  'app.config.ts',
  'app.json',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'index.ts',
  'config',
  'plugins',
  'assets/images',
];

/** Generates the Android project from the app config into a throw-away copy of the project. */
function prebuildAndroid(): { root: string; read(file: string): string } {
  const root = mkdtempSync(join(tmpdir(), 'zolvar-prebuild-'));
  for (const file of projectFiles)
    cpSync(join(projectRoot, file), join(root, file), { recursive: true });
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { root, read: (file) => readFileSync(join(root, 'android', file), 'utf8') };
}

describe('the generated Android project speaks Turkish only, left to right', () => {
  let project: ReturnType<typeof prebuildAndroid>;
  beforeAll(() => {
    project = prebuildAndroid();
  }, 120_000);
  afterAll(() => rmSync(project.root, { recursive: true, force: true }));

  test('the application declares Turkish as its only locale and no right-to-left support', () => {
    const manifest = project.read('app/src/main/AndroidManifest.xml');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:localeConfig="@xml/locales_config"');
    expect(application).toContain('android:supportsRtl="false"');
    const locales = project.read('app/src/main/res/xml/locales_config.xml');
    expect([...locales.matchAll(/<locale android:name="([^"]*)"/g)].map((m) => m[1])).toEqual([
      'tr',
    ]);
  });

  test('only Turkish translations are packaged', () => {
    const gradle = project.read('app/build.gradle');
    const defaultConfig = /defaultConfig\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(defaultConfig).toContain('resourceConfigurations += ["tr"]');
  });

  test('the application locale is set to Turkish as the app starts', () => {
    const [mainApplication] = execFileSync(
      'find',
      [join(project.root, 'android'), '-name', 'MainApplication.kt'],
      {
        encoding: 'utf8',
      },
    )
      .trim()
      .split('\n');
    const source = readFileSync(mainApplication!, 'utf8');
    expect(source).toMatch(/^import androidx\.appcompat\.app\.AppCompatDelegate$/m);
    expect(source).toMatch(/^import androidx\.core\.os\.LocaleListCompat$/m);
    expect(source).toMatch(
      /super\.onCreate\(\)\n\s*AppCompatDelegate\.setApplicationLocales\(LocaleListCompat\.forLanguageTags\("tr"\)\)\n/,
    );
  });
});

describe('the locale plugin edits', () => {
  const gradle = 'android {\n    defaultConfig {\n        minSdkVersion 24\n    }\n}\n';
  const kotlin =
    'package a.b\n\nimport android.app.Application\n\nclass MainApplication : Application() {\n  override fun onCreate() {\n    super.onCreate()\n    start()\n  }\n}\n';

  test('are made once, however often the plugin runs', () => {
    const once = plugin.addLocaleFilter(gradle);
    expect(plugin.addLocaleFilter(once)).toBe(once);
    expect(once).toContain('    defaultConfig {\n        resourceConfigurations += ["tr"]\n');
    const setUp = plugin.addLocaleSetup(kotlin);
    expect(plugin.addLocaleSetup(setUp)).toBe(setUp);
    expect(setUp.match(/setApplicationLocales/g)).toHaveLength(1);
  });

  test('refuse a project they cannot place themselves in', () => {
    expect(() => plugin.addLocaleFilter('android {}\n')).toThrow(/defaultConfig/);
    expect(() => plugin.addLocaleSetup('class MainApplication\n')).toThrow(/super\.onCreate/);
  });
});
