/**
 * The whole app on this machine for browser tests and benchmarks: a production build of
 * the browser app served on the settings set's app port, and the local platform. A second
 * build of the app as one script is what the local hot-update service publishes as the
 * package of a release.
 */
import { startSim, type RunningSim } from '../sim/server';
import { loadSimSettings } from '../sim/settings';
import { runVite, viteOnce, waitForServer } from './vite';

export interface LocalStack {
  appUrl: string;
  sim: RunningSim;
  stop(): Promise<void>;
}

export async function startLocalStack(label: string): Promise<LocalStack> {
  const { sim: ports } = loadSimSettings();
  console.log(`[${label}] building the browser app`);
  await viteOnce(['build', '--logLevel', 'warn']);
  await viteOnce(['build', '--mode', 'hot-update', '--logLevel', 'warn']);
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
  const stop = async () => {
    server.kill('SIGTERM');
    await sim.close();
  };
  try {
    await waitForServer(appUrl);
  } catch (error) {
    await stop();
    throw error;
  }
  return { appUrl, sim, stop };
}
