/**
 * @jest-environment node
 */
import { Loading, Toast } from '../common/overlays';
import { storage } from '../common/storage';
import { fakePlatform } from '../platform/testing';
import { startSim, type RunningSim } from '../../sim/server';
import { appStore, initialAppState } from '../store/appStore';
// the user store registers the local logout that a refused login triggers
import '../store/userStore';
import { registerNavigation, resetContext, type AppNavigation } from '../store/context';
import { Farm } from '../telemetry/farm';
import { common, user } from './api';
import { delayPromise, getAuthorization, request } from './request';
import { REDACTED } from './redact';

let sim: RunningSim;

beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

beforeEach(() => {
  // The simulator, the store and the navigation context are shared by the tests, so faults, login
  // state or a registered navigator must not carry over.
  sim.control.reset();
  appStore.setState({ ...initialAppState });
  resetContext();
});

/**
 * Issues a login at the simulator and stores token and type under the two keys that
 * `getAuthorization` combines. The app store is left alone; a test that checks its login state
 * fills it itself.
 */
async function logIn(userId = '100001') {
  const { token, token_type } = sim.control.login(userId);
  storage.setItem('TOKEN_KEY', token);
  storage.setItem('TOKEN_TYPE_KEY', token_type);
  return token;
}

/**
 * Read it only after the call has settled: it yields whatever arrived last, or undefined when
 * nothing has.
 */
const lastRequest = () => {
  const all = sim.control.received();
  return all[all.length - 1];
};

/** A navigator stand-in that records resets the way the root navigator applies them. */
function recordingNavigator(firstRoute = '/init-screen') {
  // `reset` replaces `routes`, so code that looks at the root state later sees the outcome of an
  // earlier reset. `routes` is handed out as a function because the variable is reassigned;
  // returned directly, it would stay the first route.
  const resets: unknown[] = [];
  let routes = [{ name: firstRoute }];
  const navigation = {
    getRootState: () => ({ routes }),
    reset: (state: { routes: Array<{ name: string }> }) => {
      resets.push(state);
      routes = state.routes;
    },
    dispatch: jest.fn(),
  } as unknown as AppNavigation;
  registerNavigation(navigation);
  return { resets, routes: () => routes };
}

describe('app request client against the local gateway', () => {
  it('signs, authorises and answers with the envelope data', async () => {
    await logIn();
    // `id` and `phone` sit at the top level, so the caller gets the envelope's `data` and not the
    // envelope.
    await expect(user.getUserInfo()).resolves.toMatchObject({ id: '100001', phone: '13800138001' });
    const seen = lastRequest();
    expect(seen.headers.authorization).toMatch(/^bearer [0-9a-f]+$/);
    expect(seen.headers.channel).toBe('TELKO_ORVANE_APP');
    expect(seen.headers.appversion).toBe('2.1.1');
    expect(seen.headers.platform).toMatch(/^(android|ios)$/);
  });

  it('keeps one Alnr-Id for the run and a fresh ktime per request', async () => {
    await logIn();
    await user.getUserInfo();
    const first = lastRequest().headers;
    // The comparison of `ktime` below is strict; the pause keeps two quick requests from sharing
    // one clock reading.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await user.getUserInfo();
    const second = lastRequest().headers;
    expect(second['alnr-id']).toBe(first['alnr-id']);
    expect(second['alnr-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(Number(second.ktime)).toBeGreaterThan(Number(first.ktime));
  });

  it('sends model "unknown" before consent and the device model after', async () => {
    await logIn();
    await user.getUserInfo();
    expect(lastRequest().headers.model).toBe('unknown');
    // Consent changes between two calls of the same operation, so the model has to be worked out
    // for each request and not fixed once.
    appStore.setState({ hasReadAndAuthorize: true });
    await user.getUserInfo();
    expect(lastRequest().headers.model).toBe(fakePlatform().deviceInfo.values.model);
  });

  it('adds the business line identity only when present', async () => {
    await logIn();
    await user.getUserInfo();
    expect(lastRequest().headers.storeid).toBeUndefined();
    // The number 88 arrives as the text "88", as header values are text.
    appStore.setState({ userExtra: { storeId: 'S1', merchantId: 88 } });
    await user.getUserInfo();
    expect(lastRequest().headers).toMatchObject({ storeid: 'S1', merchantid: '88' });
  });

  // With nothing stored the result is the empty text, not undefined; a token without a type stands
  // alone, with no leading space.
  it.each([
    ['a token and a type', 'abc', 'bearer', 'bearer abc'],
    ['a token alone', 'abc', undefined, 'abc'],
    ['nothing', undefined, undefined, ''],
  ])('builds the authorization from %s', async (_label, token, type, expected) => {
    if (token) storage.setItem('TOKEN_KEY', token);
    if (type) storage.setItem('TOKEN_TYPE_KEY', type);
    await expect(getAuthorization()).resolves.toBe(expected);
  });

  // Each row spoils one of the two entries and expects the other one alone: a broken type leaves
  // "tok-1", an oversized token leaves "bearer".
  it.each([
    ['a token type that is not JSON', 'TOKEN_TYPE_KEY', '{"value":"bea', 'tok-1'],
    [
      'a token of 3 million characters',
      'TOKEN_KEY',
      JSON.stringify({ value: 't'.repeat(3e6) }),
      'bearer',
    ],
  ])(
    'leaves out %s, which is dropped, instead of failing the request',
    async (_l, key, text, rest) => {
      storage.setItem('TOKEN_KEY', 'tok-1');
      storage.setItem('TOKEN_TYPE_KEY', 'bearer');
      // This awaited read stands between the unawaited writes and the direct change below, so that
      // a write still under way does not overtake the planted text.
      await storage.getItem('TOKEN_KEY');
      // Goes round the storage wrapper, because `setItem` would not write a cut-off JSON text.
      fakePlatform().kvStore.data.set(key, text);
      await expect(getAuthorization()).resolves.toBe(rest);
      // Skipping the bad entry is not enough; it must be gone from the store.
      expect(fakePlatform().kvStore.data.has(key)).toBe(false);
    },
  );

  it('sends no Authorization for an operation without a token, even while one is stored', async () => {
    // Logged in on purpose: with empty storage a missing header would prove nothing.
    await logIn();
    await user.sendCaptchaCode({ mobile: '13800138001', smsType: 'LOGIN', webType: 'APP' });
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('leaves absent members of a get out of the query', async () => {
    await logIn();
    // an unknown vehicle is refused; what matters here is the query that went out
    await common.mixerBindDetail({ vehicleId: 'V1', extra: undefined }).catch(() => undefined);
    // Query values travel as text, so an absent member that was sent anyway would show up here as
    // an extra entry and fail the comparison.
    expect(lastRequest().query).toEqual({ vehicleId: 'V1' });
  });

  it('sends a multipart form with its boundary, never as JSON', async () => {
    await logIn();
    const form = new FormData();
    form.append('file', new Blob(['hello']), 'a.txt');
    await request('/third-party/v1/common/file/sts', 'post')(form);
    // The boundary separates the parts and is chosen when the form is encoded; a fixed content
    // type without it would leave the receiver unable to split the body.
    expect(lastRequest().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('tracks a failed call without its secrets, and never its own uploads', async () => {
    const plant = jest.spyOn(Farm, 'plant');
    sim.control.setFault({
      path: 'user.getCaptchaCode',
      fault: 'successFalse',
      desc: '验证码错误',
    });
    await expect(
      user.getCaptchaCode({
        imageCaptchaDTO: { captcha: 'AB12', uuid: 'u' },
        mobile: '13800138001',
      }),
    ).rejects.toThrow('验证码错误');
    // Other fields of the point may vary, but `fetchData` is compared whole: the nested `captcha`
    // is replaced while `uuid` and `mobile` stay readable.
    expect(plant).toHaveBeenCalledWith(
      expect.objectContaining({
        key: 'app_fetch_error_record',
        method: 'error',
        params: expect.objectContaining({
          fetchUrl: '/third-party/v1/common/captcha/get-sms-captcha',
          fetchData: { imageCaptchaDTO: { captcha: REDACTED, uuid: 'u' }, mobile: '13800138001' },
        }),
      }),
    );
    // The first half recorded the very key that the last expectation forbids, so the spy has to
    // forget it.
    plant.mockClear();
    sim.control.setFault({
      path: '/event-tracking-gateway/v1/halda_tracking/front_tracking/tracking/batch',
      fault: 'http500',
    });
    // Reporting a failed upload would give the tracker one more event to upload, so an outage
    // could feed itself.
    await expect(
      request(
        `${sim.gatewayUrl}/track/prod/event-tracking-gateway/v1/halda_tracking/front_tracking/tracking/batch`,
      )({}),
    ).rejects.toBeTruthy();
    expect(plant).not.toHaveBeenCalledWith(
      expect.objectContaining({ key: 'app_fetch_error_record' }),
    );
    plant.mockRestore();
  });

  // An empty `desc` stands for none: it is left out of the fault, and the client's own text for
  // the code is expected. With a `desc` the gateway's text is shown instead.
  it.each([
    ['4001 without desc', 'code4001', '', '登陆失效，请重新登录！', undefined],
    ['4002 without desc', 'code4002', '', '您的账号已在其他地方登录。', { duration: 3500 }],
    ['4001 with desc', 'code4001', '请重新登录', '请重新登录', undefined],
  ] as const)(
    'logs out locally on %s and shows the toast',
    async (_label, fault, desc, text, options) => {
      const toast = jest.spyOn(Toast, 'show');
      const nav = recordingNavigator();
      await logIn();
      // Together with the stored token and the navigator this fills each place the logout must
      // clear. `hasReadAndAuthorize` is set as well, to show that consent outlives a logout.
      appStore.setState({
        token: 'x',
        userInfo: { id: '100001', phone: '13800138001' },
        hasReadAndAuthorize: true,
      });
      sim.control.setFault({ path: 'user.getUserInfo', fault, ...(desc ? { desc } : {}) });
      await expect(user.getUserInfo()).rejects.toThrow();
      // One timer turn lets promise work still queued after the rejection finish before the state
      // is examined.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(toast).toHaveBeenCalledWith(text, options);
      expect(appStore.getState()).toMatchObject({
        token: '',
        userInfo: {},
        hasReadAndAuthorize: true,
      });
      await expect(storage.getItem('TOKEN_KEY')).resolves.toBeUndefined();
      expect(nav.routes()).toEqual([{ name: '/login' }]);
      toast.mockRestore();
    },
  );

  it('survives several 4001 answers at once: one stack at /login, one state', async () => {
    const nav = recordingNavigator();
    await logIn();
    sim.control.setFault({ path: 'user.getUserInfo', fault: 'code4001' });
    // All three calls are expected to fail; `Promise.all` would go on at the first rejection,
    // while others were still running.
    const results = await Promise.allSettled([
      user.getUserInfo(),
      user.getUserInfo(),
      user.getUserInfo(),
    ]);
    expect(results.every((result) => result.status === 'rejected')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.routes()).toEqual([{ name: '/login' }]);
    // The routes would look the same after three resets, so only the count reveals a repeated one.
    expect(nav.resets).toHaveLength(1);
    expect(appStore.getState().token).toBe('');
  });

  it.each([
    ['time-out', 'timeout', '请求超时'],
    ['HTTP 500', 'http500', '服务暂时不可用（500），请稍后重试'],
  ] as const)('fails a %s with the text to show', async (_label, fault, text) => {
    await logIn();
    // For the time-out row the 60000 ms delay lies far beyond the client's limit of 300 ms, so the
    // client gives up first.
    sim.control.setFault({ path: 'user.getUserInfo', fault, delayMs: 60_000 });
    await expect(
      request('/h-vesker/v1/user/get-user-info', 'get', { timeout: 300 })(),
    ).rejects.toThrow(text);
  });
});

describe('the loading overlay', () => {
  const USER_INFO = '/h-vesker/v1/user/get-user-info';

  /** What the overlay was asked, in order; a show notes how many requests the gateway had seen. */
  function watchOverlay() {
    const events: unknown[][] = [];
    // Nothing is drawn; each call becomes an entry. ['show', 0, undefined, { delay: 500 }] means
    // that no request had arrived yet, followed by the two arguments of the call.
    jest
      .spyOn(Loading, 'show')
      .mockImplementation(
        (...args) => void events.push(['show', sim.control.received().length, ...args]),
      );
    jest.spyOn(Loading, 'hide').mockImplementation(() => void events.push(['hide']));
    return events;
  }

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an answer', undefined],
    ['a failure', 'http500'],
    ['a refusal', 'successFalse'],
  ] as const)(
    'is shown before a request that asks for it and hidden after %s',
    async (_case, fault) => {
      // The token comes from the control object and not from a gateway request, so the count noted
      // by `show` can still be 0.
      await logIn();
      if (fault) sim.control.setFault({ path: 'user.getUserInfo', fault });
      const events = watchOverlay();
      const call = request(USER_INFO, 'get', { showLoading: true })();
      await (fault ? expect(call).rejects.toThrow() : expect(call).resolves.toBeDefined());
      // Marks the moment the caller has the outcome; a `hide` that came later would land behind
      // this entry and break the expected order.
      events.push(['settled']);
      // shown before the request went out, hidden before the caller hears the outcome
      expect(events).toEqual([['show', 0, undefined, { delay: 500 }], ['hide'], ['settled']]);
    },
  );

  it('stays away from a request that does not ask for it', async () => {
    await logIn();
    const events = watchOverlay();
    await request(USER_INFO, 'get')();
    expect(events).toEqual([]);
  });
});

describe('the time-outs of the client', () => {
  // Only the timers are faked: the gateway and the sockets run for real.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a binary request after 30000 ms', 'blob', 30000],
    ['a JSON request after 20000 ms', undefined, 20000],
  ] as const)('gives up on %s with the time-out text', async (_case, responseType, limit) => {
    await logIn();
    // the gateway takes the one request and never answers it
    sim.control.setFault({ path: 'user.getUserInfo', fault: 'timeout', times: 1 });
    // Both outcomes are turned into a text, so the rejection is handled from the start and cannot
    // surface as unhandled while the clock is moved.
    const outcome = request('/h-vesker/v1/user/get-user-info', 'get', { responseType })().then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // Turns the real event loop until the gateway has used up its single fault, which shows that
    // the request arrived. The faked clock stands still meanwhile, so none of the limit is spent.
    // The bound of 1000 turns makes a request that never arrives fail at the next expectation
    // instead of hanging.
    for (let turn = 0; turn < 1000 && sim.control.faults().length > 0; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(sim.control.faults()).toEqual([]);
    // Watches the outcome without awaiting it, which would block before the clock is moved.
    let settled: string | undefined;
    void outcome.then((text) => (settled = text));
    // Pins the limit to the millisecond: for the JSON request nothing may have happened at 19999
    // ms, and the next one must bring the time-out.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('请求超时');
  });
});

describe('delayPromise', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers no sooner than the delay, and fails as soon as the promise fails', async () => {
    // Ready at 100 ms but passed on at 500: the minimum runs alongside the promise, as a delay
    // added after it would give 600.
    const quick = new Promise((resolve) => setTimeout(() => resolve('ok'), 100));
    let answered: unknown;
    void delayPromise(quick).then((value) => (answered = value));
    await jest.advanceTimersByTimeAsync(499);
    expect(answered).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answered).toBe('ok');

    const failing = new Promise((_resolve, reject) =>
      setTimeout(() => reject(new Error('失败')), 100),
    );
    let failedAt: number | undefined;
    // The faked clock already stands at 500 here, so the failure is measured from this point.
    // `Date.now` follows the faked timers.
    const start = Date.now();
    // The handler is attached before the clock moves, so the rejection at 100 ms finds it in
    // place.
    void delayPromise(failing).catch(() => (failedAt = Date.now() - start));
    await jest.advanceTimersByTimeAsync(100);
    expect(failedAt).toBe(100);
  });
});
