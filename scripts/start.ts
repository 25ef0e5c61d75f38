/**
 * `npm start`: the local platform and the browser app, ready to log in. The app's package
 * build is made first (a second of work), so that hot-update releases published to the local
 * platform carry the app.
 */
import { execFile } from 'node:child_process';
import { startSim } from '../sim/server';
import { loadSimSettings } from '../sim/settings';
import { runVite, viteOnce, waitForServer } from './vite';

/**
 * Whether the machine has a font with Chinese glyphs: without one the browser draws every
 * label of the app as boxes. Answers true where fontconfig cannot be asked (not Linux).
 */
function hasCjkFont(): Promise<boolean> {
  if (process.platform !== 'linux') return Promise.resolve(true);
  return new Promise((resolve) => {
    execFile('fc-list', [':lang=zh', 'family'], (error, stdout) => {
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') resolve(false);
      else resolve(!error && stdout.trim() !== '');
    });
  });
}

async function main() {
  const { sim: ports } = loadSimSettings();
  if (!(await hasCjkFont())) {
    console.warn(
      "\n  warning: no CJK font is installed, so the app's Chinese text shows as boxes.\n" +
        '  On Debian or Ubuntu: sudo apt-get install fonts-noto-cjk\n',
    );
  }
  await viteOnce(['build', '--mode', 'hot-update', '--logLevel', 'warn']);
  const sim = await startSim();
  const vite = runVite(['--host', ports.host, '--port', String(ports.appPort), '--strictPort']);
  const appUrl = `http://${ports.host}:${ports.appPort}/`;
  await waitForServer(appUrl);
  console.log(`
  local platform: gateway ${sim.gatewayUrl}, H5 site ${sim.h5Url}
  app:            ${appUrl}
`);
  const stop = async () => {
    vite.kill('SIGTERM');
    await sim.close();
    process.exit(0);
  };
  vite.on('exit', () => void stop());
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
