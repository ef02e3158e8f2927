import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// WebView.setWebContentsDebuggingEnabled is process-wide: one call with true opens every web
// view of the app to remote debugging. In a release build only the app's own setting may turn it
// on; the package itself may do so in debug builds alone.
const packageSources = resolve(__dirname, '../node_modules/react-native-webview/android/src');

function nativeSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'oldarch' ? [] : nativeSources(path);
    return /\.(kt|java)$/.test(entry.name) ? [path] : [];
  });
}

/** Each call that can turn remote debugging on in a release build, as its source line. */
function releaseDebuggingCalls(kotlin: string): string[] {
  const lines = kotlin.split('\n');
  return lines.flatMap((line, index) => {
    const call = /\.setWebContentsDebuggingEnabled\((.*)\)/.exec(line);
    if (!call || call[1] === 'false') return [];
    const debugOnly =
      call[1] === 'true' &&
      /^\s*if \(ReactBuildConfig\.DEBUG\) \{\s*$/.test(lines[index - 1] ?? '');
    const fromTheProp =
      /^\s*fun setWebviewDebuggingEnabled\(\w+: RNCWebViewWrapper, enabled: Boolean\) \{/.test(
        lines[index - 1] ?? '',
      ) && call[1] === 'enabled';
    return debugOnly || fromTheProp ? [] : [line.trim()];
  });
}

describe('remote debugging of the web view in release builds', () => {
  test('the patched package turns it on by itself only in debug builds', () => {
    const sources = nativeSources(packageSources).map((file) => readFileSync(file, 'utf8'));
    expect(sources.join('\n')).toContain('setWebContentsDebuggingEnabled(enabled)');
    expect(sources.flatMap(releaseDebuggingCalls)).toEqual([]);
  });

  test.each([
    ['unguarded', 'init {\n  WebView.setWebContentsDebuggingEnabled(true)\n}'],
    [
      'guarded by another flag',
      'if (verbose) {\n  WebView.setWebContentsDebuggingEnabled(true)\n}',
    ],
    ['from another value', 'fun x() {\n  WebView.setWebContentsDebuggingEnabled(always)\n}'],
  ])('a call %s is reported', (_case, kotlin) => {
    expect(releaseDebuggingCalls(kotlin)).toHaveLength(1);
  });
});
