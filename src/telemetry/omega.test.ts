import { setLogSink } from '../common/log';
import type { PointInput } from '../net/core';
import { fakePlatform } from '../platform/testing';
import { ANALYTICS_RETRY, MAX_CACHED_EVENTS, OmageClient, type OmageClientOptions } from './omega';

const APP_KEY = 'a1b2c3d4e5f6a1b2c3d4e5f6';

function client(options: OmageClientOptions = {}) {
  const points: PointInput[] = [];
  // The caller's options are spread last, so a test can replace the production profile or the
  // clock.
  const omega = new OmageClient(APP_KEY, {
    tracker: { plant: (point) => points.push(point) },
    env: 'prod',
    ...options,
  });
  return { omega, points, sdk: fakePlatform().analytics };
}

/** The SDK's event calls, in order. */
function sdkEvents(sdk: ReturnType<typeof fakePlatform>['analytics']) {
  // The prefix takes in events with and without a count and leaves out `init` and the page calls.
  return sdk.calls.filter((call) => call.op.startsWith('onEvent'));
}

describe('omega', () => {
  it('outside production only plants: nothing is cached nor sent to the SDK', async () => {
    const { omega, points, sdk } = client({ env: 'test' });
    omega.onEvent('login_agreementY_ck', { from: 'login' });
    expect(omega.cacheEvents).toEqual([]);
    // `init` does not look at the profile, so the client is ready from here on: `home_sw` is
    // withheld by the profile check, not for want of a started SDK.
    await omega.init('unknown');
    omega.onEvent('home_sw');
    expect(sdkEvents(sdk)).toEqual([]);
    expect(points).toEqual([
      { key: 'login_agreementY_ck', method: 'view', params: { from: 'login' } },
      { key: 'home_sw', method: 'view' },
    ]);
  });

  it('replays events cached before init to the SDK exactly once, in order, without planting again', async () => {
    const { omega, points, sdk } = client();
    // Keeps the SDK start pending, so the calls up to `finishInit` fall into the window where
    // events are cached.
    sdk.holdInit();
    omega.onEvent('a_sw', { n: 1 });
    omega.onEvent('b_ck', { n: 2 }, 3);
    const first = omega.init('');
    // Joins the start under way, and the call after `finishInit` finds the client ready; hence a
    // single SDK `init` below.
    const joined = omega.init('');
    omega.onEvent('c_sw'); // while the SDK is still starting
    expect(sdkEvents(sdk)).toEqual([]);

    sdk.finishInit();
    await Promise.all([first, joined]);
    await omega.init('');

    expect(sdk.argsOf('init')).toEqual([[{ appKey: APP_KEY, debug: 'false', channel: 'unknown' }]]);
    expect(sdkEvents(sdk)).toEqual([
      { op: 'onEventWithMap', args: ['a_sw', { n: 1 }] },
      { op: 'onEventWithMapAndCount', args: ['b_ck', { n: 2 }, 3] },
      { op: 'onEventWithMap', args: ['c_sw', { platform: 'android' }] },
    ]);
    expect(omega.cacheEvents).toEqual([]);
    expect(points.map((point) => point.key)).toEqual(['a_sw', 'b_ck', 'c_sw']);

    omega.onEvent('d_ck', { n: 4 }, 0); // ready: straight to the SDK; count 0 means none
    expect(sdkEvents(sdk).at(-1)).toEqual({ op: 'onEventWithMap', args: ['d_ck', { n: 4 }] });
  });

  it('a failed init is logged, keeps caching, and a later init delivers everything', async () => {
    const lines: unknown[][] = [];
    // The sink receives the log arguments unjoined, so the error object itself can be compared.
    setLogSink((_level, args) => lines.push(args));
    const { omega, sdk } = client();
    sdk.failInit(new Error('no network'));
    omega.onEvent('a_sw');
    // Resolves although the SDK failed. By then the pending start is cleared too, which is what
    // allows the second `init` to try again.
    await omega.init('App Store');
    expect(omega.isReady()).toBe(false);
    expect(lines).toContainEqual(['[友盟统计] - SDK初始化出错了', new Error('no network')]);

    omega.onEvent('b_sw');
    sdk.finishInit(); // later inits succeed
    await omega.init('App Store');
    expect(omega.isReady()).toBe(true);
    expect(sdkEvents(sdk).map((call) => call.args[0])).toEqual(['a_sw', 'b_sw']);
    expect(sdk.argsOf('init')).toHaveLength(2);
  });

  it('an event without params sends the platform map while the point has no params', async () => {
    const { omega, points, sdk } = client();
    await omega.init('unknown');
    omega.onEvent('message_list_sw');
    // Stricter than an equality check, which would let `params: undefined` pass: the key itself
    // must be absent.
    expect(points[0]).not.toHaveProperty('params');
    expect(sdk.argsOf('onEventWithMap')).toEqual([['message_list_sw', { platform: 'android' }]]);
  });

  it('timed events: duration since the begin, 0 without one; the begin is kept', () => {
    // A hand-driven clock. The begin is noted at 10,000; the ends at 10,250 and 10,350 give 250
    // and 350, the second also counted from the begin because an end does not remove it.
    let now = 10_000;
    const { omega, points } = client({ now: () => now });
    omega.onEventEnd('upload_tm', { size: 3 });
    omega.onEventBegin('upload_tm');
    now += 250;
    omega.onEventEnd('upload_tm');
    now += 100;
    omega.onEventEnd('upload_tm');
    expect(points.map((point) => point.params)).toEqual([
      { size: 3, duration: 0 },
      { duration: 250 },
      { duration: 350 },
    ]);
  });

  it('page starts and ends before init are lost, not cached', async () => {
    const { omega, sdk } = client();
    // Page calls made before the client is ready return at once and leave nothing to replay,
    // unlike events.
    omega.onPageStart('/login');
    omega.onPageEnd('/login');
    await omega.init('unknown');
    omega.onPageStart('/init-screen');
    expect(sdk.calls.map((call) => call.op)).toEqual(['init', 'onPageStart']);
    expect(sdk.argsOf('onPageStart')).toEqual([['/init-screen']]);
  });

  describe('an SDK that cannot start at first', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      setLogSink(() => undefined);
    });
    afterEach(() => jest.useRealTimers());

    it('is started again by itself, further apart each time, and sooner when the network comes back', async () => {
      const { omega, sdk } = client({ retry: { firstMs: 1000, maxMs: 8000, jitter: 0 } });
      sdk.failInit(new Error('no network'));
      omega.onEvent('a_sw');
      await omega.init('unknown');
      expect(sdk.argsOf('init')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1000);
      expect(sdk.argsOf('init')).toHaveLength(2);
      // the next wait is twice as long
      await jest.advanceTimersByTimeAsync(1999);
      expect(sdk.argsOf('init')).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(1);
      expect(sdk.argsOf('init')).toHaveLength(3);

      sdk.finishInit();
      fakePlatform().setNetwork('wifi');
      await jest.advanceTimersByTimeAsync(0);
      expect(sdk.argsOf('init')).toHaveLength(4);
      expect(omega.isReady()).toBe(true);
      expect(sdkEvents(sdk).map((call) => call.args[0])).toEqual(['a_sw']);
      // and then no more tries
      await jest.advanceTimersByTimeAsync(60_000);
      expect(sdk.argsOf('init')).toHaveLength(4);
    });

    it('keeps at most its bound of events meanwhile, the newest, each still planted', async () => {
      const { omega, points, sdk } = client({ maxCachedEvents: 3 });
      sdk.failInit(new Error('no network'));
      await omega.init('unknown');
      ['e1', 'e2', 'e3', 'e4', 'e5'].forEach((key) => omega.onEvent(key));
      expect(omega.cacheEvents.map((event) => event.event)).toEqual(['e3', 'e4', 'e5']);
      expect(points.map((point) => point.key)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5']);
      sdk.finishInit();
      await jest.advanceTimersByTimeAsync(ANALYTICS_RETRY.firstMs);
      expect(sdkEvents(sdk).map((call) => call.args[0])).toEqual(['e3', 'e4', 'e5']);
    });

    it('holds MAX_CACHED_EVENTS by default', async () => {
      const { omega, sdk } = client();
      sdk.failInit(new Error('no network'));
      await omega.init('unknown');
      for (let i = 0; i < MAX_CACHED_EVENTS + 40; i += 1) omega.onEvent(`e${i}`);
      expect(omega.cacheEvents).toHaveLength(MAX_CACHED_EVENTS);
      expect(omega.cacheEvents[0].event).toBe('e40');
    });
  });
});
