/*
 * Drives a `RefreshTokenCoordinator` with a fake request function whose refresh call stays open
 * until the test settles it. That makes it possible to look at the queue while the refresh is
 * under way, then to answer, fail or time out and see what becomes of the waiting requests.
 * Replays succeed at once, and `sent` records refreshes and replays in one list, so their order
 * can be checked. The tests run on fake timers, so a time-out passes only when a test advances the
 * clock.
 */
import {
  RefreshTokenCoordinator,
  REFRESH_TIMEOUT_MS,
  type QueuedRequest,
  type RefreshDescription,
} from './refreshToken';

/** A request function whose refresh answers only when the test says so. */
function setUp(overrides: Partial<RefreshDescription<unknown>> = {}) {
  // A new coordinator for each test keeps the queue and the `refreshing` flag from leaking between
  // tests.
  const coordinator = new RefreshTokenCoordinator();
  // Holds the latest refresh only: it is unset until one is sent, and a second refresh replaces
  // the first.
  let settleRefresh: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | undefined;
  const sent: QueuedRequest[] = [];
  const request = jest.fn((options: QueuedRequest) => {
    sent.push(options);
    if (options.url === '/refresh') {
      return new Promise((resolve, reject) => {
        settleRefresh = { resolve, reject };
      });
    }
    return Promise.resolve(`replayed ${options.url}`);
  });
  const refresh: RefreshDescription<unknown> = {
    url: '/refresh',
    method: 'post',
    fetchData: { refresh_token: 'r' },
    request,
    setToken: jest.fn(),
    refreshTokenCondition: () => true,
    ...overrides,
  };
  return {
    coordinator,
    refresh,
    sent,
    answerRefresh: (value: unknown) => settleRefresh?.resolve(value),
    failRefresh: (error: unknown) => settleRefresh?.reject(error),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('refreshToken coordinator', () => {
  it('does nothing when the answer calls for no refresh', () => {
    const { coordinator, refresh, sent } = setUp({ refreshTokenCondition: () => false });
    // Undefined, not a promise, tells the caller that the request was not queued.
    expect(coordinator.refreshTokenHandler(refresh, { url: '/a' })).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('runs one refresh with ignoreToken, then replays the waiting requests in order', async () => {
    // For "/a" no refresh is running yet, so it goes on to the refresh condition, joins the queue
    // and starts the refresh. By "/b" and "/c" the flag is true, so they only join the queue.
    const { coordinator, refresh, sent, answerRefresh } = setUp({
      shouldSatshPromiseCondiftion: () => coordinator.refreshing,
    });
    const waiting = ['/a', '/b', '/c'].map((url) =>
      coordinator.refreshTokenHandler(refresh, { url }),
    );
    expect(sent).toEqual([
      { url: '/refresh', method: 'post', fetchData: { refresh_token: 'r' }, ignoreToken: true },
    ]);
    // The request that started the refresh waits in the queue like the others.
    expect(coordinator.refreshingTokenLoadingPromiseArray).toHaveLength(3);

    answerRefresh({ access_token: 'A', refresh_token: 'R' });

    await expect(Promise.all(waiting)).resolves.toEqual([
      'replayed /a',
      'replayed /b',
      'replayed /c',
    ]);
    // The answer has no `expires_in`, so 0 is stored.
    expect(refresh.setToken).toHaveBeenCalledWith({
      access_token: 'A',
      refresh_token: 'R',
      expires_in: 0,
    });
    expect(sent.map((r) => r.url)).toEqual(['/refresh', '/a', '/b', '/c']);
    expect(coordinator.refreshingTokenLoadingPromiseArray).toEqual([]);
    expect(coordinator.refreshing).toBe(false);
  });

  it('rejects every waiting request with the error of a failed refresh', async () => {
    const { coordinator, refresh, sent, failRefresh } = setUp();
    // No waiting condition is given here, so "/b" also passes the refresh condition; the
    // `refreshing` flag alone keeps it from starting a second refresh.
    const waiting = ['/a', '/b'].map((url) => coordinator.refreshTokenHandler(refresh, { url }));
    const refused = new Error('刷新失败');

    failRefresh(refused);

    // The very same error object reaches each waiting request, not a copy or a general text.
    for (const promise of waiting) await expect(promise).rejects.toBe(refused);
    expect(sent.map((r) => r.url)).toEqual(['/refresh']);
    expect(coordinator.refreshing).toBe(false);
    expect(coordinator.refreshingTokenLoadingPromiseArray).toEqual([]);
  });

  it('gives up on a refresh that never answers, and can refresh again afterwards', async () => {
    const { coordinator, refresh, sent, answerRefresh } = setUp({ timeout: 5000 });
    const first = coordinator.refreshTokenHandler(refresh, { url: '/a' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(first).rejects.toHaveProperty('message', '请求超时');

    // Two timers are due at 5000 ms: the one of the queued request, set first, and the one
    // guarding the refresh. The async form also lets promise callbacks run, which is what resets
    // `refreshing`.
    await jest.advanceTimersByTimeAsync(5000);
    await outcome;
    expect(coordinator.refreshing).toBe(false);

    // This still settles the first refresh, as "/b" has not yet sent its own. The race is already
    // lost, so `setToken` is not called.
    answerRefresh({ access_token: 'late' }); // the stale answer changes nothing
    const second = coordinator.refreshTokenHandler(refresh, { url: '/b' });
    expect(sent.filter((r) => r.url === '/refresh')).toHaveLength(2);
    answerRefresh({ access_token: 'B', expires_in: 60 });
    await expect(second).resolves.toBe('replayed /b');
    // One call for two refreshes: only the second answer was stored.
    expect(refresh.setToken).toHaveBeenCalledTimes(1);
    expect(refresh.setToken).toHaveBeenCalledWith({
      access_token: 'B',
      refresh_token: undefined,
      expires_in: 60,
    });
  });

  it('does not leave a request queued without a refresh waiting for ever', async () => {
    // The request is told to wait although no refresh is running, so no answer will ever empty the
    // queue and only the request's own timer can end the wait.
    const { coordinator, refresh, sent } = setUp({ shouldSatshPromiseCondiftion: () => true });
    const queued = coordinator.refreshTokenHandler(refresh, { url: '/a' });
    const outcome = expect(queued).rejects.toHaveProperty('message', '请求超时');
    expect(sent).toEqual([]);

    await jest.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS);
    await outcome;
    expect(coordinator.refreshingTokenLoadingPromiseArray).toEqual([]);
  });

  it('fails the waiting requests when setToken throws', async () => {
    const broken = new Error('storage full');
    // The refresh itself succeeds, but the token cannot be stored. The throw takes the same path
    // as a failed refresh, so "/a" is rejected with it and not replayed.
    const { coordinator, refresh, answerRefresh } = setUp({
      setToken: () => {
        throw broken;
      },
    });
    const waiting = coordinator.refreshTokenHandler(refresh, { url: '/a' });
    answerRefresh({ access_token: 'A' });
    await expect(waiting).rejects.toBe(broken);
  });
});
