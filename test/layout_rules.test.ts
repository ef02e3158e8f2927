// The lint rules that keep the layout: native packages only in the platform adapters (and the UI
// toolkit in the game screen's views), and the adapters only in the composition root.
import { ESLint } from 'eslint';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../eslint.config.js'),
});

/** The import paths the rules refuse in `file`, out of one import of each of `paths`. */
async function refused(file: string, paths: string[]): Promise<string[]> {
  const source = paths.map((path, index) => `import * as m${index} from '${path}';\n`).join('');
  const uses = `export const all = [${paths.map((_, index) => `m${index}`).join(', ')}];\n`;
  const [result] = await eslint.lintText(source + uses, { filePath: resolve(root, file) });
  return result!.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => paths[message.line - 1]!);
}

describe('layout rules', () => {
  test.each<[file: string, refusedPaths: string[], allowedPaths: string[]]>([
    [
      'src/game_screen/game_screen_state.ts',
      ['../platform/app_platform', '../platform/android/timers/android_timers', 'react-native'],
      ['./ports', '../game_browser/ports', 'react'],
    ],
    ['src/speech_channel.ts', ['./platform/app_platform', 'expo'], ['./uri']],
    [
      'src/game_screen/game_screen.tsx',
      ['../platform/preview/bridge', 'expo-status-bar', 'react-native-webview'],
      ['react-native', 'react-native-paper', 'react-native-safe-area-context', './theme'],
    ],
    ['src/game_screen/game_screen.test.tsx', ['../platform/app_platform'], ['react-native']],
    ['src/main.tsx', ['expo-status-bar'], ['./platform/app_platform', './game_screen/app_shell']],
    ['src/platform/preview/bridge.ts', [], ['../app_platform_types', 'react-native', 'expo']],
  ])('%s', async (file, refusedPaths, allowedPaths) => {
    expect(await refused(file, [...refusedPaths, ...allowedPaths])).toEqual(refusedPaths);
  });
});
