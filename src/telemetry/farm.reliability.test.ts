/**
 * @jest-environment node
 */
import { request } from '../net/request';
import { startSim, type RunningSim } from '../../sim/server';
import { MAX_BATCH_BYTES, MAX_BATCH_POINTS } from '../net/core/farm';
import { createAppFarm } from './appFarm';
import type { FaultSpec } from '../../sim/faults';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
// One simulator serves all the tests here, and they compare its full record of arrivals, so what
// an earlier test left behind would break them.
beforeEach(() => sim.control.reset());

const BATCH_PATH = '/event-tracking-gateway/v1/halda_tracking/front_tracking/tracking/batch';

/**
 * Polls every 20 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns without waiting; one that never holds ends in an error after `ms`.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const arrivedKeys = () =>
  sim.control
    .tracking()
    .batches.flatMap((batch) =>
      (batch.body as { points: Array<{ key: string }> }).points.map((point) => point.key),
    );

describe('tracker against a gateway that fails for a while', () => {
  // In the time-out case the 60 000 ms delay far exceeds the 200 ms the client waits below, so the
  // upload fails on the client's side.
  it.each([
    ['down (time-out)', { fault: 'timeout', delayMs: 60_000 }],
    ['HTTP 500', { fault: 'http500' }],
    ['success false', { fault: 'successFalse' }],
  ] as const)('loses no point when the gateway is %s and then recovers', async (_label, fault) => {
    const farm = createAppFarm({
      // The spread keeps the uploader's `alwaysRaw`; `timeout` comes after it so that 200 ms wins.
      request: (url, method, options) => request(url, method, { ...options, timeout: 200 }),
    });
    farm.digPure({ app: 'g-orvane-app', limit: 1, d_chn: '' });
    await farm.initDevice();
    sim.control.setFault({ path: BATCH_PATH, ...fault } as FaultSpec);

    // two failed batches with the same base record
    farm.plant({ key: 'p1' });
    await farm.harvest(true);
    farm.plant({ key: 'p2' });
    await farm.harvest(true);
    // Accepts one kept body or several, as long as none is empty, so it does not matter whether p1
    // and p2 are merged yet.
    await until(
      () => farm.errorParams.length >= 1 && !farm.errorParams.some((b) => b.points.length === 0),
    );
    expect(sim.control.tracking().batches).toEqual([]);

    sim.control.clearFaults();
    farm.plant({ key: 'p3' });
    await farm.harvest(true);
    // `>= 3` lets a point delivered twice through to the exact comparison that follows, which then
    // fails on the extra key.
    await until(() => arrivedKeys().length >= 3 && farm.errorParams.length === 0);
    // Sorted because p3 and the resent points may arrive in either order.
    expect(arrivedKeys().sort()).toEqual(['p1', 'p2', 'p3']);
    // the failed batches went out merged, as one request
    const batches = sim.control
      .tracking()
      .batches.map((batch) =>
        (batch.body as { points: Array<{ key: string }> }).points.map((p) => p.key),
      );
    expect(batches).toContainEqual(['p1', 'p2']);
  });
});

describe('tracker backlog at the tracking gateway', () => {
  const keys = (count: number) => Array.from({ length: count }, (_, i) => `p${i}`);
  const arrived = () =>
    sim.control.tracking().batches.map((batch) => batch.body as { points: Array<{ key: string }> });

  // Text lengths cycle through 0, 200, 400, 600 and 800 characters. At three UTF-8 bytes each,
  // point 4 carries 2 400 bytes, and 100 points carry 120 000.
  async function plantedFarm(count: number) {
    const farm = createAppFarm({ request });
    farm.digPure({ app: 'g-orvane-app', limit: 1, d_chn: '' });
    await farm.initDevice();
    // up to 2.4 KB of Chinese text a point, so that the byte bound decides
    keys(count).forEach((key, i) =>
      farm.plant({ key, params: { text: '测'.repeat((i % 5) * 200) } }),
    );
    return farm;
  }

  function expectWithinBounds(bodies: Array<{ points: unknown[] }>) {
    for (const body of bodies) {
      expect(body.points.length).toBeLessThanOrEqual(MAX_BATCH_POINTS);
      // Counts UTF-8 bytes; the string's `length` would count each Chinese character as one.
      expect(Buffer.byteLength(JSON.stringify(body))).toBeLessThanOrEqual(MAX_BATCH_BYTES);
    }
  }

  it.each([
    ['a burst that fits', 100, true],
    ['a backlog of 10 000 points', 10_000, false],
  ])('receives %s in planting order, within the bounds', async (_label, count, oneUpload) => {
    const farm = await plantedFarm(count);
    await farm.harvest(true);
    const bodies = arrived();
    // Not sorted: the order must hold within each batch and from one batch to the next.
    expect(bodies.flatMap((body) => body.points.map((p) => p.key))).toEqual(keys(count));
    expect(bodies.length === 1).toBe(oneUpload);
    expectWithinBounds(bodies);
    expect(sim.control.tracking().rejected).toEqual([]);
  });

  it('receives every point of a backlog once after its upload failed', async () => {
    sim.control.setFault({ path: BATCH_PATH, fault: 'http500', times: 1 });
    const farm = await plantedFarm(10_000);
    await farm.harvest(true);
    expect(arrived()).toEqual([]);
    // The failed backlog is kept whole, as one body; the resend below splits it into batches
    // within the bounds.
    expect(farm.errorParams.map((body) => body.points.length)).toEqual([10_000]);

    await farm.reHarvest();
    expect(farm.errorParams).toEqual([]);
    const bodies = arrived();
    expect(bodies.flatMap((body) => body.points.map((p) => p.key))).toEqual(keys(10_000));
    expect(bodies.length).toBeGreaterThan(1);
    expectWithinBounds(bodies);
  });
});

describe('a batch answered after the client gave up on it', () => {
  it('is sent again under the same trace ids and kept once', async () => {
    const farm = createAppFarm({
      request: (url, method, options) => request(url, method, { ...options, timeout: 200 }),
    });
    farm.digPure({ app: 'g-orvane-app', limit: 1, d_chn: '' });
    await farm.initDevice();
    // the gateway takes the batch but answers after the client's time-out
    sim.control.setFault({ path: BATCH_PATH, fault: 'timeout', delayMs: 500, times: 1 });
    ['late1', 'late2', 'late3'].forEach((key) => farm.plant({ key }));
    await farm.harvest(true);
    const sentFirst = farm.errorParams.flatMap((body) => body.points.map((p) => p.traceId));
    expect(sentFirst).toHaveLength(3);
    await until(() => arrivedKeys().length >= 3);

    // the resend: the same points, the same trace ids
    farm.plant({ key: 'next' });
    await farm.harvest(true);
    await until(() => farm.errorParams.length === 0 && arrivedKeys().includes('next'));
    await farm.reHarvest();

    const arrivedPoints = sim.control
      .tracking()
      .batches.flatMap(
        (batch) => (batch.body as { points: Array<{ key: string; traceId: string }> }).points,
      );
    expect(arrivedPoints.map((point) => point.key).sort()).toEqual([
      'late1',
      'late2',
      'late3',
      'next',
    ]);
    expect(arrivedPoints.slice(0, 3).map((point) => point.traceId)).toEqual(sentFirst);
  });
});
