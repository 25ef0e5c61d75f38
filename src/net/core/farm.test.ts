/*
 * Drives Farm entirely through its constructor: a scripted gateway stands in for the uploader,
 * while Jest's fake clock and timers stand in for the host's. A test usually queues replies,
 * plants points, advances fake time past the one-second debounce and then reads the recorded
 * uploads together with the points and errorParams left in the tracker. Replies must be queued
 * before the time step that triggers the upload, because an empty queue answers with success. The
 * later groups push failures and large backlogs through the same path to check that points are
 * neither lost nor sent twice, and that uploads stay within their bounds.
 */
import {
  Farm,
  MAX_BATCH_BYTES,
  MAX_BATCH_POINTS,
  type BatchBody,
  type DeviceFields,
  type NetworkFields,
  type PointInput,
  type UploaderFactory,
} from './farm';

const DEVICE: DeviceFields = {
  plat: 'android',
  devid: 'dev-1',
  ver: '2.1.1',
  h_ver: '2.1.1',
  s_ver: '14',
  net: 'wifi',
  cellular: '',
  brand: 'brand',
  model: 'model-x',
  scale: 1,
  pixel: 3,
  mac: '02:00:00:00:00:00',
};

/**
 * One scripted answer. The word 'transport' makes the uploader throw in both modes, while an
 * object is judged by its success flag and HTTP status together.
 */
type Reply = { status: number; body: { success: boolean; desc?: string } } | 'transport';

/**
 * A tracking gateway and the uploader over it, with the uploader's rule: without
 * `unHandleResponse` only `success` with HTTP 200 resolves; a transport failure fails
 * in both modes.
 */
function trackingGateway() {
  const calls: Array<{ unHandleResponse: boolean; body: BatchBody }> = [];
  // Consumed from the front, one per upload; once it is empty, uploads succeed with HTTP 200. A
  // test therefore scripts only the answers up to its last failure.
  const replies: Reply[] = [];
  const traffic = { inFlight: 0, mostInFlight: 0 };
  /** Keys of the points whose upload the gateway took, in the order it took them. */
  const delivered: string[] = [];
  const request: UploaderFactory =
    ({ unHandleResponse = false }) =>
    async (body) => {
      // The JSON round trip stores an independent copy, so later changes to the tracker's objects
      // cannot alter a recorded upload. It also throws on a body that cannot be serialised, as a
      // real upload would.
      calls.push({ unHandleResponse, body: JSON.parse(JSON.stringify(body)) });
      traffic.inFlight += 1;
      traffic.mostInFlight = Math.max(traffic.mostInFlight, traffic.inFlight);
      // Without this pause an upload would finish before its caller could start another, and
      // mostInFlight could never exceed 1.
      await Promise.resolve(); // the answer comes later: overlapping uploads would show
      traffic.inFlight -= 1;
      // The reply is taken after the pause, but overlapping uploads resume in the order they
      // started. A resend started before a new batch therefore gets the earlier reply.
      const reply = replies.shift() ?? { status: 200, body: { success: true } };
      if (reply === 'transport') throw new Error('网络拥堵，请检查网络连接');
      const result = { ...reply.body, status: reply.status };
      if (reply.body.success && reply.status === 200) {
        // Recorded in both modes, so this list shows what really arrived, whichever way the
        // uploader reported it to Farm.
        for (const point of body.points) delivered.push(String(point.key));
      }
      // With unHandleResponse a refusal resolves, and Farm has to inspect the result itself;
      // without it the same refusal rejects with the answer's desc.
      if (unHandleResponse || (reply.body.success && reply.status === 200)) return result;
      throw new Error(reply.body.desc ?? '');
    };
  return {
    request,
    calls,
    replies,
    traffic,
    delivered,
    keysOf: (i: number) => calls[i].body.points.map((p) => p.key),
  };
}

type Bounds = { maxBatchPoints?: number; maxBatchBytes?: number };

/**
 * Returns a tracker that is not yet initialised. Its network function does nothing until
 * initDevice has run, since only then does Farm hand over the callback captured here.
 */
function makeFarm(device: () => Promise<DeviceFields> = async () => DEVICE, bounds: Bounds = {}) {
  const gateway = trackingGateway();
  let netCallback: ((fields: NetworkFields) => void) | undefined;
  const farm = new Farm({
    ...bounds,
    request: gateway.request,
    device,
    deviceNetListener: (callback) => {
      netCallback = callback;
      return () => undefined;
    },
    // Date and the timer functions are looked up at each call, so Farm's elapsed-time arithmetic
    // and its timers run on the same fake clock.
    now: () => Date.now(),
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });
  return { farm, gateway, network: (fields: NetworkFields) => netCallback?.(fields) };
}

/**
 * Initialises in the required order: digPure replaces sys with the template, so running it after
 * initDevice would wipe the collected device fields. The default limit of 1 lets a single point go
 * out after the debounce.
 */
async function loadedFarm(
  options: Record<string, unknown> = { app: 'g-orvane-app', limit: 1, d_chn: '' },
  bounds: Bounds = {},
) {
  const made = makeFarm(undefined, bounds);
  made.farm.digPure(options);
  await made.farm.initDevice();
  return made;
}

/**
 * The async variant lets promise callbacks run as well as timers. A harvest started by a timer can
 * thus work through its awaited uploads before the test continues.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// The fixed start has 13 decimal digits, which the sid and traceId patterns rely on. Restarting
// the clock for each test keeps ctime values predictable.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('Farm initialisation', () => {
  it('builds com from a fresh sid and the options, once', () => {
    const { farm } = makeFarm();
    expect(farm.digPure({ app: 'g-orvane-app', limit: 1, d_chn: '' })).toBe(farm);
    expect(farm.com).toEqual({
      sid: expect.stringMatching(/^1700000000000[0-9a-z]{6}$/),
      app: 'g-orvane-app',
      d_chn: '',
    });
    expect(farm.limit).toBe(1);
    expect(farm.sys).toEqual(expect.objectContaining({ plat: '', model: '', scale: '' }));
    expect(Object.keys(farm.sys)).toHaveLength(12);

    // Initialisation assigns new com and sys objects instead of changing the old ones, so these
    // references keep the first values and a second initialisation would show up as a difference.
    const before = { com: farm.com, sys: farm.sys, limit: farm.limit };
    expect(farm.digPure({ app: 'other', limit: 7 }, { plat: 'ios' })).toBeUndefined();
    expect({ com: farm.com, sys: farm.sys, limit: farm.limit }).toEqual(before);
  });

  // The common template carries an empty sid, which must not overwrite the generated one. The
  // second dig yields undefined because digPure refuses it, so the device is not collected again.
  it('defaults to the templates and a limit of 40, keeping the fresh sid', async () => {
    const { farm } = makeFarm();
    await expect(farm.dig()).resolves.toBe(farm);
    expect(farm.limit).toBe(40);
    expect(farm.com).toMatchObject({ app: '', uid: '', province: '', lat: '', lng: '' });
    expect(farm.com.sid).toMatch(/^\d{13}[0-9a-z]{6}$/);
    expect(farm.sys).toEqual(DEVICE);
    expect(farm.loaded).toBe(true);
    await expect(farm.dig()).resolves.toBeUndefined();
  });

  it('lets a non-empty sid option replace the fresh one', () => {
    const { farm } = makeFarm();
    farm.digPure({ sid: 'given' });
    expect(farm.com.sid).toBe('given');
  });
});

describe('Farm planting and harvesting', () => {
  it('holds points until the device data is in; they go last in the first batch after', async () => {
    const { farm, gateway } = makeFarm();
    farm.digPure({ app: 'g-orvane-app', limit: 1, d_chn: 'huawei' });
    farm.plant({ key: 'early_1', params: { a: 1 } });
    farm.plant({ key: 'early_2', immediately: true });
    await advance(5000);
    expect(gateway.calls).toEqual([]);

    // Loading alone starts no upload. The addNutr call below forces a harvest, but harvest looks
    // only at points, which is still empty, so the two early points stay in unloadedPoints while
    // uid still reaches com.
    await farm.initDevice();
    farm.addNutr({ uid: 'u-1' });
    await advance(5000);
    expect(gateway.calls).toEqual([]); // points planted before loading never start an upload

    farm.plant({ key: 'late', method: 'view' });
    await advance(1000);
    expect(gateway.calls).toHaveLength(1);
    const { body, unHandleResponse } = gateway.calls[0];
    expect(unHandleResponse).toBe(false);
    // harvest appends unloadedPoints after points, so the batch is not in order of planting time
    // here.
    expect(gateway.keysOf(0)).toEqual(['late', 'early_1', 'early_2']);
    expect(body.base).toEqual({
      sys: DEVICE,
      com: { sid: farm.com.sid, app: 'g-orvane-app', d_chn: 'huawei', uid: 'u-1' },
    });
    for (const point of body.points) {
      // The flag only steers the debounce and is stripped when the point is built. The check below
      // it rebuilds traceId from ctime plus the remainder, which holds only if traceId starts with
      // the planting time.
      expect(point).not.toHaveProperty('immediately');
      expect(point.traceId).toBe(
        `${point.ctime}${point.traceId.slice(String(point.ctime).length)}`,
      );
      expect(point.traceId).toMatch(/^\d{13}[0-9a-z]{6}$/);
    }
    // The two waits of 5000 ms put planting at start + 10 000. The stamp is taken then, not when
    // the upload leaves 1000 ms later.
    expect(body.points[0]).toMatchObject({ key: 'late', method: 'view', ctime: 1_700_000_010_000 });
    expect(farm.points).toEqual([]);
    expect(farm.unloadedPoints).toEqual([]);
  });

  it('sends a burst of points 200 ms apart as one upload one second after the last', async () => {
    const { farm, gateway } = await loadedFarm();
    farm.plant({ key: 'a' });
    await advance(200);
    farm.plant({ key: 'b' });
    await advance(200);
    farm.plant({ key: 'c' });
    // The points are planted at 0, 200 and 400 ms. The timer set at 0 fires at 1000, finds only
    // 600 ms elapsed since the last point and is set again for 400, so the harvest runs at 1400.
    // This step stops at 1399.
    await advance(999);
    expect(gateway.calls).toEqual([]);
    await advance(1);
    expect(gateway.calls).toHaveLength(1);
    expect(gateway.keysOf(0)).toEqual(['a', 'b', 'c']);
    await advance(5000);
    expect(gateway.calls).toHaveLength(1);
  });

  it.each<[string, (farm: Farm, network: (f: NetworkFields) => void) => void]>([
    [
      'a change of connection type',
      (_farm, network) => network({ net: 'cellular', cellular: '4g' }),
    ],
    ['addNutr', (farm) => farm.addNutr({ uid: 'u' })],
    [
      'a last point planted with immediately',
      (farm) => farm.plant({ key: 'now', immediately: true }),
    ],
  ])('with limit 40 holds 39 points until %s sends them', async (_name, trigger) => {
    const made = makeFarm();
    made.farm.digPure({ app: 'x' });
    await made.farm.initDevice();
    for (let i = 0; i < 39; i += 1) made.farm.plant({ key: `p${i}` });
    // The debounce does run out here, but harvest declines because 39 is below the limit of 40 and
    // the last point did not ask for force.
    await advance(3000);
    expect(made.gateway.calls).toEqual([]);

    trigger(made.farm, made.network);
    // The first two triggers harvest at once, while a planted point still waits out the debounce;
    // a full second covers both. The third trigger adds a point of its own, hence 40 points
    // instead of 39.
    await advance(1000);
    expect(made.gateway.calls).toHaveLength(1);
    expect(made.gateway.calls[0].body.points.length).toBeGreaterThanOrEqual(39);
  });

  it('keeps a "__proto__" member of a parsed point as its own data', async () => {
    const { farm, gateway } = await loadedFarm();
    // JSON.parse creates an own "__proto__" key, whereas a plain assignment would set the
    // prototype and lose it. The key list also fixes the order: the caller's fields first, then
    // ctime and traceId.
    farm.plant(JSON.parse('{"key":"h5_ck","__proto__":{"x":1}}') as PointInput);
    await advance(1000);
    const [point] = gateway.calls[0].body.points;
    expect(Object.keys(point)).toEqual(['key', '__proto__', 'ctime', 'traceId']);
  });

  it('ignores what is not a plain record', async () => {
    const { farm, gateway } = await loadedFarm();
    for (const bad of [['list'], 'text', 1, null, undefined]) {
      farm.plant(bad as unknown as PointInput);
      farm.addNutr(bad as unknown as Record<string, unknown>);
    }
    await advance(2000);
    expect(farm.points).toEqual([]);
    expect(gateway.calls).toEqual([]);
  });

  // initDevice absorbs the rejection and leaves loaded false. Points then collect in
  // unloadedPoints without starting the debounce, and even the forced harvest from addNutr stops
  // at the loaded check.
  it('stays unloaded and uploads nothing when the device data cannot be collected', async () => {
    const { farm, gateway } = makeFarm(() => Promise.reject(new Error('no device info')));
    farm.digPure({ app: 'x', limit: 1 });
    await expect(farm.initDevice()).resolves.toBeUndefined();
    farm.plant({ key: 'a' });
    farm.addNutr({ uid: 'u' });
    await advance(3000);
    expect(farm.loaded).toBe(false);
    expect(farm.unloadedPoints).toHaveLength(1);
    expect(gateway.calls).toEqual([]);
  });

  it('merges the network fields into sys and forces a harvest', async () => {
    const { farm, gateway, network } = await loadedFarm();
    farm.plant({ key: 'a' });
    network({ net: 'cellular', cellular: '5g' });
    // No fake time passes, so this upload comes from the network callback and not from the
    // debounce started by planting. Its base is copied after the merge and therefore already has
    // the new connection fields.
    await advance(0);
    expect(gateway.calls).toHaveLength(1);
    expect(gateway.calls[0].body.base.sys).toMatchObject({
      net: 'cellular',
      cellular: '5g',
      model: 'model-x',
    });
  });
});

describe('Farm failed batches', () => {
  // Rejected by the uploader in normal mode, but resolved in resend mode, where isDelivered has to
  // turn it down.
  const fail200 = { status: 200, body: { success: false, desc: 'busy' } };

  it('keeps a failed batch, merges it with the next one of the same base and sends it again', async () => {
    const { farm, gateway } = await loadedFarm();
    gateway.replies.push(fail200);
    farm.plant({ key: 'a' });
    await advance(1000);
    expect(farm.errorParams.map((b) => b.points.map((p) => p.key))).toEqual([['a']]);

    // the next harvest resends a first (lost in transport), then b fails as well
    gateway.replies.push('transport', 'transport');
    farm.plant({ key: 'b' });
    await advance(1000);
    // harvest starts the resend before its own upload, so a's resend is recorded ahead of b
    // although neither waits for the other.
    expect(
      gateway.calls.map((c) => [c.unHandleResponse, gateway.keysOf(gateway.calls.indexOf(c))]),
    ).toEqual([
      [false, ['a']],
      [true, ['a']],
      [false, ['b']],
    ]);
    expect(farm.errorParams).toHaveLength(1);
    // Resend and new batch append to errorParams independently, so the order after merging depends
    // on which finishes first; sorting keeps that order out of the check. They merge because sys
    // and com have not changed between them.
    expect(farm.errorParams[0].points.map((p) => p.key).sort()).toEqual(['a', 'b']);

    farm.plant({ key: 'c' });
    await advance(1000);
    const [resend, upload] = gateway.calls.slice(3);
    expect(resend.unHandleResponse).toBe(true);
    expect(resend.body.points.map((p) => p.key).sort()).toEqual(['a', 'b']);
    expect(upload.body.points.map((p) => p.key)).toEqual(['c']);
    expect(farm.errorParams).toEqual([]);
  });

  it('counts HTTP 200 with success false as not delivered and retries it', async () => {
    const { farm, gateway } = await loadedFarm();
    gateway.replies.push(fail200);
    farm.plant({ key: 'a' });
    await advance(1000);
    expect(farm.errorParams).toHaveLength(1);

    gateway.replies.push(fail200); // the resend is answered, but not delivered
    await farm.reHarvest();
    expect(farm.errorParams.map((b) => b.points.map((p) => p.key))).toEqual([['a']]);

    await farm.reHarvest();
    expect(farm.errorParams).toEqual([]);
    expect(gateway.calls.filter((c) => c.unHandleResponse)).toHaveLength(2);
  });

  it('puts back only the bodies not delivered when a resend fails in transport', async () => {
    const { farm, gateway } = await loadedFarm();
    const body = (key: string, net: string): BatchBody => ({
      base: { sys: { ...DEVICE, net }, com: farm.com },
      points: [{ key, ctime: 1, traceId: '1abc' }],
    });
    // Different net values give the bases different JSON texts, so the two batches stay separate.
    // A failure in one batch does not stop reHarvest from trying the others.
    farm.errorParams = [body('x', 'wifi'), body('y', 'cellular')];
    gateway.replies.push({ status: 200, body: { success: true } }, 'transport');

    await farm.reHarvest();

    expect(gateway.calls).toHaveLength(2);
    expect(farm.errorParams.map((b) => b.points[0].key)).toEqual(['y']);
  });

  it('merges only bodies whose base records serialise the same, in order of first appearance', () => {
    const { farm } = makeFarm();
    const point = (key: string) => ({ key, ctime: 1, traceId: `1${key}` });
    const a = { sys: { net: 'wifi' }, com: { uid: '1' } };
    const b = { sys: { net: 'cellular' }, com: { uid: '1' } };
    // Same content but another key order, so JSON.stringify gives a different text and the batch
    // stays separate. The spread copy of a below has the same text as a and joins it, although it
    // is another object.
    const aReordered = { com: { uid: '1' }, sys: { net: 'wifi' } };
    farm.errorParams = [
      { base: a, points: [point('1')] },
      { base: b, points: [point('2')] },
      { base: { ...a }, points: [point('3'), point('4')] },
      { base: aReordered, points: [point('5')] },
    ];

    farm.mergeErrorPoints();

    expect(farm.errorParams.map((body) => [body.base, body.points.map((p) => p.key)])).toEqual([
      [a, ['1', '3', '4']],
      [b, ['2']],
      [aReordered, ['5']],
    ]);
  });

  it('never lets a failing uploader escape the tracker', async () => {
    const { farm } = makeFarm();
    // The factory itself throws, so no upload function ever exists. harvest must then keep the
    // whole batch, and reHarvest must put back its complete snapshot, without either promise
    // rejecting.
    const throwing = new Farm({
      request: () => {
        throw new Error('no client');
      },
      device: async () => DEVICE,
      deviceNetListener: () => undefined,
    });
    throwing.digPure({ limit: 1 });
    await throwing.initDevice();
    throwing.plant({ key: 'a' });
    await expect(throwing.harvest(true)).resolves.toBeUndefined();
    expect(throwing.errorParams).toHaveLength(1);
    await expect(throwing.reHarvest()).resolves.toBeUndefined();
    expect(throwing.errorParams).toHaveLength(1);
    expect(farm.errorParams).toEqual([]);
  });
});

describe('Farm bounded uploads', () => {
  const bytesOf = (body: BatchBody) => Buffer.byteLength(JSON.stringify(body), 'utf8');
  const keys = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `p${from + i}`);

  /** Every upload within the bounds and as full as they allow: the next point would not fit. */
  function expectBoundedAndFull(bodies: BatchBody[], maxPoints: number, maxBytes: number) {
    bodies.forEach((body, i) => {
      expect(body.points.length).toBeLessThanOrEqual(maxPoints);
      // A lone point is exempt, because a point above the byte bound still goes out in an upload
      // of its own.
      if (body.points.length > 1) expect(bytesOf(body)).toBeLessThanOrEqual(maxBytes);
      const next = bodies[i + 1]?.points[0];
      // A part holding the maximum number of points may have bytes to spare, so fullness by bytes
      // is checked only below that count. The last upload has no successor and may be partly
      // filled.
      if (next && body.points.length < maxPoints) {
        expect(bytesOf({ base: body.base, points: [...body.points, next] })).toBeGreaterThan(
          maxBytes,
        );
      }
    });
  }

  // Small points give 10 000 / 500 = 20 uploads. In the large case the text cycles from 0 to 1800
  // characters, or 0 to 5400 bytes, averaging 2700, so 262 144 bytes are used up long before 500
  // points.
  it.each([
    // small points: the point bound decides
    ['small points', () => ({}), MAX_BATCH_POINTS, 20],
    // points of up to 5 KiB of Chinese text (3 bytes a character): the byte bound decides
    ['large points', (i: number) => ({ text: '测'.repeat((i % 7) * 300) }), undefined, undefined],
  ] as const)(
    'sends a backlog of 10 000 %s as ordered uploads, one after another, each within the bounds',
    async (_name, params, fullUpload, uploads) => {
      const { farm, gateway } = await loadedFarm();
      keys(10_000).forEach((key, i) => farm.plant({ key, params: params(i) }));
      // The uploads are chained by promises and use no timers, so the single second of debounce is
      // enough for the whole backlog to go out.
      await advance(1000);

      const bodies = gateway.calls.map((call) => call.body);
      expect(bodies.flatMap((body) => body.points.map((p) => p.key))).toEqual(keys(10_000));
      expect(gateway.traffic.mostInFlight).toBe(1);
      // The base is copied once per harvest and shared by all its parts, so splitting a backlog
      // cannot give its uploads different device or common fields.
      expect(new Set(bodies.map((body) => JSON.stringify(body.base))).size).toBe(1);
      expectBoundedAndFull(bodies, MAX_BATCH_POINTS, MAX_BATCH_BYTES);
      if (fullUpload) expect(bodies[0].points).toHaveLength(fullUpload);
      if (uploads) expect(bodies).toHaveLength(uploads);
      else expect(bodies.length).toBeGreaterThan(10_000 / MAX_BATCH_POINTS);
      expect(farm.errorParams).toEqual([]);
    },
  );

  it.each([
    [MAX_BATCH_POINTS, 1],
    [MAX_BATCH_POINTS + 1, 2],
  ])('sends a burst of %i small points as %i upload(s)', async (count, uploads) => {
    const { farm, gateway } = await loadedFarm();
    keys(count).forEach((key) => farm.plant({ key }));
    await advance(1000);
    expect(gateway.calls).toHaveLength(uploads);
    expect(gateway.calls.flatMap((_, i) => gateway.keysOf(i))).toEqual(keys(count));
  });

  it('sends a point larger than the byte bound alone, between its neighbours', async () => {
    const { farm, gateway } = await loadedFarm(undefined, { maxBatchBytes: 1000 });
    farm.plant({ key: 'a' });
    farm.plant({ key: 'huge', params: { text: 'x'.repeat(5000) } });
    farm.plant({ key: 'b' });
    farm.plant({ key: 'c' });
    await advance(1000);
    // huge does not fit behind a, so a's upload closes. As the first point of the next part huge
    // is accepted whatever its size, then b no longer fits, and b and c share the third upload.
    expect(gateway.calls.map((_, i) => gateway.keysOf(i))).toEqual([['a'], ['huge'], ['b', 'c']]);
  });

  it.each([
    [0, [3]],
    [-1, [2, 1]],
  ])(
    'fills an upload to the exact byte size of its body (bound %i from it)',
    async (slack, sizes) => {
      // The three texts take 3, 4 and 2 bytes in UTF-8 and so exercise the separate branches of
      // utf8Length, including the surrogate pair, counted as 2 units plus 1 extra byte for each
      // half.
      const plantThree = (farm: Farm) =>
        ['一', '😀', 'é'].forEach((text, i) => farm.plant({ key: `k${i}`, params: { text } }));
      const probe = await loadedFarm();
      plantThree(probe.farm);
      await advance(1000);
      // Measured on a real upload, then used as the bound for a second tracker. The random parts
      // differ, but sid and traceId have a fixed length, so both bodies have the same size; one
      // byte less pushes the third point out.
      const exact = bytesOf(probe.gateway.calls[0].body);

      const { farm, gateway } = await loadedFarm(undefined, { maxBatchBytes: exact + slack });
      plantThree(farm);
      await advance(1000);
      expect(gateway.calls.map((call) => call.body.points.length)).toEqual(sizes);
    },
  );

  it('keeps a failed upload and the rest of the backlog, merged, and resends them bounded', async () => {
    const { farm, gateway } = await loadedFarm();
    const waiting = () => farm.errorParams.flatMap((body) => body.points.map((p) => p.key));
    // the third upload fails in transport: it and everything after it wait
    gateway.replies.push(
      { status: 200, body: { success: true } },
      { status: 200, body: { success: true } },
      'transport',
    );
    keys(10_000).forEach((key) => farm.plant({ key }));
    await advance(1000);
    expect(gateway.calls).toHaveLength(3);
    expect(farm.errorParams).toHaveLength(1);
    // Two uploads of 500 delivered p0 to p999. The third failed and stopped the run, so p1000 to
    // p9999 wait, 9000 points in all, without a fourth attempt.
    expect(waiting()).toEqual(keys(9000, 1000));

    // the second resend is answered without success: it and the rest wait again
    gateway.replies.push(
      { status: 200, body: { success: true } },
      { status: 200, body: { success: false, desc: 'busy' } },
    );
    await farm.reHarvest();
    expect(gateway.calls.slice(3).map((call) => call.unHandleResponse)).toEqual([true, true]);
    // The first resend delivered p1000 to p1499, and the refusal of the second left p1500 onwards,
    // 8500 points.
    expect(waiting()).toEqual(keys(8500, 1500));

    // a later burst fails too, while the resend fails again: one merged body waits
    gateway.replies.push('transport', 'transport');
    farm.plant({ key: 'later' });
    await advance(1000);
    expect(farm.errorParams).toHaveLength(1);
    expect(waiting().sort()).toEqual([...keys(8500, 1500), 'later'].sort());

    await farm.reHarvest();
    expect(farm.errorParams).toEqual([]);
    // every point arrived exactly once, the backlog in planting order
    expect([...gateway.delivered].sort()).toEqual([...keys(10_000), 'later'].sort());
    expect(gateway.delivered.filter((key) => key !== 'later')).toEqual(keys(10_000));
    expect(gateway.traffic.mostInFlight).toBeLessThanOrEqual(2); // one harvest, one resend
    // Seven uploads came before the final resend: three from the first harvest, two from the first
    // resend, then one failed resend and one failed new batch. Only the uploads after them are
    // checked for fullness.
    expectBoundedAndFull(
      gateway.calls.slice(7).map((call) => call.body),
      MAX_BATCH_POINTS,
      MAX_BATCH_BYTES,
    );
  });

  it('drops a point that cannot be written as JSON and sends the others', async () => {
    const { farm, gateway } = await loadedFarm();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    farm.plant({ key: 'a' });
    farm.plant({ key: 'bad', params: cyclic });
    farm.plant({ key: 'b' });
    await advance(1000);
    // The bad point is skipped, so its neighbours still share one upload. The part is then shorter
    // than the batch and is sent as a new body, since the original list still holds the cyclic
    // point.
    expect(gateway.calls.map((_, i) => gateway.keysOf(i))).toEqual([['a', 'b']]);
    // A dropped point must not wait for a resend, because it would fail to serialise on every
    // later attempt too.
    expect(farm.errorParams).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      '[Farm] point dropped: not writable as JSON',
      expect.objectContaining({ key: 'bad' }),
    );
    warn.mockRestore();
  });
});
