/**
 * Vite runs in a process of its own under plain Node: code that it turns into text for
 * the browser (its module-preload helper) must not pass through the TypeScript loader
 * that runs our scripts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(__filename);
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');

/**
 * Starts Vite. `env` is the environment it sees, this process's by default: APP_SETTINGS
 * and APP_BUILD_DIR there choose the settings set and where the builds live.
 */
export function runVite(args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  // Our configuration is loaded by Vite's bundling loader on purpose (it imports TypeScript
  // helpers); its notes on a future native loader are not for this project's users.
  return spawn(process.execPath, [viteBin, ...args], {
    stdio: 'inherit',
    env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env },
  });
}

/** Runs a Vite command to its end; fails when it fails. */
export function viteOnce(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    runVite(args, env)
      .on('error', reject)
      .on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`vite ${args[0]} failed (${code})`)),
      );
  });
}

/** Waits until the address answers, or fails after `ms`. */
export async function waitForServer(url: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}
