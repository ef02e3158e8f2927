// The speech package's Java is not compiled here yet, so this stands in for the build: the
// installed package carries our patch and its module still parses.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const patchFile = path.join(root, 'patches', '@iternio+react-native-tts+5.0.1.patch');
const moduleFile = path.join(
  root,
  'node_modules/@iternio/react-native-tts/android/src/main/java/net/no_mad/tts/TextToSpeechModule.java',
);

test('the installed module carries every line the patch adds', () => {
  const source = readFileSync(moduleFile, 'utf8');
  const added = readFileSync(patchFile, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
    .map((line) => line.slice(1));
  expect(added.length).toBeGreaterThan(0);
  for (const line of added) expect(source).toContain(line);
});

test('the patched module parses as Java', () => {
  const script = `
    import { readFileSync } from 'node:fs';
    import { parse } from 'java-parser';
    parse(readFileSync(process.argv[1], 'utf8'));`;
  expect(() =>
    execFileSync(process.execPath, ['--input-type=module', '-e', script, moduleFile], {
      cwd: root,
      stdio: 'pipe',
    }),
  ).not.toThrow();
});
