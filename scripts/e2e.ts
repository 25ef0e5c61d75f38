/**
 * Browser tests: builds the browser app, starts the local platform and a server for the
 * build, then runs e2e/*.test.ts (node's test runner) against them in Chromium.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { startSim } from '../sim/server';
import { loadSimSettings } from '../sim/settings';
import { findChromium } from './chromium';
import { runVite, viteOnce, waitForServer } from './vite';

async function main() {
  const chromium = findChromium();
  const { sim: ports } = loadSimSettings();
  console.log('[e2e] building the browser app');
  await viteOnce(['build', '--logLevel', 'warn']);
  const sim = await startSim();
  const server = runVite([
    'preview',
    '--host',
    ports.host,
    '--port',
    String(ports.appPort),
    '--strictPort',
  ]);
  const appUrl = `http://${ports.host}:${ports.appPort}/`;
  await waitForServer(appUrl);
  const files = readdirSync('e2e')
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => `e2e/${name}`);
  const only = process.argv.slice(2);
  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        ...(only.length ? only : files),
      ],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          CHROMIUM_PATH: chromium,
          E2E_APP_URL: appUrl,
          E2E_GATEWAY_URL: sim.gatewayUrl,
          E2E_H5_URL: sim.h5Url,
        },
      },
    );
    child.on('exit', (status) => resolve(status ?? 1));
  });
  server.kill('SIGTERM');
  await sim.close();
  process.exit(code);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
