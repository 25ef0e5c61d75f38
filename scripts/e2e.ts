/**
 * Browser tests: builds the browser app, starts the local platform and a server for the
 * build, then runs e2e/*.test.ts (node's test runner) against them in Chromium.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium } from './chromium';
import { startLocalStack } from './localStack';

async function main() {
  const chromium = findChromium();
  const { appUrl, sim, stop } = await startLocalStack('e2e');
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
  await stop();
  process.exit(code);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
