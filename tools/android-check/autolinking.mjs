// What a build of the app links, as Expo's autolinking tells Gradle: the Expo modules (`resolve`)
// and the React Native packages (`react-native-config`).
import { spawnSync } from 'node:child_process';
import { dirname } from 'node:path';

import { CompileError, projectDir } from './toolchain.mjs';

/** `expo-modules-autolinking COMMAND --platform android --json`, run in `cwd`, parsed. */
export function autolinking(command, cwd = projectDir) {
  const args = ['--no-install', 'expo-modules-autolinking', command, '--platform', 'android'];
  const result = spawnSync('npx', [...args, '--json'], { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new CompileError(
      `expo-modules-autolinking ${command} failed:\n${result.stdout}${result.stderr}`,
    );
  }
  return JSON.parse(result.stdout);
}

let resolved;

/** The Expo modules the project links (`resolve`'s modules), asked once a run. */
export function resolvedModules() {
  resolved ??= autolinking('resolve').modules;
  return resolved;
}

/** Package name → its folder, for every package with Android code that autolinking links. */
export function autolinkedPackages() {
  const found = new Map();
  for (const { packageName, projects } of resolvedModules()) {
    for (const { sourceDir } of projects) found.set(packageName, dirname(sourceDir));
  }
  for (const [name, { root, platforms }] of Object.entries(
    autolinking('react-native-config').dependencies,
  )) {
    if (platforms.android) found.set(name, root);
  }
  return found;
}
