/**
 * The local platform: stand-ins for the gateway and the other outside services, and the
 * H5 site whose pages the app hosts, in one Node process on the loopback interface.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BodyEncodingError, Router, decodedBody, json, readBody, send } from './http';
import { mountH5Site, type H5SiteOptions } from './h5/site';
import { loadSimSettings, type SimPorts } from './settings';
import { createControl, mountControl, type SimControl } from './control';
import { createSimContext, type SimContext } from './gateway/context';
import { mountGateway } from './gateway/router';
import { mountConfigCentre } from './configCentre';
import { mountHotUpdate } from './hotUpdate';
import { mountLegalPages } from './legal';
import { mountBanners } from './banners';
import { mountPush } from './push';
import { mountMessageControl } from './gateway/handlers/message';
import { mountTelemetry } from './telemetry';
import { mountTracking } from './tracking';
import { createMapService, mountMap } from './map';
import { createFilesService, mountFiles } from './files';
import { mountApk } from './apk';
import { createShareService, mountShare } from './share';
import { mountObjectStore } from './objectStore';

export interface RunningSim {
  gatewayUrl: string;
  h5Url: string;
  /** Test control of the gateway side: faults, tracking batches, logins, reset. */
  control: SimControl;
  close(): Promise<void>;
}

/** Serves a router on the loopback interface (port 0 picks a free one). */
export function serve(router: Router, host: string, port: number, name: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    const cors = {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
      vary: 'origin',
    };
    if (request.method === 'OPTIONS') {
      // browsers keep the answer to a preflight for a while, as they do with the real
      // gateway's, instead of asking before every signed request
      send(response, { status: 204 }, { ...cors, 'access-control-max-age': '600' });
      return;
    }
    try {
      const url = new URL(request.url ?? '/', `http://${request.headers.host ?? host}`);
      const accepts = request.headers['accept-encoding'];
      let body: Buffer;
      try {
        body = decodedBody(await readBody(request), request.headers['content-encoding']);
      } catch (error) {
        if (!(error instanceof BodyEncodingError)) throw error;
        send(response, json({ error: error.message }, 415), cors);
        return;
      }
      const result = await router.handle({
        method: request.method ?? 'GET',
        url,
        headers: request.headers,
        body,
      });
      send(
        response,
        result ?? json({ error: `${name}: no such path ${url.pathname}` }, 404),
        cors,
        accepts,
      );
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

export function gatewayRouter(context: SimContext = createSimContext()): Router {
  const router = new Router().get('/health', () => json({ ok: true, service: 'gateway' }));
  mountControl(router, createControl(context));
  mountTracking(router, context);
  mountConfigCentre(router, context.configCentre);
  mountHotUpdate(router, { service: context.hotUpdate, versions: context.appVersions });
  mountTelemetry(router, context.telemetry);
  mountMap(router, createMapService());
  mountFiles(router, context, createFilesService());
  mountApk(router);
  mountShare(router, createShareService());
  mountPush(router, context.push);
  mountBanners(router);
  mountMessageControl(router, context);
  mountObjectStore(router, context);
  // Last: a profile whose gateway address is the server's root would match every path.
  return mountGateway(router, context);
}

/** The H5 site: its pages under every profile's prefix and the web view service. */
export function h5Router(options: H5SiteOptions = {}): Router {
  const router = new Router().get('/health', () => json({ ok: true, service: 'h5' }));
  mountLegalPages(router);
  return mountH5Site(router, options);
}

/** Starts the local platform. Ports default to the settings set; 0 picks free ones. */
export async function startSim(overrides: Partial<SimPorts> = {}): Promise<RunningSim> {
  const settings = loadSimSettings();
  const ports = { ...settings.sim, ...overrides };
  const context = createSimContext(settings);
  const servers = await Promise.all([
    serve(gatewayRouter(context), ports.host, ports.gatewayPort, 'gateway'),
    serve(h5Router(), ports.host, ports.h5Port, 'h5'),
  ]);
  const [gateway, h5] = servers.map(
    (server) => `http://${ports.host}:${(server.address() as AddressInfo).port}`,
  );
  return {
    gatewayUrl: gateway,
    h5Url: h5,
    control: createControl(context),
    close: async () => {
      context.faults.release();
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
