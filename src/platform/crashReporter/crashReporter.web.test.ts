/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../../config/settings';
import type { CrashReporterOptions } from './crashReporter.types';
import { crashReporter } from './crashReporter.web';

/**
 * The cast allows writing and deleting by any key, since the server's address is known only at run
 * time.
 */
const services = settings.services as unknown as Record<string, unknown>;

const options: CrashReporterOptions = {
  dsn: 'https://k@crash.example.test/1',
  enabled: true,
  tracesSampleRate: 1,
  sendDefaultPii: false,
  environment: 'test',
};

describe('browser crash reporter', () => {
  let server: Server;
  // Both tests share this list and nothing clears it, so the second counts on from the length it
  // finds.
  const received: Array<{ path?: string; body: Record<string, unknown> }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        received.push({ path: req.url, body: JSON.parse(text) });
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    services.CRASH_WEB_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // the window of the browser app, as far as the reporter uses it
    Object.assign(globalThis, {
      window: Object.assign(new EventTarget(), {
        location: { origin: 'http://127.0.0.1:7301', pathname: '/' },
      }),
    });
  });
  afterAll(async () => {
    delete services.CRASH_WEB_URL;
    delete (globalThis as { window?: unknown }).window;
    await new Promise((resolve) => server.close(resolve));
  });

  // The reporter posts without handing back a promise, so arrival is polled: 100 tries of 20 ms,
  // about two seconds. Running out does not throw; the assertions after it fail instead.
  async function receivedCount(count: number): Promise<void> {
    for (let tries = 0; received.length < count && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('posts uncaught errors and rejections with the user, once started', async () => {
    const fire = (type: string, fields: Record<string, unknown>) =>
      window.dispatchEvent(Object.assign(new Event(type), fields));

    // A disabled init adds no listeners and leaves the reporter unstarted, so the next error goes
    // nowhere and the enabled init can still take effect.
    crashReporter.init({ ...options, enabled: false });
    fire('error', { error: new Error('before start') });

    crashReporter.init(options);
    crashReporter.setUser({ username: '13800000000', id: 7 });
    fire('error', { error: new TypeError('boom'), filename: 'app.js', lineno: 3, colno: 9 });
    fire('unhandledrejection', { reason: 'no answer' });
    await receivedCount(2);

    // Exactly two entries: an error posted before the start would show up here as well.
    expect(received.map(({ path }) => path)).toEqual(['/crash/reports', '/crash/reports']);
    expect(received[0].body).toMatchObject({
      kind: 'error',
      message: 'TypeError: boom',
      source: 'app.js:3:9',
      environment: 'test',
      user: { username: '13800000000', id: 7 },
      page: 'http://127.0.0.1:7301/',
    });
    // A string reason becomes the message as it is, whereas an Error gets its name in front.
    expect(received[1].body).toMatchObject({ kind: 'unhandledrejection', message: 'no answer' });
  });

  // Needs the init of the test before: the started state lives in the reporter's module, and until
  // then reports are dropped.
  it('posts an error the app caught and showed, with the place it names', async () => {
    const before = received.length;
    crashReporter.report(new RangeError('list too long'), '/message/list');
    await receivedCount(before + 1);
    expect(received[before].body).toMatchObject({
      kind: 'caught',
      message: 'RangeError: list too long',
      source: '/message/list',
    });
  });
});
