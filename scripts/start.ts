/**
 * `npm start`: the local platform and the browser app, ready to log in.
 */
import { createServer } from 'vite';
import { startSim } from '../sim/server';
import { loadSimSettings } from '../sim/settings';

async function main() {
  const { sim: ports } = loadSimSettings();
  const sim = await startSim();
  const vite = await createServer({
    configFile: 'vite.config.ts',
    server: { host: ports.host, port: ports.appPort },
  });
  await vite.listen();

  const appUrl = `http://${ports.host}:${ports.appPort}/`;
  console.log(`
  local platform: gateway ${sim.gatewayUrl}, H5 site ${sim.h5Url}
  app:            ${appUrl}
`);

  const stop = async () => {
    await Promise.all([vite.close(), sim.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
