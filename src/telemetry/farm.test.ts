/*
 * Checks the tracking pipeline from its parts up to the whole: the uploader against scripted
 * answers, device collection and the network listener against the fake platform, then trackers
 * that join them. Uploads go through a recording request client, so a test reads what was sent.
 * The last test works on the shared `Farm`, whose tracker, queue of early calls and connected
 * client live in module variables; it relies on no earlier test in the file having created that
 * tracker or connected a client.
 */
import { TRACKING_URL } from '../config/env';
import type { BatchBody } from '../net/core';
import { fakePlatform } from '../platform/testing';
import { collectDevice, createAppFarm, createUploader, deviceNetListener } from './appFarm';
import {
  createTracker,
  digLaunch,
  Farm,
  setTrackingRequest,
  TRACKING_PATH,
  type TrackingRequest,
} from './farm';

interface SentRequest {
  url: string;
  method: string;
  options: { alwaysRaw: true };
  body: Record<string, unknown>;
}

/** A request client that records every call and answers with `answer`. */
function recordingRequest(answer: (body: Record<string, unknown>) => Promise<unknown>) {
  const sent: SentRequest[] = [];
  const request: TrackingRequest = (url, method, options) => (body) => {
    // Recorded before answering, so a call whose answer fails is in `sent` too.
    sent.push({ url, method, options, body });
    return answer(body);
  };
  return { sent, request };
}

const body: BatchBody = {
  base: { sys: { plat: 'android' }, com: { sid: 's1', app: 'g-orvane-app' } },
  points: [{ key: 'a_ck', ctime: 1, traceId: '1abc' }],
};

describe('uploader', () => {
  it('POSTs the batch raw to the tracking gateway and yields the body with the status', async () => {
    const { sent, request } = recordingRequest(async () => ({
      status: 200,
      data: { success: true, desc: '', accepted: 1 },
    }));
    const result = await createUploader(request)({})(body);
    expect(result).toEqual({ success: true, desc: '', accepted: 1, status: 200 });
    expect(sent).toEqual([
      {
        url: `${TRACKING_URL}${TRACKING_PATH}`,
        method: 'post',
        options: { alwaysRaw: true },
        body,
      },
    ]);
  });

  // Each raw answer is run twice: judged, it must reject with the third column as message;
  // unjudged, it must resolve. The 204 row has `success: true`, so only its status can make it
  // fail.
  it.each([
    ['success false', { status: 200, data: { success: false, desc: '批次无效' } }, '批次无效'],
    ['a status other than 200', { status: 204, data: { success: true, desc: '无内容' } }, '无内容'],
    ['a body without an envelope', { status: 200, data: 'ok' }, ''],
  ])('fails on %s with the desc, unless unHandleResponse', async (_case, raw, message) => {
    const { request } = recordingRequest(async () => raw);
    // Given an Error object, `toThrow` compares the whole message; a plain string would pass on
    // any message containing it.
    await expect(createUploader(request)({ unHandleResponse: false })(body)).rejects.toThrow(
      new Error(message),
    );
    // Spreading the string 'ok' would yield `{ 0: 'o', 1: 'k' }`. A body that is no record must
    // add nothing, so that row resolves to `{ status: 200 }`.
    const data = typeof raw.data === 'string' ? {} : raw.data;
    await expect(createUploader(request)({ unHandleResponse: true })(body)).resolves.toEqual({
      ...data,
      status: raw.status,
    });
  });

  it('fails in both modes when the transport fails', async () => {
    const { request } = recordingRequest(async () => {
      throw new Error('网络拥堵，请检查网络连接');
    });
    // The option only switches off the judging of an answer; without an answer there is nothing to
    // yield, so both modes reject.
    for (const unHandleResponse of [false, true]) {
      await expect(createUploader(request)({ unHandleResponse })(body)).rejects.toThrow(
        '网络拥堵，请检查网络连接',
      );
    }
  });
});

describe('device collector', () => {
  it('gives the twelve fields from the platform', async () => {
    expect(await collectDevice()).toEqual({
      plat: 'android',
      devid: 'fake-device-0001',
      ver: '2.1.1',
      h_ver: '2.1.1',
      s_ver: '14',
      net: 'wifi',
      cellular: '',
      brand: 'fakebrand',
      model: 'Fake Phone',
      scale: 1,
      pixel: 3,
      mac: '02:00:00:00:00:00',
    });
  });

  it.each([
    ['getUniqueId', 'devid'],
    ['getMacAddress', 'mac'],
    ['getFontScale', 'scale'],
    ['getVersion', 'ver'],
    ['getSystemVersion', 's_ver'],
    ['getBrand', 'brand'],
    ['getModel', 'model'],
    ['getPixelRatio', 'pixel'],
  ] as const)('sends "" when %s fails, the other fields unharmed', async (read, field) => {
    fakePlatform().deviceInfo.breakRead(read);
    const fields = await collectDevice();
    expect(fields[field]).toBe('');
    expect(fields.net).toBe('wifi');
    // Counting the blanks catches a failed read that spoils a neighbour: on wifi `cellular` is
    // blank already, so the broken field may add just one.
    expect(Object.values(fields).filter((value) => value === '')).toHaveLength(2); // + cellular
  });

  it('sends "" for the network when its state cannot be read', async () => {
    fakePlatform().network.fetch = async () => {
      throw new Error('no network state');
    };
    expect(await collectDevice()).toMatchObject({
      net: '',
      cellular: '',
      devid: 'fake-device-0001',
    });
  });

  it.each([
    ['cellular', '4g', '4g'],
    ['cellular', null, ''],
    ['wifi', '4g', ''],
    ['none', null, ''],
  ])('net %s with generation %s gives cellular %j', async (type, generation, cellular) => {
    // The generation counts only on a cellular connection: '4g' under wifi must come out blank,
    // and a null generation becomes '' rather than null.
    fakePlatform().network.state = { type, cellularGeneration: generation };
    expect(await collectDevice()).toMatchObject({ net: type, cellular });
  });
});

describe('network subscription', () => {
  it('passes on only changes of the connection type, and ends on unsubscribe', () => {
    const fake = fakePlatform();
    const calls: unknown[] = [];
    const unsubscribe = deviceNetListener((fields) => calls.push(fields)) as () => void;

    // Passed on because no type came before it; the repeat right after it is dropped.
    fake.setNetwork('wifi');
    fake.setNetwork('wifi');
    fake.setNetwork('cellular', '4g');
    fake.setNetwork('cellular', '5g'); // generation alone: not passed on
    fake.setNetwork('none');
    // The comparison is with the last type, not with those seen earlier: wifi after none is a
    // change again, which makes four reports out of six.
    fake.setNetwork('wifi');
    expect(calls).toEqual([
      { net: 'wifi', cellular: '' },
      { net: 'cellular', cellular: '4g' },
      { net: 'none', cellular: '' },
      { net: 'wifi', cellular: '' },
    ]);

    unsubscribe();
    expect(fake.network.listenerCount).toBe(0);
  });
});

describe('the app tracker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('uploads device data and points once loaded; a type change updates the base record', async () => {
    const { sent, request } = recordingRequest(async () => ({
      status: 200,
      data: { success: true },
    }));
    const farm = createAppFarm({ request });
    farm.digPure({ app: 'g-orvane-app', limit: 1, d_chn: '' });
    // Planted before the device data is there, so it has to wait and then share the first batch
    // with `after_ck`.
    farm.plant({ key: 'before_sw', method: 'view' });
    await farm.initDevice();
    farm.plant({ key: 'after_ck', method: 'view' });
    // The async form also lets promise callbacks run between timers, which the awaited steps of an
    // upload need.
    await jest.advanceTimersByTimeAsync(1000);

    expect(sent).toHaveLength(1);
    const batch = sent[0].body as unknown as BatchBody;
    expect(batch.points.map((point) => point.key)).toEqual(['after_ck', 'before_sw']);
    expect(batch.base.sys).toMatchObject({
      devid: 'fake-device-0001',
      net: 'wifi',
      h_ver: '2.1.1',
    });

    // No second `initDevice` follows: the change report alone has to bring the base record up to
    // date for the next batch.
    fakePlatform().setNetwork('cellular', '4g');
    farm.plant({ key: 'moving_sw' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(2);
    expect((sent[1].body as unknown as BatchBody).base.sys).toMatchObject({
      net: 'cellular',
      cellular: '4g',
    });
  });

  it('the launch call sets the base once; uploads wait for the request client', async () => {
    // No tracker exists yet, so both calls wait in the queue and run in this order while
    // `createTracker` builds it. The first has no channel, which `digLaunch` turns into '';
    // `d_chn` staying '' shows that 'huawei' came too late.
    digLaunch();
    digLaunch('huawei');
    const tracker = await createTracker();
    expect(tracker.com).toMatchObject({ app: 'g-orvane-app', d_chn: '' });
    expect(tracker.limit).toBe(1);

    await Farm.initDevice();
    // (the shared tracker took the real clock when it was built: harvest directly)
    Farm.plant({ key: 'early_sw' });
    // `connectedRequest` throws while no client is set, yet the harvest must still resolve.
    await Farm.harvest(true);
    expect(tracker.errorParams).toHaveLength(1); // not connected yet: kept, not lost

    const { sent, request } = recordingRequest(async () => ({
      status: 200,
      data: { success: true },
    }));
    // The tracker need not be rebuilt, since `connectedRequest` looks the client up at each
    // upload. The connection stays in module state, so a test added below this one starts
    // connected.
    setTrackingRequest(request);
    Farm.plant({ key: 'later_sw' });
    await Farm.harvest(true);
    await jest.advanceTimersByTimeAsync(0);
    // Flattened and later sorted, so the check holds however the points are split into requests
    // and in whichever order they arrive.
    const keys = sent.flatMap((call) =>
      (call.body as unknown as BatchBody).points.map((p) => p.key),
    );
    expect(keys.sort()).toEqual(['early_sw', 'later_sw']);
    expect(tracker.errorParams).toHaveLength(0);
  });
});
