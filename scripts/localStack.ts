/**
 * The whole app on this machine for browser tests and benchmarks: a production build of
 * the browser app served on the settings set's app port, and the local platform. A second
 * build of the app as one script is what the local hot-update service publishes as the
 * package of a release.
 *
 * The pieces are separate for the browser tests' runner, which builds and serves one copy
 * of the app per slot (each with a settings set of its own ports) and starts a local
 * platform per test file; `env` is then the slot's environment (APP_SETTINGS and
 * APP_BUILD_DIR), this process's by default.
 */
import { startSim, type RunningSim } from '../sim/server';
import { loadSimSettings, type SimPorts } from '../sim/settings';
import { runVite, viteOnce, waitForServer } from './vite';

export interface LocalStack {
  appUrl: string;
  sim: RunningSim;
  stop(): Promise<void>;
}

export interface AppServer {
  appUrl: string;
  stop(): void;
}

/** Both builds of the browser app: the shipped one and the hot-update package. */
export async function buildApp(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  await viteOnce(['build', '--logLevel', 'warn'], env);
  await viteOnce(['build', '--mode', 'hot-update', '--logLevel', 'warn'], env);
}

/** Serves the shipped build on the app port of `ports`, once it answers. */
export async function serveApp(
  ports: SimPorts,
  env: NodeJS.ProcessEnv = process.env,
): Promise<AppServer> {
  const server = runVite(
    ['preview', '--host', ports.host, '--port', String(ports.appPort), '--strictPort'],
    env,
  );
  const exited = new Promise<never>((_resolve, reject) => {
    server.once('exit', (code) =>
      reject(new Error(`the app server on port ${ports.appPort} ended (${code})`)),
    );
  });
  const appUrl = `http://${ports.host}:${ports.appPort}/`;
  const stop = () => {
    server.kill('SIGTERM');
  };
  try {
    await Promise.race([waitForServer(appUrl), exited]);
  } catch (error) {
    stop();
    throw error;
  }
  exited.catch(() => undefined);
  return { appUrl, stop };
}

export async function startLocalStack(label: string): Promise<LocalStack> {
  const { sim: ports } = loadSimSettings();
  console.log(`[${label}] building the browser app`);
  await buildApp();
  const sim = await startSim();
  let server: AppServer;
  try {
    server = await serveApp(ports);
  } catch (error) {
    await sim.close();
    throw error;
  }
  const stop = async () => {
    server.stop();
    await sim.close();
  };
  return { appUrl: server.appUrl, sim, stop };
}
