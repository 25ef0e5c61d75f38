/**
 * The local platform: stand-ins for the gateway and the other outside services, and the
 * H5 site whose pages the app hosts, in one Node process on the loopback interface.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, html, json, readBody, send } from './http';
import { h5RootPage } from './h5/pages';
import { loadSimSettings, type SimPorts } from './settings';

export interface RunningSim {
  gatewayUrl: string;
  h5Url: string;
  close(): Promise<void>;
}

function serve(router: Router, host: string, port: number, name: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    const cors = {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
      vary: 'origin',
    };
    if (request.method === 'OPTIONS') {
      send(response, { status: 204 }, cors);
      return;
    }
    try {
      const url = new URL(request.url ?? '/', `http://${request.headers.host ?? host}`);
      const body = await readBody(request);
      const result = await router.handle({ method: request.method ?? 'GET', url, headers: request.headers, body });
      send(response, result ?? json({ error: `${name}: no such path ${url.pathname}` }, 404), cors);
    } catch (error) {
      console.error(`[sim:${name}]`, error);
      send(response, json({ error: String(error) }, 500), cors);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

export function gatewayRouter(): Router {
  return new Router().get('/health', () => json({ ok: true, service: 'gateway' }));
}

export function h5Router(): Router {
  return new Router()
    .get('/health', () => json({ ok: true, service: 'h5' }))
    .get('/', () => html(h5RootPage()));
}

/** Starts the local platform. Ports default to the settings set; 0 picks free ones. */
export async function startSim(overrides: Partial<SimPorts> = {}): Promise<RunningSim> {
  const ports = { ...loadSimSettings().sim, ...overrides };
  const servers = await Promise.all([
    serve(gatewayRouter(), ports.host, ports.gatewayPort, 'gateway'),
    serve(h5Router(), ports.host, ports.h5Port, 'h5'),
  ]);
  const [gateway, h5] = servers.map((server) => `http://${ports.host}:${(server.address() as AddressInfo).port}`);
  return {
    gatewayUrl: gateway,
    h5Url: h5,
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      );
    },
  };
}
