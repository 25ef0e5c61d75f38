/** @jest-environment node */
import { startSim, type RunningSim } from './server';

/**
 * One platform serves the whole suite, so devices, aliases and notices would carry over between
 * tests without the reset in beforeEach.
 */
let sim: RunningSim;
beforeAll(async () => {
  // Port 0 has the system pick free ports, so requests must go through sim.gatewayUrl, which is
  // known only once this resolves.
  sim = await startSim({ gatewayPort: 0, h5Port: 0 });
});
afterAll(() => sim.close());
// Returning the promise makes each test wait for the reset. The service's notice counter is not
// reset, so message ids depend on which tests ran before.
beforeEach(() => fetch(`${sim.gatewayUrl}/__sim/push`, { method: 'DELETE' }));

/**
 * A 400 answer does not reject here: fetch resolves, and the error body is parsed like a
 * successful one.
 */
async function post(path: string, body: unknown) {
  const response = await fetch(`${sim.gatewayUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

interface StreamEvent {
  id: number;
  event: string;
  data: Record<string, unknown>;
}

/** A device's event stream, read until `count` events came; the connection is then closed. */
async function read(registrationId: string, count: number, after = 0, lastEventId?: number) {
  const controller = new AbortController();
  const response = await fetch(
    `${sim.gatewayUrl}/push/events?registrationId=${registrationId}&after=${after}`,
    {
      headers: lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) },
      signal: controller.signal,
    },
  );
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const events: StreamEvent[] = [];
  const decoder = new TextDecoder();
  let buffer = '';
  const reader = response.body!.getReader();
  // The server keeps the stream open, so asking for more events than will come hangs until the
  // test times out.
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // With `stream: true` a character split between two chunks is held back until its remaining
    // bytes arrive; the Chinese titles take three bytes per character.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // A chunk may hold several blocks or part of one, so complete blocks are taken out and the
    // rest waits in the buffer. All complete blocks of a chunk are parsed, so the result can
    // exceed `count`.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // The value starts two characters after the colon's position: in "id: 3" the colon is at 2,
      // giving the key "id" and the value "3".
      const fields = Object.fromEntries(
        block
          .split('\n')
          .filter((line) => line && !line.startsWith(':'))
          .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
      );
      // The opening retry block and the keep-alive comments carry no event name and are not
      // counted.
      if (fields.event) {
        events.push({ id: Number(fields.id), event: fields.event, data: JSON.parse(fields.data) });
      }
    }
  }
  controller.abort();
  return events;
}

/**
 * An undefined id is dropped by JSON.stringify, which makes the service create a new one.
 */
const register = async (registrationId?: string) =>
  String(
    (await post('/push/register', { registrationId, channel: 'unknown' })).body.registrationId,
  );

describe('push service of the local platform', () => {
  it('answers an alias with its result and delivers notices sent to the user', async () => {
    const id = await register();
    expect(await register(id)).toBe(id);
    await post('/push/alias', { registrationId: id, alias: '100001', sequence: 8001 });
    const sent = await post('/__sim/push/notify', {
      userId: '100001',
      title: '任务提醒',
      content: '请确认进场',
      navigate: { pushType: 'alert', pageName: '/webview' },
    });
    // The count is of devices holding the alias, not of open streams; nothing is connected yet,
    // and both events are kept for the read below.
    expect(sent.body).toMatchObject({ devices: 1 });
    const events = await read(id, 2);
    expect(events).toEqual([
      { id: 1, event: 'tagAlias', data: { code: 0, sequence: 8001, alias: '100001' } },
      {
        id: 2,
        event: 'notice',
        data: {
          messageID: expect.any(String),
          title: '任务提醒',
          content: '请确认进场',
          extras: { navigate: JSON.stringify({ pushType: 'alert', pageName: '/webview' }) },
        },
      },
    ]);
  });

  // Reading alone confirms nothing: the first read passes 0 and leaves all four events kept. The
  // header value 2 then drops ids 1 and 2.
  it('keeps what came while the device was away, and replays only what it has not handled', async () => {
    const id = await register();
    await post('/push/alias', { registrationId: id, alias: '100002', sequence: 12 });
    for (const title of ['一', '二', '三']) {
      await post('/__sim/push/notify', { userId: '100002', title });
    }
    // a connection that handled the alias result and the first notice, then dropped
    expect((await read(id, 4)).map((event) => event.id)).toEqual([1, 2, 3, 4]);
    // the stream's own reconnection names the last event in its header
    expect((await read(id, 2, 0, 2)).map((event) => event.data.title)).toEqual(['二', '三']);
    // a restarted app says what it handled in the query
    await post('/__sim/push/notify', { userId: '100002', title: '四' });
    // The fourth notice has id 5, so `after` 4 leaves it alone.
    expect((await read(id, 1, 4)).map((event) => event.data.title)).toEqual(['四']);
  });

  it('holds notices for a user without a device until one sets the alias', async () => {
    await post('/__sim/push/notify', { userId: '100003', title: '早到的通知' });
    const id = await register();
    await post('/push/alias', { registrationId: id, alias: '100003', sequence: 5678 });
    const events = await read(id, 2);
    // The alias result is emitted before the waiting notices are handed over.
    expect(events.map((event) => event.event)).toEqual(['tagAlias', 'notice']);
    expect(events[1].data.title).toBe('早到的通知');
  });

  it('takes back a device it forgot, counting on from what the device handled', async () => {
    const id = await register();
    await fetch(`${sim.gatewayUrl}/__sim/push`, { method: 'DELETE' });
    // Not awaited, because it resolves only after the notice sent below. Connecting registers the
    // id again, and 7 being past the fresh counter makes the next id 8.
    const events = read(id, 1, 7);
    // wait until the stream is open before the notice goes out
    for (let i = 0; i < 50; i += 1) {
      const snapshot = (await (await fetch(`${sim.gatewayUrl}/__sim/push`)).json()) as {
        devices: Array<{ connected: number }>;
      };
      // After the reset this is the only device, so the first entry is the right one.
      if (snapshot.devices[0]?.connected) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await post('/__sim/push/notify', { registrationId: id, title: '重启之后' });
    expect((await events).map((event) => event.id)).toEqual([8]);
  });

  it.each([
    ['an alias without a device', '/push/alias', { alias: '1', sequence: 1 }],
    ['an alias of an unknown device', '/push/alias', { registrationId: 'nope', alias: '1' }],
    ['a notice without a target', '/__sim/push/notify', { title: 'x' }],
    ['extras that are not a record', '/__sim/push/notify', { userId: '1', extras: [1] }],
  ])('refuses %s', async (_case, path, body) => {
    const answer = await post(path, body);
    // Only the service's own request errors become 400; anything else thrown would answer 500.
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});
