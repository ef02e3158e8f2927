import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const projectRoot = resolve(__dirname, '../..');

type XmlNode = { $?: Record<string, string> } & Record<string, unknown>;

export interface IntrospectedConfig {
  android?: { package?: string };
  _internal: { modResults: { android: { manifest: { manifest: XmlNode } } } };
}

/** The app config as the config plugins leave it, without generating a native project. */
export function introspectConfig(env: Record<string, string> = {}): IntrospectedConfig {
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(output) as IntrospectedConfig;
}

export function runExpoConfig(env: Record<string, string>): { status: number; output: string } {
  try {
    const output = execFileSync('npx', ['expo', 'config', '--json'], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { status: 0, output };
  } catch (error) {
    const failure = error as { status: number; stdout: string; stderr: string };
    return { status: failure.status, output: `${failure.stdout}${failure.stderr}` };
  }
}
