/** @jest-environment node */
import { call } from './gateway/testing';
import { startSim, type RunningSim } from './server';
import { loadSimSettings } from './settings';
import { TRACKING_PATH, type TrackingSnapshot } from './tracking';

const settings = loadSimSettings();
/**
 * One server serves the whole suite, so whatever an upload leaves in its tracking log stays there
 * until something clears it.
 */
let sim: RunningSim;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the suite does not collide with a local platform
  // already running on the configured ones; the real port is read back through gatewayUrl.
  sim = await startSim({ gatewayPort: 0, h5Port: 0 });
});
afterAll(() => sim.close());
// The tests count on an empty log here. The batches share one trace id, so a leftover from an
// earlier test would make the log drop the next batch under the same tracking name.
beforeEach(() => sim.control.reset());

/**
 * Only the key varies. Duplicates are judged by trace id alone, so batch('a') and batch('b') under
 * one tracking name count as the same point.
 */
const batch = (key: string) => ({
  base: {
    sys: { plat: 'android', net: 'wifi' },
    com: { sid: '1700000000000abc', app: 'g-orvane-app' },
  },
  points: [{ key, method: 'view', ctime: 1700000000001, traceId: '1700000000001xyz' }],
});

/** The tracker's upload as the app sends it: a signed post under the profile's tracking address. */
const upload = (
  profile: string,
  body: Record<string, unknown>,
  salt: string | undefined = settings.profiles[profile].SALT,
) =>
  call(
    `${sim.gatewayUrl}${new URL(settings.profiles[profile].TRACKING_URL).pathname}${TRACKING_PATH}`,
    {
      salt,
      data: body,
    },
  );

async function readTracking(): Promise<TrackingSnapshot> {
  return (await (await fetch(`${sim.gatewayUrl}/__sim/tracking`)).json()) as TrackingSnapshot;
}

it('records every batch with its tracking name and time, in order, and answers ok', async () => {
  const before = Date.now();
  const first = await upload('prod', batch('login_sw'));
  // Profile test3 is recorded as "test" because the name comes from the tracking address, not from
  // the profile. That separate name also keeps this batch, whose trace id prod has just taken.
  const second = await upload('test3', batch('home_sw'));
  expect(first.status).toBe(200);
  expect(first.envelope).toEqual({ success: true, code: 200, desc: 'ok', data: null });
  expect(second.envelope?.success).toBe(true);

  const { batches, rejected } = await readTracking();
  expect(batches.map((entry) => [entry.profile, entry.body])).toEqual([
    ['prod', batch('login_sw')],
    ['test', batch('home_sw')],
  ]);
  expect(batches[0].time).toBeGreaterThanOrEqual(before);
  expect(rejected).toEqual([]);
  // The control object works on the same context as the HTTP routes, so both must show the same
  // two batches.
  expect(sim.control.tracking().batches).toHaveLength(2);
});

it('forgets the batches on DELETE', async () => {
  await upload('dev', batch('a_sw'));
  await fetch(`${sim.gatewayUrl}/__sim/tracking`, { method: 'DELETE' });
  expect(await readTracking()).toEqual({ batches: [], rejected: [] });
});

it.each([
  ['unsigned', ''],
  ['signed with another profile’s salt', settings.profiles.dev.SALT],
])('refuses an upload %s and does not record it', async (_name, salt) => {
  // An empty salt signs nothing.
  const result = await upload('prod', batch('x_sw'), salt);
  expect(result.envelope).toMatchObject({ success: false, desc: '签名校验失败' });
  const { batches, rejected } = await readTracking();
  expect(batches).toEqual([]);
  expect(rejected).toEqual([expect.objectContaining({ profile: 'prod' })]);
});

it('answers with the fault set for the tracking path', async () => {
  // The single use is spent on the first upload, so the identical second one reaches the normal
  // handler.
  sim.control.setFault({
    path: TRACKING_PATH,
    fault: 'successFalse',
    desc: '埋点服务繁忙',
    times: 1,
  });
  const failed = await upload('pre', batch('y_sw'));
  expect(failed.envelope).toEqual({ success: false, code: 500, desc: '埋点服务繁忙', data: null });
  const retried = await upload('pre', batch('y_sw'));
  expect(retried.envelope?.success).toBe(true);
  expect(sim.control.tracking().batches.map((entry) => entry.profile)).toEqual(['pre']);
});

it('keeps each trace id once per tracking name: a batch sent again adds only its new points', async () => {
  const first = batch('late_sw');
  const again = { ...first, points: [...first.points, { ...first.points[0], traceId: 'fresh1' }] };
  // The first send is kept whole, the second has no new point left and is answered with success
  // but not stored, and the third is stored with fresh1 alone: three uploads, two prod entries.
  for (const body of [first, first, again]) {
    expect((await upload('prod', body)).envelope?.success).toBe(true);
  }
  // the same trace id under another tracking name is another collector's
  await upload('dev', first);
  const { batches } = await readTracking();
  expect(
    batches.map((entry) => [
      entry.profile,
      (entry.body as { points: Array<{ traceId: string }> }).points.map((p) => p.traceId),
    ]),
  ).toEqual([
    ['prod', ['1700000000001xyz']],
    ['prod', ['fresh1']],
    ['dev', ['1700000000001xyz']],
  ]);
});
