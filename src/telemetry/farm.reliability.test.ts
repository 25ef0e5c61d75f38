/**
 * @jest-environment node
 */
import { request } from '../net/request';
import { startSim, type RunningSim } from '../../sim/server';
import { createAppFarm } from './farm';
import type { FaultSpec } from '../../sim/faults';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.control.reset());

const BATCH_PATH = '/event-tracking-gateway/v1/halda_tracking/front_tracking/tracking/batch';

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
  it.each([
    ['down (time-out)', { fault: 'timeout', delayMs: 60_000 }],
    ['HTTP 500', { fault: 'http500' }],
    ['success false', { fault: 'successFalse' }],
  ] as const)('loses no point when the gateway is %s and then recovers', async (_label, fault) => {
    const farm = createAppFarm({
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
    await until(
      () => farm.errorParams.length >= 1 && !farm.errorParams.some((b) => b.points.length === 0),
    );
    expect(sim.control.tracking().batches).toEqual([]);

    sim.control.clearFaults();
    farm.plant({ key: 'p3' });
    await farm.harvest(true);
    await until(() => arrivedKeys().length >= 3 && farm.errorParams.length === 0);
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
