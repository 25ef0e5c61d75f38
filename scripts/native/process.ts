/** What the native checks share: a step's result, running a tool, and the release bundle. */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

export const root = path.resolve(__dirname, '../..');
const load = createRequire(__filename);

export interface StepResult {
  ok: boolean;
  detail: string;
}

/** Runs a command in the project root; resolves with its exit status and its output. */
export function run(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ status: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ status: 1, output: output + String(error) }));
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

/**
 * The arguments of `node` that build a release bundle with React Native's command line, as a
 * native build's bundling step runs it.
 */
export function releaseBundleArgs(options: {
  platform: 'android' | 'ios';
  entry: string;
  bundleFile: string;
  assetsDest: string;
  config?: string;
}): string[] {
  const reactNative = path.dirname(load.resolve('react-native/package.json'));
  return [
    path.join(reactNative, 'cli.js'),
    'bundle',
    '--platform',
    options.platform,
    '--dev',
    'false',
    '--entry-file',
    options.entry,
    '--bundle-output',
    options.bundleFile,
    '--assets-dest',
    options.assetsDest,
    ...(options.config ? ['--config', options.config] : []),
  ];
}
