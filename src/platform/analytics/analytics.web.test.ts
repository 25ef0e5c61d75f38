/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../../config/settings';
import { analytics, ANALYTICS_WEB_URL } from './analytics.web';

/**
 * The same object under a looser type, so the test can set and delete the address while it runs.
 */
const services = settings.services as unknown as Record<string, unknown>;

describe('browser analytics over HTTP', () => {
  let server: Server;
  // Read when a request ends, so a change applies to the next answer.
  let status = 200;
  const received: Array<{ path?: string; body: Record<string, unknown> }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        received.push({ path: req.url, body: JSON.parse(text) });
        res.statusCode = status;
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which the test reads back from `server.address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    delete services[ANALYTICS_WEB_URL];
    await new Promise((resolve) => server.close(resolve));
  });

  /** Waits until the service has received `count` reports. */
  async function receivedCount(count: number): Promise<void> {
    // Polls for about two seconds at most (100 tries of 20 ms) and then returns without an error,
    // leaving the expectations to show what is missing.
    for (let tries = 0; received.length < count && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('fails init without the setting or on a refusing service; reports only once initialised', async () => {
    // Without the address `init` fails before it posts, so this attempt adds nothing to
    // `received`.
    delete services[ANALYTICS_WEB_URL];
    await expect(
      analytics.init({ appKey: 'k', debug: 'false', channel: 'unknown' }),
    ).rejects.toThrow('services.ANALYTICS_WEB_URL');

    services[ANALYTICS_WEB_URL] = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    status = 503;
    await expect(
      analytics.init({ appKey: 'k', debug: 'false', channel: 'unknown' }),
    ).rejects.toThrow('503');
    // Dropped, because the session is stored only after an accepted `init` and the service has
    // just answered 503.
    analytics.onEventWithMap('dropped_sw', { a: 1 });

    status = 200;
    await analytics.init({ appKey: 'k', debug: 'false', channel: 'unknown' });
    analytics.onPageStart('/init-screen');
    analytics.onEventWithMapAndCount('b_ck', { n: 2 }, 3);
    // Four reports: the refused init, which still reached the server, the accepted init, the page
    // start and the counted event.
    await receivedCount(4);

    expect(received.map(({ path }) => path)).toEqual(Array(4).fill('/analytics/events'));
    expect(received.map(({ body }) => body.kind)).toEqual(['init', 'init', 'page_start', 'event']);
    expect(received[3].body).toMatchObject({
      key: 'b_ck',
      map: { n: 2 },
      count: 3,
      appKey: 'k',
      channel: 'unknown',
    });
    expect(await analytics.getInfo()).toMatchObject({ initialised: true, channel: 'unknown' });
  });
});
