/**
 * `npm start`: the local platform and the browser app, ready to log in. The app's package
 * build is made first (a second of work), so that hot-update releases published to the local
 * platform carry the app.
 */
import { startSim } from '../sim/server';
import { loadSimSettings } from '../sim/settings';
import { runVite, viteOnce, waitForServer } from './vite';

async function main() {
  const { sim: ports } = loadSimSettings();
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
