/**
 * @jest-environment node
 */
import { Toast } from '../common/overlays';
import { apolloConfig } from '../services/apollo';
import { setEnv } from '../config/env';
import { storage } from '../common/storage';
import { appUpgrade } from '../services/appUpgrade';
import { locationStore, mapSdk } from '../services/location';
import { fakePlatform } from '../platform/testing';
import { startSim, type RunningSim } from '../../sim/server';
import { appStore, initialAppState } from '../store/appStore';
import { registerNavigation, resetContext, type AppNavigation } from '../store/context';
import { user } from '../net/catalogue/user';
import { userStore } from '../store/userStore';
import { Farm } from '../telemetry/farm';
import {
  firstScreenShown,
  resetProfileHold,
  resetSdkFlag,
  runStartup,
  startMap,
  startSdks,
} from './startup';

/**
 * One simulated gateway serves the whole file, because starting it is asynchronous. What a test
 * changes in it (logins, faults, received requests) is cleared through `sim.control.reset()`
 * before the next test, not by a restart.
 */
let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

/**
 * Registers a recording navigator in place of the app's. A REPLACE action is only noted in
 * `replaced` and leaves `routes` as it was, while `reset` swaps `routes`. So a test checks
 * `replaced` for the plain way to the login screen and `routes()` for a logout.
 */
function navigator() {
  let routes = [{ name: '/init-screen' }];
  const replaced: string[] = [];
  const navigated: Array<[string, unknown]> = [];
  registerNavigation({
    getRootState: () => ({ routes }),
    reset: (state: { routes: Array<{ name: string }> }) => {
      routes = state.routes;
    },
    // Actions of other types are dropped without a record.
    dispatch: (action: { type: string; payload?: { name: string } }) => {
      if (action.type === 'REPLACE' && action.payload) replaced.push(action.payload.name);
    },
    navigate: (name: string, params: unknown) => navigated.push([name, params]),
  } as unknown as AppNavigation);
  // `routes` is handed out as a function because `reset` reassigns the variable; a plain property
  // would keep showing the first array.
  return { replaced, navigated, routes: () => routes };
}

// The "SDKs started" and "profile held" flags are module variables of the start-up code and
// outlive a test. Without these two resets only the first test to start the SDKs, or to hold
// requests, would see it happen.
beforeEach(() => {
  sim.control.reset();
  appStore.setState({ ...initialAppState });
  resetContext();
  resetSdkFlag();
  resetProfileHold();
});

describe('start-up decision', () => {
  it('without a stored token: /login replaces the init screen, the splash hides, no SDK starts', async () => {
    const nav = navigator();
    const upgrade = jest.spyOn(appUpgrade, 'checkAppUpgrade');
    await runStartup();
    expect(nav.replaced).toEqual(['/login']);
    expect(fakePlatform().state.splashHidden).toBe(1);
    // the root draws the overlays that wait for the first screen once this has settled
    await expect(firstScreenShown).resolves.toBeUndefined();
    // `runStartup` awaits the hot-update notice before it settles, so the call can be checked
    // straight away.
    expect(fakePlatform().hotUpdate.ops()).toContain('notifyAppReady');
    expect(upgrade).not.toHaveBeenCalled();
    // The store does not hold both a loaded user and a consent here, so the call returns at its
    // guard and leaves the once-per-run flag unset.
    await startSdks(appStore.getState());
    expect(fakePlatform().analytics.calls).toEqual([]);
    expect(fakePlatform().crashReporter.inits).toEqual([]);
    expect(fakePlatform().push.calls).toEqual([]);
    upgrade.mockRestore();
  });

  it('with a token and data loaded: the home screen state, the upgrade check and the launch link', async () => {
    const nav = navigator();
    const { token, token_type } = sim.control.login('100001');
    // The login must be in storage before `runStartup`, which reads it from there. No user or
    // business line is stored with it, so no permission request is sent ahead in this test.
    storage.setItem('TOKEN_KEY', token);
    storage.setItem('TOKEN_TYPE_KEY', token_type);
    fakePlatform().state.initialURL = 'tavix://app/message/list?tab=2';
    // Start-up loads this service by a dynamic import, which yields the same module object, so the
    // spy on it is the one that gets called.
    const upgrade = jest.spyOn(appUpgrade, 'checkAppUpgrade').mockResolvedValue(undefined);
    await runStartup();
    expect(appStore.getState()).toMatchObject({ token, hasLoadUserCache: true });
    expect(upgrade).toHaveBeenCalledTimes(1);
    // The path of the link becomes the screen name and its query the params: `?tab=2` arrives as
    // the text '2', not as a number.
    expect(nav.navigated).toEqual([['/message/list', { tab: '2' }]]);
    upgrade.mockRestore();
  });

  it('with a token whose loading fails: local logout to /login and the toast', async () => {
    const nav = navigator();
    const { token } = sim.control.login('100001');
    storage.setItem('TOKEN_KEY', token);
    sim.control.setFault({ path: 'user.getUserInfo', fault: 'code4001' });
    const toast = jest.spyOn(Toast, 'show');
    await runStartup();
    // The logout resets the stack instead of replacing the top screen, so the result shows in
    // `routes()`.
    expect(nav.routes()).toEqual([{ name: '/login' }]);
    expect(appStore.getState()).toMatchObject({ token: '', hasLoadUserCache: true });
    expect(toast).toHaveBeenCalledWith('登陆失效，请重新登录！');
    // A lower bound, since `runStartup` hides the splash on its normal path and again in its
    // failure path.
    expect(fakePlatform().state.splashHidden).toBeGreaterThanOrEqual(1);
    toast.mockRestore();
  });
});

/**
 * Holds the configuration's answer until `release`; its profile step then takes `env`.
 * Restores the production profile afterwards.
 */
function holdConfiguration(env: string) {
  // The promise executor runs at once, so the real resolver is in place before this function
  // returns; the empty function only gives the variable a first value.
  let release: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The callback runs only after the release, as start-up takes the profile inside it. Until then
  // the promise that gateway requests wait for stays pending.
  const load = jest.spyOn(apolloConfig, 'loadConfig').mockImplementation(async (callback) => {
    await answered;
    callback?.();
  });
  // The callback that start-up passes is `setEnv`, so this is where the profile really changes to
  // `env`.
  const getEnv = jest.spyOn(apolloConfig, 'getEnv').mockImplementation((callback) => {
    callback?.(env);
    return env;
  });
  return {
    release: () => release(),
    // The profile is module state: left at 'test', it would send the requests of later tests to
    // `/test/api/`.
    restore: () => {
      load.mockRestore();
      getEnv.mockRestore();
      setEnv('prod');
    },
  };
}

/**
 * Reads the list anew on each call, so the same expression can be used before and after a release.
 */
const asked = (operation: string) =>
  sim.control.received().filter((request) => request.operation === operation);

/**
 * Polls every 10 ms, at most 200 times, so for about two seconds. It returns quietly when time
 * runs out, which is why callers assert the condition again afterwards.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
}

describe('start-up order around the configuration', () => {
  it('without a token the login screen comes before a slow configuration; gateway requests wait for it', async () => {
    const nav = navigator();
    const config = holdConfiguration('prod');
    try {
      // Not awaited here: `runStartup` waits for the configuration before it settles, and that is
      // released further down.
      const started = runStartup();
      await until(() => nav.replaced.length > 0);
      expect(nav.replaced).toEqual(['/login']);
      expect(fakePlatform().state.splashHidden).toBe(1);
      const image = user.getImageCode({ uuid: 'held', imageType: 'login' });
      // Gives a request that was not held the time to arrive; without the pause the empty list
      // below would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(asked('user.getImageCode')).toEqual([]);
      config.release();
      // Only the arrival at the gateway matters, so a refused image code is ignored.
      await image.catch(() => undefined);
      expect(asked('user.getImageCode')).toHaveLength(1);
      await started;
    } finally {
      config.restore();
    }
  });

  it('after a login in the same run, the new start-up does not hold requests for its configuration', async () => {
    navigator();
    // The first run uses up the once-per-run hold, so the second run below starts with it already
    // taken.
    await runStartup();
    const config = holdConfiguration('prod');
    try {
      const started = runStartup();
      const image = user.getImageCode({ uuid: 'second', imageType: 'login' });
      // The configuration is still unanswered at this point, so the request can finish only if
      // nothing holds it.
      await image.catch(() => undefined);
      expect(asked('user.getImageCode')).toHaveLength(1);
      config.release();
      await started;
    } finally {
      config.restore();
    }
  });

  // The early request goes out under the production profile, `/api/`. If the configuration keeps
  // 'prod', that one request is enough; if it moves to 'test', the answer is not used and a second
  // request goes to `/test/api/`.
  it.each([
    ['keeps the profile: the early answer is the one taken', 'prod', ['/api/']],
    ['moves to another profile: asked again there', 'test', ['/api/', '/test/api/']],
  ])(
    'a stored login asks for its permissions beside the configuration; a configuration that %s',
    async (_case, env, gateways) => {
      navigator();
      const { token, token_type } = sim.control.login('100001');
      const line = { uniqueKey: 'BL-100001-HT', bizLineCode: 'HEAVY_TRUCK', current: true };
      storage.setItem('TOKEN_KEY', token);
      storage.setItem('TOKEN_TYPE_KEY', token_type);
      // Both the stored user and a business line with a `uniqueKey` are needed for the early
      // permission request; with either missing, none is sent.
      storage.setItem('USER_INFO_KEY', { id: '100001', name: '张建国', phone: '13800138001' });
      storage.setItem('USER_EXTRA_KEY', line);
      storage.setItem('BUSINESS_LINES_KEY', [line]);
      const upgrade = jest.spyOn(appUpgrade, 'checkAppUpgrade').mockResolvedValue(undefined);
      const config = holdConfiguration(env);
      try {
        const started = runStartup();
        await until(() => asked('user.getAuthorityList').length > 0);
        expect(asked('user.getAuthorityList')).toHaveLength(1);
        // Shows that the request was sent ahead: the user is not loaded yet and the configuration
        // is still held.
        expect(appStore.getState().hasLoadUserCache).toBe(false);
        config.release();
        await started;
        // Cuts each path before the service name, so a path that starts with `/test/api/h-vesker`
        // gives `/test/api/`.
        expect(
          asked('user.getAuthorityList').map((request) =>
            request.path.slice(0, request.path.indexOf('h-vesker')),
          ),
        ).toEqual(gateways);
        expect(appStore.getState()).toMatchObject({ hasLoadUserCache: true });
        // the early answer, when taken, is the one that fills the store
        if (env === 'prod') expect(appStore.getState().authorityList.length).toBeGreaterThan(0);
      } finally {
        config.restore();
        upgrade.mockRestore();
      }
    },
  );
});

describe('a stored login whose early permission answer fails', () => {
  it('is asked again after the configuration; only a failure of that one logs out', async () => {
    const nav = navigator();
    const { token, token_type } = sim.control.login('100001');
    const line = { uniqueKey: 'BL-100001-HT', bizLineCode: 'HEAVY_TRUCK', current: true };
    storage.setItem('TOKEN_KEY', token);
    storage.setItem('TOKEN_TYPE_KEY', token_type);
    storage.setItem('USER_INFO_KEY', { id: '100001', name: '张建国', phone: '13800138001' });
    storage.setItem('USER_EXTRA_KEY', line);
    // With `times: 1` the early request uses up the fault and the repeated one succeeds.
    sim.control.setFault({ path: 'user.getAuthorityList', fault: 'code4001', times: 1 });
    const upgrade = jest.spyOn(appUpgrade, 'checkAppUpgrade').mockResolvedValue(undefined);
    const toast = jest.spyOn(Toast, 'show');
    const config = holdConfiguration('prod');
    try {
      const started = runStartup();
      // the early request took the one refusal (the gateway answers a fault before it
      // counts the request as received)
      await until(() => sim.control.faults().length === 0);
      expect(sim.control.faults()).toEqual([]);
      // Lets the refusal travel back to the app, so the early answer has failed before the
      // configuration is released.
      await new Promise((resolve) => setTimeout(resolve, 50));
      config.release();
      await started;
      // Two requests were sent, but the refused one is not in the received list, so only the
      // repeat counts.
      expect(asked('user.getAuthorityList')).toHaveLength(1);
      expect(appStore.getState()).toMatchObject({ token, hasLoadUserCache: true });
      // The stack is untouched, as a logout would have reset it to the login screen.
      expect(nav.routes()).toEqual([{ name: '/init-screen' }]);
      expect(toast).not.toHaveBeenCalled();
    } finally {
      config.restore();
      upgrade.mockRestore();
      toast.mockRestore();
    }
  });
});

describe('SDKs after consent', () => {
  // Hides the imported request catalogue of the same name within this block.
  const user = { id: '100001', phone: '13800138001' };

  it('start nothing before the user is loaded and has consented', async () => {
    const mapKey = jest.spyOn(locationStore, 'init');
    // Each of the two calls lacks one of the two conditions, so neither alone is enough.
    await startSdks({ hasLoadUserCache: true, hasReadAndAuthorize: false, userInfo: user });
    await startSdks({ hasLoadUserCache: false, hasReadAndAuthorize: true, userInfo: user });
    expect(fakePlatform().crashReporter.inits).toEqual([]);
    expect(fakePlatform().analytics.calls).toEqual([]);
    expect(mapKey).not.toHaveBeenCalled();
    expect(fakePlatform().state.registered).toEqual([]);
    mapKey.mockRestore();
  });

  it('start once per run in their order, and set the crash reporter user every time', async () => {
    const initDevice = jest.spyOn(Farm, 'initDevice');
    const addNutr = jest.spyOn(Farm, 'addNutr');
    const mapKey = jest.spyOn(locationStore, 'init');
    await startSdks({ hasLoadUserCache: true, hasReadAndAuthorize: true, userInfo: user });
    // logout and a second login within the run
    await userStore.logout();
    // The flag survives the logout, so this call skips the SDK steps and only sets the crash
    // reporter's user.
    await startSdks({
      hasLoadUserCache: true,
      hasReadAndAuthorize: true,
      userInfo: { id: '100002', phone: '13900000012' },
    });

    expect(initDevice).toHaveBeenCalledTimes(1);
    expect(addNutr).toHaveBeenCalledTimes(1);
    // The id is that of the first user; the second login does not send it again.
    expect(addNutr).toHaveBeenCalledWith({ uid: '100001' });
    const fakes = fakePlatform();
    expect(fakes.crashReporter.inits).toHaveLength(1);
    expect(fakes.analytics.argsOf('init')).toEqual([
      [expect.objectContaining({ channel: 'unknown', debug: 'false' })],
    ]);
    expect(mapKey).toHaveBeenCalledTimes(1);
    expect(fakes.push.calls.filter((call) => call.op === 'init')).toEqual([
      { op: 'init', options: { channel: 'unknown' } },
    ]);
    // Each step is awaited before the next one, so the order of registration is fixed.
    expect(fakes.state.registered.map((entry) => entry.sdk)).toEqual(['wechat', 'wecom']);
    expect(fakes.crashReporter.users).toEqual([
      expect.objectContaining({ username: '13800138001', id: '100001' }),
      expect.objectContaining({ username: '13900000012', id: '100002' }),
    ]);
    initDevice.mockRestore();
    addNutr.mockRestore();
    mapKey.mockRestore();
  });

  it('start the map SDK and then the location service for a new key; a failure is tracked without the key', async () => {
    // An empty key returns before the location code is even loaded.
    await startMap('');
    expect(fakePlatform().location.calls).toEqual([]);
    appStore.setState({ aMapkey: 'secret-map-key' });
    await startMap('secret-map-key');
    expect(fakePlatform().location.calls).toEqual([
      { op: 'initMapSdk', key: 'secret-map-key' },
      { op: 'startLocation' },
    ]);

    const plant = jest.spyOn(Farm, 'plant');
    // The rejection is caught inside `startMap`, so the call below still resolves and only the
    // tracking point tells of the failure.
    const init = jest.spyOn(mapSdk, 'init').mockRejectedValue(new Error('SDK 未授权'));
    await startMap('secret-map-key');
    expect(plant).toHaveBeenCalledWith({
      key: 'orvane_app_location_sdk_init_error',
      params: { err: 'SDK 未授权' },
    });
    // Searches the arguments of every recorded call, so the key would also be found in a point
    // other than the expected one.
    expect(JSON.stringify(plant.mock.calls)).not.toContain('secret-map-key');
    plant.mockRestore();
    init.mockRestore();
  });
});
