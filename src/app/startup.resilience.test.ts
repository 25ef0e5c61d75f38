/**
 * @jest-environment node
 */
// Start-up on a phone whose device facilities are missing, failing or silent: the user
// still lands on the login or home screen, each feature that is off is tracked once, and
// the user never sees a developer's text.
import { Toast } from '../common/overlays';
import { START_FAILED_TEXT } from '../common/userText';
import { storage } from '../common/storage';
import { appUpgrade } from '../services/appUpgrade';
import { platform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { FacilityUnavailableError } from '../platform/unavailable';
import { startSim, type RunningSim } from '../../sim/server';
import { appStore, initialAppState } from '../store/appStore';
import { registerNavigation, resetContext, type AppNavigation } from '../store/context';
import { userStore } from '../store/userStore';
import { FACILITY_OFF_KEY, resetFacilityReports } from '../telemetry/facilityFailure';
import { Farm } from '../telemetry/farm';
import { FACILITY_WAIT_MS, resetSdkFlag, runStartup, startSdks } from './startup';

/**
 * One simulated server serves the whole file; it is started once and reset before each test.
 */
let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

/**
 * A minimal navigation object with the init screen as its only route. It records the names of
 * REPLACE actions and ignores other moves, so `replaced` shows where the start-up sent the user.
 */
function navigator() {
  const replaced: string[] = [];
  registerNavigation({
    getRootState: () => ({ routes: [{ name: '/init-screen' }] }),
    reset: () => undefined,
    dispatch: (action: { type: string; payload?: { name: string } }) => {
      if (action.type === 'REPLACE' && action.payload) replaced.push(action.payload.name);
    },
    navigate: () => undefined,
  } as unknown as AppNavigation);
  return { replaced };
}

/**
 * Other telemetry goes through `plant` too; only the points for a facility that is off are kept.
 */
const offPoints = (plant: jest.SpyInstance) =>
  plant.mock.calls.map(([point]) => point).filter((point) => point.key === FACILITY_OFF_KEY);

let plant: jest.SpyInstance;
beforeEach(() => {
  sim.control.reset();
  appStore.setState({ ...initialAppState });
  resetContext();
  resetSdkFlag();
  // Reports are made once per facility and remembered between calls. Without this reset the second
  // hot-update test would find its facility already reported and see no point.
  resetFacilityReports();
  // A spy without a replacement: the calls are recorded and the real `plant` still runs.
  plant = jest.spyOn(Farm, 'plant');
  jest.spyOn(appUpgrade, 'checkAppUpgrade').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Given back here and not at the end of a test, so that a failing test does not leave the next
  // one with a stopped clock.
  jest.useRealTimers();
});

describe('a missing or silent hot-update service', () => {
  it('not linked: a stored login still reaches the home screen, tracked once over two starts', async () => {
    navigator();
    // The server issues the token and the test stores it, which makes this the start of a user who
    // logged in earlier.
    const { token, token_type } = sim.control.login('100001');
    storage.setItem('TOKEN_KEY', token);
    storage.setItem('TOKEN_TYPE_KEY', token_type);
    jest
      .spyOn(fakePlatform().hotUpdate, 'notifyAppReady')
      .mockRejectedValue(new FacilityUnavailableError('hotUpdate', 'native module missing'));
    const toast = jest.spyOn(Toast, 'show');

    // Run twice in one process: the facility fails both times but may be tracked only once, while
    // the splash screen is hidden on each run, hence the 2 below.
    await runStartup();
    await runStartup();

    expect(appStore.getState()).toMatchObject({ token, hasLoadUserCache: true });
    expect(appStore.getState().userInfo).toMatchObject({ id: '100001' });
    expect(fakePlatform().state.splashHidden).toBe(2);
    expect(toast).not.toHaveBeenCalled();
    expect(offPoints(plant)).toEqual([
      expect.objectContaining({ params: { facility: 'hotUpdate', reason: 'unavailable' } }),
    ]);
  });

  it('never answering: without a login the login screen comes at once, the silence is tracked after the wait', async () => {
    const nav = navigator();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest
      .spyOn(fakePlatform().hotUpdate, 'notifyAppReady')
      .mockReturnValue(new Promise<void>(() => undefined));

    const started = runStartup();
    await jest.advanceTimersByTimeAsync(0);
    expect(nav.replaced).toEqual(['/login']);
    expect(offPoints(plant)).toEqual([]);
    await jest.advanceTimersByTimeAsync(FACILITY_WAIT_MS);
    await started;

    expect(offPoints(plant)).toEqual([
      expect.objectContaining({ params: { facility: 'hotUpdate', reason: 'no_answer' } }),
    ]);
  });
});

describe('a start-up failure shown to the user', () => {
  it.each([
    ['a developer text is replaced', new Error('kv store: read failed'), START_FAILED_TEXT],
    [
      'a user text is shown as it is',
      new Error('网络拥堵，请检查网络连接'),
      '网络拥堵，请检查网络连接',
    ],
  ])('%s', async (_case, failure, shown) => {
    navigator();
    // The hot-update step works here; it is loading the user that fails.
    jest.spyOn(userStore, 'init').mockRejectedValue(failure);
    const toast = jest.spyOn(Toast, 'show');
    await runStartup();
    expect(toast).toHaveBeenCalledWith(shown);
    // The splash screen has to go after a failure too, or it would cover the message.
    expect(fakePlatform().state.splashHidden).toBeGreaterThanOrEqual(1);
  });
});

describe('SDK steps with missing, failing and silent SDKs', () => {
  // The conditions the init screen passes on are all met, so what is missing from the results
  // below is due to the SDKs alone.
  const state = {
    hasLoadUserCache: true,
    hasReadAndAuthorize: true,
    userInfo: { id: '100001', phone: '13800138001' },
  };

  it('a silent analytics SDK and a missing WeChat hold back neither WeCom nor the crash reporter user', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const fakes = fakePlatform();
    // Leaves the analytics start pending until `finishInit` is called, which this test does not
    // do.
    fakes.analytics.holdInit();
    jest
      .spyOn(platform.wechat, 'registerApp')
      .mockRejectedValue(new FacilityUnavailableError('wechat', 'native module missing'));

    const first = startSdks(state);
    // Room for three full waits, in case steps wait one after another.
    await jest.advanceTimersByTimeAsync(FACILITY_WAIT_MS * 3);
    await first;

    // WeChat rejected its registration, so WeCom is the only entry.
    expect(fakes.state.registered.map((entry) => entry.sdk)).toEqual(['wecom']);
    expect(fakes.crashReporter.users).toEqual([
      expect.objectContaining({ username: '13800138001', id: '100001' }),
    ]);
    // a second login in the same run: no SDK again, no second report
    await startSdks({ ...state, userInfo: { id: '100002', phone: '13900000012' } });
    // The crash reporter is given the user at each login, unlike the SDKs, which start once per
    // run.
    expect(fakes.crashReporter.users).toHaveLength(2);
    // Still one point for each facility after the second call, in the order in which they were
    // found to be off.
    expect(offPoints(plant).map((point) => point.params)).toEqual([
      { facility: 'analytics', reason: 'no_answer' },
      { facility: 'wechat', reason: 'unavailable' },
    ]);
  });

  it('an analytics SDK that answers late with a failure is still tracked once', async () => {
    const fakes = fakePlatform();
    fakes.analytics.holdInit();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const run = startSdks(state);
    await jest.advanceTimersByTimeAsync(FACILITY_WAIT_MS * 3);
    await run;
    // By now the wait has run out and 'no_answer' is tracked. The late rejection has to be handled
    // without adding a second point.
    fakes.analytics.finishInit(new Error('SDK init failed'));
    // Moves no time; it lets the callbacks of the rejected promise run before the points are
    // counted.
    await jest.advanceTimersByTimeAsync(0);
    expect(offPoints(plant).filter((point) => point.params.facility === 'analytics')).toHaveLength(
      1,
    );
  });
});
