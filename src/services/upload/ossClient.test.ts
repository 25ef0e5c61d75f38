/*
 * Runs uploads through the real client with virtual time, so retries that span seconds finish
 * without waiting. One clock drives both sides: its timers go to the client, whose pauses move it
 * forward, and the simulated store reads it to decide whether the outage is over. A test therefore
 * makes the clock first, then the store, then the client. The address cases need no clock, as they
 * check pure functions and a failure that comes before any attempt.
 */
import { fakePlatform } from '../../platform/testing';
import {
  OSS_CLIENT_SETTINGS,
  OssClient,
  RETRY_BASE_MS,
  objectUrl,
  regionOf,
  type RetryTimers,
} from './ossClient';

/** A clock that only the pauses move; `random` is fixed. */
function virtualTimers(random: number) {
  const pauses: number[] = [];
  let now = Date.parse('2026-03-02T08:00:00Z');
  const timers: RetryTimers = {
    now: () => now,
    sleep: async (ms) => {
      pauses.push(ms);
      now += ms;
    },
    random: () => random,
  };
  // `now` is handed out as a function because a plain number would stay at the starting time while
  // the pauses move the variable.
  return { timers, pauses, now: () => now };
}

/**
 * A store that cannot be reached for `outageMs` from the first attempt on, then stores;
 * the moments of the attempts, from the first.
 */
function storeDownFor(outageMs: number, clock: () => number) {
  const transport = fakePlatform().objectStorage;
  const attempts: number[] = [];
  let first: number | undefined;
  transport.put = async (request) => {
    first ??= clock();
    attempts.push(clock() - first);
    // Recorded before the outage check, so failed attempts are in `puts` too; the time-out and
    // signing tests read them there.
    transport.puts.push(request);
    // The comparison is strict: an attempt exactly at `outageMs` succeeds. With `Infinity` the
    // store never comes back.
    if (clock() - first < outageMs) throw new TypeError('fetch failed');
    return { status: 200, text: '' };
  };
  return { transport, attempts };
}

/**
 * `settings` is spread last so that it overrides the defaults. The region has to be given, since
 * this end point's host name holds none and the upload would stop with InvalidRegion.
 */
function client(timers: RetryTimers, settings: Partial<typeof OSS_CLIENT_SETTINGS> = {}) {
  return new OssClient({
    securityToken: 'token',
    accessKeyId: 'STS.id',
    accessKeySecret: 'secret',
    endPoint: 'http://127.0.0.1:9/oss',
    region: 'cn-hangzhou',
    ...OSS_CLIENT_SETTINGS,
    ...settings,
    timers,
  });
}

const put = (c: OssClient) => c.putObject('bucket', 'a/b.jpg', 'file:///b.jpg', 'image/jpeg');

describe('retries', () => {
  // The moments are running sums of the pauses: with random 0 these are 1000, 2000 and 4000 ms, so
  // attempts fall at 0, 1000, 3000 and 7000.
  it.each([
    ['the shortest pauses', 0, [0, 1000, 3000, 7000]],
    // the third attempt, 6 s after the first, already finds the store back
    ['the longest pauses', 0.999999, [0, 2000, 6000]],
  ])('outlast a 6-second outage with %s', async (_name, random, moments) => {
    const clock = virtualTimers(random);
    const { attempts } = storeDownFor(6000, clock.now);
    await put(client(clock.timers));
    expect(attempts).toEqual(moments);
  });

  it('space the pauses with jitter: each between half and all of base · 2^(n-1)', async () => {
    for (const random of [0.1, 0.5, 0.9]) {
      const clock = virtualTimers(random);
      storeDownFor(Infinity, clock.now);
      await expect(put(client(clock.timers))).rejects.toMatchObject({ code: 'NetworkError' });
      // Four attempts have three pauses between them. With random 0.5 the share is 0.75, giving
      // 1500, 3000 and 6000 ms.
      expect(clock.pauses).toEqual(
        [1, 2, 4].map((factor) => Math.round(RETRY_BASE_MS * factor * (0.5 + random / 2))),
      );
    }
  });

  it("retry a 5xx answer, spaced too, and keep the store's code", async () => {
    const clock = virtualTimers(0);
    const transport = fakePlatform().objectStorage;
    const busy = '<Error><Code>InternalError</Code><Message>busy</Message></Error>';
    // One answer for the first attempt and one for each of the three retries.
    transport.answers.push(...Array.from({ length: 4 }, () => ({ status: 503, text: busy })));
    await expect(put(client(clock.timers))).rejects.toMatchObject({
      code: 'InternalError',
      status: 503,
    });
    expect(transport.puts).toHaveLength(4);
    expect(clock.pauses).toEqual([1000, 2000, 4000]);
  });

  it("stay within the upload's overall bound: no pause that ends past it", async () => {
    const clock = virtualTimers(0);
    const { transport, attempts } = storeDownFor(Infinity, clock.now);
    await expect(put(client(clock.timers, { resourceTimeoutMs: 2500 }))).rejects.toMatchObject({
      code: 'NetworkError',
    });
    // 0 and 1000 ms; the next pause (2000 ms) would end at 3000, past the bound
    expect(attempts).toEqual([0, 1000]);
    // Each request gets the smaller of its own 30 s and the time left: 2500 - 0, then 2500 - 1000.
    expect(transport.puts.map((request) => request.timeoutMs)).toEqual([2500, 1500]);
  });

  it('sign each attempt at its own moment', async () => {
    const clock = virtualTimers(0);
    // Attempts at 0 and 1000 ms fail and the one at 3000 ms is stored, hence the seconds 00, 01
    // and 03 below.
    const { transport } = storeDownFor(2000, clock.now);
    await put(client(clock.timers));
    expect(transport.puts.map((request) => request.headers['x-oss-date'])).toEqual([
      '20260302T080000Z',
      '20260302T080001Z',
      '20260302T080003Z',
    ]);
  });
});

describe('addresses', () => {
  it.each([
    // the service's own end points: the bucket in the host name, the region from it
    [
      'https://oss-cn-hangzhou.aliyuncs.com',
      'https://b.oss-cn-hangzhou.aliyuncs.com/k/工单 1.jpg',
      'cn-hangzhou',
    ],
    [
      'oss-cn-shanghai-internal.aliyuncs.com',
      'https://b.oss-cn-shanghai-internal.aliyuncs.com/k/工单 1.jpg',
      'cn-shanghai',
    ],
    // any other end point: the bucket in the path, no region of its own
    ['http://127.0.0.1:8200/oss/', 'http://127.0.0.1:8200/oss/b/k/工单 1.jpg', undefined],
    ['https://files.example.com', 'https://files.example.com/b/k/工单 1.jpg', undefined],
  ])('%s', (endPoint, address, region) => {
    // Decoding keeps the table readable, yet a "/" wrongly escaped as %2F would still show,
    // because decodeURI leaves that escape alone.
    expect(decodeURI(objectUrl(endPoint, 'b', 'k/工单 1.jpg'))).toBe(address);
    expect(regionOf(endPoint)).toBe(region);
    // A region passed in wins over the host name's, and loses its "oss-" prefix.
    expect(regionOf(endPoint, 'oss-cn-beijing')).toBe('cn-beijing');
  });

  it('fails an upload whose region cannot be known, without sending it', async () => {
    const transport = fakePlatform().objectStorage;
    const c = new OssClient({
      securityToken: 't',
      accessKeyId: 'i',
      accessKeySecret: 's',
      endPoint: 'https://files.example.com',
      ...OSS_CLIENT_SETTINGS,
    });
    // The region is checked before the retry loop, so this fails at once, without pauses.
    await expect(put(c)).rejects.toMatchObject({ code: 'InvalidRegion', message: '文件上传失败' });
    expect(transport.puts).toHaveLength(0);
  });
});
