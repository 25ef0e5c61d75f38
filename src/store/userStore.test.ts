/**
 * @jest-environment node
 */
import { setLogSink } from '../common/log';
import { Confirm, Toast } from '../common/overlays';
import { storage } from '../common/storage';
import { jpushUtil, resetPushState } from '../services/jpushUtil';
import { user } from '../net/api';
import { fakePlatform } from '../platform/testing';
import { startSim, type RunningSim } from '../../sim/server';
import { Farm } from '../telemetry/farm';
import { appStore, initialAppState } from './appStore';
import { checkAuthority, checkPermission } from './authority';
import { registerNavigation, resetContext, type AppNavigation } from './context';
import {
  followSessionElsewhere,
  LOGIN_NOT_SAVED_TEXT,
  SESSION_UNREADABLE_TEXT,
  userStore,
} from './userStore';

/**
 * Reassigned by the case that closes the simulator and starts another. Helpers such as
 * `gatewayCalls` read the variable when called, so they follow the replacement.
 */
let sim: RunningSim;

beforeAll(async () => {
  sim = await startSim();
});
// The arrow looks `sim` up at the end of the run, so it closes the simulator that is current then
// and not the one of `beforeAll`.
afterAll(() => sim.close());

function navigator(firstRoute = '/init-screen') {
  let routes = [{ name: firstRoute }];
  const replaced: string[] = [];
  const resets: unknown[] = [];
  const navigation = {
    getRootState: () => ({ routes }),
    reset: (state: { routes: Array<{ name: string }> }) => {
      resets.push(state);
      routes = state.routes;
    },
    dispatch: (action: { type: string; payload?: { name: string } }) => {
      if (action.type === 'REPLACE' && action.payload) replaced.push(action.payload.name);
    },
  } as unknown as AppNavigation;
  registerNavigation(navigation);
  return { replaced, resets, routes: () => routes };
}

/**
 * Operation names in the order in which the simulator received them, so an exact comparison also
 * fails on an unexpected extra call.
 */
const gatewayCalls = () => sim.control.received().map((request) => request.operation);

beforeEach(() => {
  sim.control.reset();
  // `setState` merges, so spreading the initial state resets the fields it names. The optional
  // ones, such as `permissions`, are not among them and would survive from an earlier case.
  appStore.setState({ ...initialAppState });
  // Forgets the navigator as well, which is why cases that look at navigation register their own
  // with `navigator()`.
  resetContext();
});

/**
 * Puts a session the simulator knows on the device without a login through the app. Only the token
 * and its type are written; the user, the lines and the consent stay absent unless the case stores
 * them or `init` loads them.
 */
function storeLogin(userId = '100001') {
  const { token, token_type } = sim.control.login(userId);
  storage.setItem('TOKEN_KEY', token);
  storage.setItem('TOKEN_TYPE_KEY', token_type);
  return token;
}

describe('userStore.init', () => {
  it('without a token replaces the screen with /login and leaves the store untouched', async () => {
    const nav = navigator();
    storage.setItem('HAS_READ_AND_AUTHORIZE_KEY', true);
    await expect(userStore.init()).resolves.toBeUndefined();
    expect(nav.replaced).toEqual(['/login']);
    // Consent was stored above, yet the store still equals the initial state: without a token not
    // even the consent is copied into it.
    expect(appStore.getState()).toEqual(initialAppState);
    expect(gatewayCalls()).toEqual([]);
  });

  it('with a stored token and user makes exactly one backend call, the permissions', async () => {
    navigator();
    const token = storeLogin();
    storage.setItem('USER_INFO_KEY', { id: '100001', phone: '13800138001', name: '张建国' });
    storage.setItem('USER_EXTRA_KEY', { uniqueKey: 'BL-100001-HT', current: true });
    storage.setItem('BUSINESS_LINES_KEY', [{ uniqueKey: 'BL-100001-HT', current: true }]);
    storage.setItem('HAS_READ_AND_AUTHORIZE_KEY', true);
    const state = await userStore.init();
    // User, current line and lines are all on the device, so an additional request for one of them
    // would break this exact list.
    expect(gatewayCalls()).toEqual(['user.getAuthorityList']);
    expect(state).toMatchObject({ token, hasLoadUserCache: true, hasReadAndAuthorize: true });
    expect(appStore.getState().userInfo.name).toBe('张建国');
  });

  it('with a token but no stored user loads user and lines from the backend and stores them', async () => {
    navigator();
    storeLogin();
    await userStore.init();
    // Sorted, because the order in which the three requests go out is not part of what is checked.
    expect(gatewayCalls().sort()).toEqual([
      'user.getAuthorityList',
      'user.getBizLines',
      'user.getUserInfo',
    ]);
    const stored = await storage.getItem<{ phone: string }>('USER_INFO_KEY');
    expect(stored?.phone).toBe('13800138001');
    const line = await storage.getItem<{ current: boolean }>('USER_EXTRA_KEY');
    expect(line?.current).toBe(true);
    expect(appStore.getState().authorityList.length).toBeGreaterThan(0);
    // No consent was stored in this case, and the missing value counts as not given.
    expect(appStore.getState().hasReadAndAuthorize).toBe(false);
  });

  it('gives an empty permission list to a user without a current line', async () => {
    navigator();
    storeLogin('100004');
    await userStore.init();
    // The empty list is not an answer of the gateway: for this user the permissions are not
    // requested at all.
    expect(gatewayCalls()).not.toContain('user.getAuthorityList');
    expect(appStore.getState().authorityList).toEqual([]);
  });

  it('registers the push alias 3 s later with the last four digits as a plain number', async () => {
    // `nextTick` and `setImmediate` stay real because Node's network code depends on them. With
    // both faked, the requests inside `init` could not finish while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      navigator();
      storeLogin('100002');
      await userStore.init();
      expect(fakePlatform().push.calls).toEqual([]);
      jest.advanceTimersByTime(3000);
      // The sequence is a number, so leading zeros vanish: the digits 0012 become 12. The logout
      // case further down gives the same user id a phone ending in 0012 and expects 12 again, so
      // the alias is removed under the number it was set with.
      expect(fakePlatform().push.calls).toEqual([
        { op: 'setAlias', sequence: 12, alias: '100002' },
      ]);
    } finally {
      // Restored even when an expectation fails; otherwise later cases that wait with `setTimeout`
      // would hang on a stopped clock.
      jest.useRealTimers();
    }
  });
});

/** Lets the reload that a reconnect started run to its end. */
async function settled(done: () => boolean) {
  // Polls up to 200 times with 5 ms between, so it gives up after roughly a second. It returns
  // quietly in that case too, so a caller has to check the condition, or what follows from it,
  // afterwards.
  for (let round = 0; round < 200 && !done(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('userStore.init when the backend cannot be reached', () => {
  // Waiting is read from the outside, as the number of network listeners on the fake platform:
  // above zero means a reload is still pending, zero means it succeeded or was called off.
  const waitsForReconnect = () => fakePlatform().network.listenerCount > 0;
  /** The reloads after a reconnect that failed again. */
  let offline: unknown[][] = [];
  beforeEach(() => {
    offline = [];
    // Failed reloads are recognised by the first argument of their log call. That gives a case
    // something to wait for when a reload fails and the session simply stays. The sink pushes into
    // whatever array `offline` holds at that time, so each case starts with an empty one.
    setLogSink((_level, args) => {
      if (args[0] === '[init] still offline') offline.push(args);
    });
  });

  /** A user who started once with the network, so the store's copies are on the device. */
  async function startedBefore(userId = '100001') {
    const token = storeLogin(userId);
    storage.setItem('HAS_READ_AND_AUTHORIZE_KEY', true);
    await userStore.init();
    // Read before the store is emptied. It stays intact afterwards, because `setState` builds a
    // new state object and does not change the old one.
    const shown = appStore.getState();
    // The session record is taken out before `reset` and put back under the same token after it.
    // The simulator then starts with no faults or recorded calls but still accepts the token that
    // is on the device.
    const session = sim.control.state.tokens.get(token)!;
    appStore.setState({ ...initialAppState });
    sim.control.reset();
    sim.control.state.tokens.set(token, session);
    return { token, shown };
  }

  it.each([
    ['an HTTP 500', 'http500'],
    ['an answer that is not JSON', 'notJson'],
    ['a refusal of the request but not of the session', 'successFalse'],
  ] as const)(
    'after %s keeps the session, shows the stored user and reloads when the network is back',
    async (_case, fault) => {
      const nav = navigator();
      const { token, shown } = await startedBefore();
      expect(shown.authorityList.length).toBeGreaterThan(0);
      // Set without `times`, so the fault also meets the first reload below. A failure of the
      // permissions request alone is enough to fall back on the stored copies, and the expected
      // `authorityList` is the stored one.
      sim.control.setFault({ path: 'user.getAuthorityList', fault });

      const state = await userStore.init();
      expect(state).toMatchObject({
        token,
        hasLoadUserCache: true,
        hasReadAndAuthorize: true,
        userInfo: shown.userInfo,
        userExtra: shown.userExtra,
        businessLines: shown.businessLines,
        authorityList: shown.authorityList,
      });
      // The start resolves and no reset takes place: a failure that says nothing about the session
      // must not cost the user the login.
      expect(nav.resets).toEqual([]);
      await expect(storage.getItem('TOKEN_KEY')).resolves.toBe(token);
      expect(waitsForReconnect()).toBe(true);

      // still failing: the session stays and the app keeps waiting
      fakePlatform().setNetwork('cellular', '4g');
      // The listener count stays above zero during a failing reload and cannot signal its end, so
      // the log entry is awaited instead.
      await settled(() => offline.length > 0);
      expect(offline).toHaveLength(1);
      expect(appStore.getState().token).toBe(token);
      expect(waitsForReconnect()).toBe(true);

      sim.control.clearFaults();
      // Changed on the platform after the device's copy was written, so the new name can reach the
      // store only through a real reload and not from storage.
      sim.control.state.users.get('100001')!.name = '张建军';
      fakePlatform().setNetwork('wifi');
      await settled(() => !waitsForReconnect());
      expect(waitsForReconnect()).toBe(false);
      // `arrayContaining` is used because the failed attempts are in the list too. The reload asks
      // for the user and the lines again, not just for the permissions that failed.
      expect(gatewayCalls()).toEqual(
        expect.arrayContaining(['user.getUserInfo', 'user.getBizLines', 'user.getAuthorityList']),
      );
      expect(appStore.getState()).toMatchObject({
        token,
        userInfo: { name: '张建军' },
        authorityList: shown.authorityList,
      });
    },
  );

  it('after a gateway outage with the device online all along, reloads once a gateway request is answered again', async () => {
    navigator();
    const { token, shown } = await startedBefore();
    sim.control.setFault({ path: 'user.getAuthorityList', fault: 'http500' });
    await userStore.init();
    expect(waitsForReconnect()).toBe(true);
    sim.control.clearFaults();
    // As above, a name that the stored copy does not have proves that the reload took place.
    sim.control.state.users.get('100001')!.name = '张建军';

    // no network event, no return to the front: any gateway request that is answered
    await user.getBizLines({ channelType: 'TELKO_ORVANE_APP' });
    // The answered request only sets the reload off and is not part of it, so its own `await` does
    // not cover the reload.
    await settled(() => !waitsForReconnect());
    expect(waitsForReconnect()).toBe(false);
    expect(appStore.getState()).toMatchObject({
      token,
      userInfo: { name: '张建军' },
      authorityList: shown.authorityList,
    });
  });

  it('without any connection to the gateway keeps the session and reloads on return to the front', async () => {
    navigator();
    const { token, shown } = await startedBefore();
    // Kept before closing, because `sim` will point to a new simulator that does not know these
    // sessions. Without them the stored token would be refused after the return, and the case
    // would test a logout instead of a reload.
    const tokens = sim.control.state.tokens;
    // With the server gone, requests fail at the connection, unlike the HTTP 500 of the cases
    // above, where an answer does arrive.
    await sim.close();
    try {
      const state = await userStore.init();
      expect(state).toMatchObject({ token, userInfo: shown.userInfo, hasLoadUserCache: true });
      expect(waitsForReconnect()).toBe(true);
    } finally {
      // Runs even when an expectation above fails, so that later cases and `afterAll` still have a
      // running simulator.
      sim = await startSim();
    }
    // the platform is back with the session it knew
    for (const [key, record] of tokens) sim.control.state.tokens.set(key, record);
    // (a connection the test's HTTP agent kept from before may fail once: each return retries)
    for (let returns = 0; returns < 3 && waitsForReconnect(); returns += 1) {
      // Taken before the return to the front, so that the wait below ends on success or on one
      // more failure of this very round. Failures of earlier rounds do not end it early.
      const failures = offline.length;
      // The app has to leave the front first, so that the following 'active' is a change of state.
      fakePlatform().setAppState('background');
      fakePlatform().setAppState('active');
      await settled(() => !waitsForReconnect() || offline.length > failures);
    }
    expect(waitsForReconnect()).toBe(false);
    expect(gatewayCalls()).toContain('user.getAuthorityList');
    expect(appStore.getState()).toMatchObject({ token, authorityList: shown.authorityList });
  });

  it('with a token but nothing stored yet keeps the token and loads the user once back', async () => {
    navigator();
    const token = storeLogin();
    // One failure only: it is used up by the start, so the reload after the network event succeeds
    // without clearing faults. As the device has no copy of the user to fall back on, the store
    // shows an empty record and an empty list until then.
    sim.control.setFault({ path: 'user.getUserInfo', fault: 'http500', times: 1 });
    const state = await userStore.init();
    expect(state).toMatchObject({ token, userInfo: {}, authorityList: [], hasLoadUserCache: true });
    fakePlatform().setNetwork('wifi');
    await settled(() => !waitsForReconnect());
    expect(appStore.getState().userInfo.phone).toBe('13800138001');
    await expect(storage.getItem('USER_INFO_KEY')).resolves.toMatchObject({
      phone: '13800138001',
    });
  });

  it.each([
    ['the login expired (4001)', 'code4001', '登陆失效，请重新登录！'],
    ['a login elsewhere (4002)', 'code4002', '您的账号已在其他地方登录。'],
  ] as const)('logs out locally when the gateway answers %s', async (_case, fault, text) => {
    const nav = navigator();
    await startedBefore();
    sim.control.setFault({ path: 'user.getAuthorityList', fault });
    // These codes are verdicts on the session, unlike the failures above, so the start rejects
    // with the text for the user even though complete copies are on the device.
    await expect(userStore.init()).rejects.toThrow(text);
    // `hasLoadUserCache` turns true on a failed start as well; the empty token is what tells that
    // nobody is logged in.
    expect(appStore.getState()).toMatchObject({ token: '', hasLoadUserCache: true });
    expect(nav.routes()).toEqual([{ name: '/login' }]);
    await expect(storage.getItem('TOKEN_KEY')).resolves.toBeUndefined();
    await expect(storage.getItem('AUTHORITY_LIST_KEY')).resolves.toBeUndefined();
    // Nothing may keep waiting after the logout, or a later reconnect would reload a session that
    // has ended.
    expect(waitsForReconnect()).toBe(false);
  });

  it('logs out when the platform no longer knows the user', async () => {
    const nav = navigator();
    await startedBefore('100002');
    // The token record stays in the simulator and only the user behind it is removed. The outcome
    // must be the same as for an expired login, including the removal of the stored user.
    sim.control.state.users.delete('100002');
    await expect(userStore.init()).rejects.toThrow('登陆失效');
    expect(nav.routes()).toEqual([{ name: '/login' }]);
    await expect(storage.getItem('USER_INFO_KEY')).resolves.toBeUndefined();
  });

  it('logs out when the reload after a reconnect is refused, and stops waiting', async () => {
    const nav = navigator();
    const { token } = await startedBefore();
    sim.control.setFault({ path: 'user.getAuthorityList', fault: 'http500' });
    await userStore.init();
    expect(appStore.getState().token).toBe(token);
    sim.control.clearFaults();
    // Marked only after the start has fallen back on the stored copies, so the refusal meets the
    // reload and not `init`.
    sim.control.state.tokens.get(token)!.status = 'superseded';
    fakePlatform().setNetwork('wifi');
    // The reload runs on its own and offers no promise to the case, so the emptied token serves as
    // the sign that it is over.
    await settled(() => appStore.getState().token === '');
    expect(appStore.getState().token).toBe('');
    expect(nav.routes()).toEqual([{ name: '/login' }]);
    expect(waitsForReconnect()).toBe(false);
  });

  it('a logout while waiting stops the waiting', async () => {
    navigator();
    await startedBefore();
    sim.control.setFault({ path: 'user.getAuthorityList', fault: 'http500' });
    await userStore.init();
    expect(waitsForReconnect()).toBe(true);
    // The waiting has to end with a local logout too, since the listener would otherwise outlive
    // the session it was set up for.
    await userStore.logout(false);
    expect(waitsForReconnect()).toBe(false);
  });
});

describe('userStore login, logout and business line', () => {
  it('fails with the desc of a refused login', async () => {
    sim.control.setFault({
      path: 'user.loginByCode',
      fault: 'successFalse',
      desc: '验证码错误',
      times: 1,
    });
    // The text of the gateway's refusal becomes the message of the error, so a screen can show it
    // as it is.
    await expect(
      userStore.userLogin({
        phone: '13800138001',
        captcha: '000000',
        channelType: 'TELKO_ORVANE_APP',
      }),
    ).rejects.toThrow('验证码错误');
  });

  it('shows the guide for a faulty account, tracks it, and still fails with desc', async () => {
    const plant = jest.spyOn(Farm, 'plant');
    // Answers the dialog with yes, which leads `showLoginGuide` down the branch that plants the
    // confirm key and opens the link. `Farm.plant` is merely watched and still runs.
    const confirm = jest.spyOn(Confirm, 'show').mockResolvedValue(true);
    // A refusal like the one in the case before, but with a code of its own; that code is what
    // brings up the guide in addition to the error.
    sim.control.setFault({
      path: 'user.loginByCode',
      fault: 'successFalse',
      code: 669999,
      desc: '账号异常',
    });
    await expect(
      userStore.userLogin({
        phone: '13800138001',
        captcha: '123456',
        channelType: 'TELKO_ORVANE_APP',
      }),
    ).rejects.toThrow('账号异常');
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '登录异常', confirmText: '立即添加' }),
    );
    // `showLoginGuide` returns before its dialog is answered and goes on in a promise chain. One
    // timer turn lets the chain finish before the keys and the opened link are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const keys = plant.mock.calls.map(([point]) => point.key);
    expect(keys).toEqual([
      'orvane_app_login_error_guide_sw',
      'orvane_app_login_error_guide_confirm_ck',
    ]);
    // Checks the shape of the app id and not its value, because `loginGuideLink` takes it from the
    // settings. The query must stay percent-encoded as it is.
    expect(fakePlatform().state.opened[0]).toMatch(
      /^weixin:\/\/dl\/business\/\?appid=wx[0-9a-f]{16}&path=pages\/jump\/jump&query=action%3Dad%26id%3D0060$/,
    );
    plant.mockRestore();
    confirm.mockRestore();
  });

  it('logout keeps consent and business lines, removes the alias, and resets to /login', async () => {
    const nav = navigator();
    storeLogin('100002');
    storage.setItem('BUSINESS_LINES_KEY', [{ uniqueKey: 'x' }]);
    storage.setItem('HAS_READ_AND_AUTHORIZE_KEY', true);
    // The user's phone has to be in the store before the logout: the alias is expected to go under
    // sequence 12, from the last four digits 0012.
    appStore.setState({
      token: 't',
      userInfo: { id: '100002', phone: '13900000012' },
      hasReadAndAuthorize: true,
    });
    await userStore.logout(true);
    expect(gatewayCalls()).toEqual(['user.logout']);
    expect(appStore.getState()).toMatchObject({
      token: '',
      userInfo: {},
      hasReadAndAuthorize: true,
    });
    // The lines and the consent outlive the session on the device, while the user record is
    // removed.
    await expect(storage.getItem('BUSINESS_LINES_KEY')).resolves.toEqual([{ uniqueKey: 'x' }]);
    await expect(storage.getItem('HAS_READ_AND_AUTHORIZE_KEY')).resolves.toBe(true);
    await expect(storage.getItem('USER_INFO_KEY')).resolves.toBeUndefined();
    expect(fakePlatform().push.calls).toEqual([{ op: 'deleteAlias', sequence: 12 }]);
    expect(nav.routes()).toEqual([{ name: '/login' }]);
  });

  it('a failed remote logout keeps the user logged in', async () => {
    navigator();
    storeLogin();
    appStore.setState({ token: 't' });
    sim.control.setFault({ path: 'user.logout', fault: 'http500' });
    // The remote logout comes first and its failure stops the rest. Neither the store nor the
    // stored token is cleared, so the user can simply try again.
    await expect(userStore.logout(true)).rejects.toThrow();
    expect(appStore.getState().token).toBe('t');
    await expect(storage.getItem('TOKEN_KEY')).resolves.toBeTruthy();
  });

  it('does not reset a stack that already starts with /login', async () => {
    const nav = navigator('/login');
    await userStore.logout();
    // The logout looks at the first route of the root stack; with /login already there, no reset
    // is sent.
    expect(nav.resets).toEqual([]);
  });

  it('switches the business line with a new token and reloads the user', async () => {
    navigator();
    const old = storeLogin();
    await userStore.switchBizLine('BL-100001-MX');
    const { token, userExtra, authorityList } = appStore.getState();
    // The switch replaces the token, and the new one has to be in the store and on the device
    // alike. Otherwise the next start would read the old token back.
    expect(token).not.toBe(old);
    await expect(storage.getItem('TOKEN_KEY')).resolves.toBe(token);
    // The line's code comes from the reload after the switch, so it shows that the user was loaded
    // again under the new token.
    expect(userExtra.bizLineCode).toBe('MIXER_TRUCK');
    expect(authorityList.length).toBeGreaterThan(0);
  });

  describe('a business-line switch that gives no new session', () => {
    async function loggedIn() {
      navigator();
      storeLogin();
      await userStore.init();
      // Cleared after the start, and the count is taken next, so that any growth later on comes
      // from the switch under test.
      sim.control.clearTracking();
      return { state: appStore.getState(), received: sim.control.received().length };
    }

    // A missing token, an empty one and no answer at all are treated alike: none of them is a
    // session that could replace the present one.
    it.each([
      ['an answer without a token', { token_type: 'bearer' }],
      ['an empty token', { access_token: '', token_type: 'bearer' }],
      ['no answer at all', null],
    ])('keeps the session on %s and fails with the text to show', async (_case, answer) => {
      const before = await loggedIn();
      const stored = await storage.getItem('TOKEN_KEY');
      // Replaces the API call itself, so the simulator sees no switch and keeps the old token
      // valid. It also means that the switch adds nothing to the count of received requests
      // compared below.
      const refused = jest.spyOn(user, 'switchBizLine').mockResolvedValueOnce(answer);
      await expect(userStore.switchBizLine('BL-100001-MX')).rejects.toThrow('切换失败，请稍后重试');
      expect(appStore.getState()).toEqual(before.state);
      await expect(storage.getItem('TOKEN_KEY')).resolves.toBe(stored);
      await expect(storage.getItem('TOKEN_TYPE_KEY')).resolves.toBe('bearer');
      // nothing was reloaded, and the kept token still opens the gateway
      expect(sim.control.received()).toHaveLength(before.received);
      // Has to follow the count above, because it is a request of its own.
      await expect(user.getUserInfo()).resolves.toMatchObject({ id: before.state.userInfo.id });
      refused.mockRestore();
    });

    it("passes on the gateway's refusal and keeps the session", async () => {
      const before = await loggedIn();
      // Here the refusal travels through the real request client, so the gateway's own text is
      // expected and not the fixed one of the cases above.
      sim.control.setFault({
        path: 'user.switchBizLine',
        fault: 'successFalse',
        desc: '业务线已停用',
      });
      await expect(userStore.switchBizLine('BL-100001-MX')).rejects.toThrow('业务线已停用');
      expect(appStore.getState()).toEqual(before.state);
    });
  });

  it('records consent in the store and in storage', async () => {
    await userStore.setHasReadAndAuthorize(true);
    expect(appStore.getState().hasReadAndAuthorize).toBe(true);
    await expect(storage.getItem('HAS_READ_AND_AUTHORIZE_KEY')).resolves.toBe(true);
  });
});

describe('permission checks', () => {
  // Three levels deep, so that finding 'A1x' needs the recursion to go past the direct children of
  // 'A'.
  const tree = [
    {
      permissionCode: 'A',
      children: [{ permissionCode: 'A1', children: [{ permissionCode: 'A1x' }] }],
    },
    { permissionCode: 'B' },
  ];
  it.each([
    ['A', true],
    ['A1x', true],
    ['B', true],
    ['C', false],
  ])('finds %p in the permission tree: %p', (code, expected) => {
    // The state is handed in, so the check does not touch the process-wide store.
    expect(checkPermission(code, { ...initialAppState, permissions: tree })).toBe(expected);
  });

  it('is false without a permission list, and checkAuthority looks at the top level only', () => {
    // The initial state has no `permissions` field, and `isPermissionIn` answers false for
    // anything that is not an array.
    expect(checkPermission('A', initialAppState)).toBe(false);
    const state = { ...initialAppState, authorityList: tree };
    expect(checkAuthority('B', state)).toEqual({ permissionCode: 'B' });
    // 'A1' exists, but only among the children of 'A'. `checkPermission` would find it in the same
    // tree, `checkAuthority` does not descend.
    expect(checkAuthority('A1', state)).toBeUndefined();
  });
});

describe('a start with stored values that cannot be read', () => {
  /** A user who started before: everything of the session is on the device. */
  async function startedBefore() {
    navigator();
    const token = storeLogin();
    storage.setItem('HAS_READ_AND_AUTHORIZE_KEY', true);
    await userStore.init();
    const shown = appStore.getState();
    appStore.setState({ ...initialAppState });
    // Clears just the recorded calls. The simulator keeps its sessions, so the token need not be
    // put back as in the helper of the same name above.
    sim.control.clearReceived();
    return { token, shown };
  }

  // Three of the texts break off in the middle. The record in place of a list is well-formed JSON,
  // so the shape of the value has to be checked as well as its syntax.
  it.each([
    ['the business line', 'USER_EXTRA_KEY', '{"value":{"uniqueKey":"BL-1'],
    ['the business lines', 'BUSINESS_LINES_KEY', '{"value":[{"uniqueKey"'],
    ['the business lines, as a record', 'BUSINESS_LINES_KEY', '{"value":{"0":1}}'],
    ['the user record', 'USER_INFO_KEY', '{"value":'],
  ])(
    'drops %s, loads it again from the platform and shows the home screen',
    async (_case, key, text) => {
      const { token, shown } = await startedBefore();
      // Written straight into the device store, as `storage` would wrap the value properly and
      // could not leave a broken text behind.
      fakePlatform().kvStore.data.set(key, text);
      const state = await userStore.init();
      expect(state).toMatchObject({
        token,
        hasLoadUserCache: true,
        hasReadAndAuthorize: true,
        userInfo: shown.userInfo,
        userExtra: shown.userExtra,
        businessLines: shown.businessLines,
      });
      expect(gatewayCalls()).toEqual(expect.arrayContaining(['user.getBizLines']));
      // the value is readable again: the next start is an ordinary one
      await expect(storage.getItem(key)).resolves.toEqual(
        key === 'USER_INFO_KEY'
          ? shown.userInfo
          : key === 'USER_EXTRA_KEY'
            ? shown.userExtra
            : shown.businessLines,
      );
    },
  );

  it('drops unreadable consent and starts with consent not given', async () => {
    const { token } = await startedBefore();
    fakePlatform().kvStore.data.set('HAS_READ_AND_AUTHORIZE_KEY', '{"value":tru');
    const state = await userStore.init();
    expect(state).toMatchObject({ token, hasLoadUserCache: true, hasReadAndAuthorize: false });
    // Looks at the raw entries, because reading through `storage` could not tell a removed entry
    // from one that is merely ignored. There is no reload for consent, so it falls back to not
    // given and the user is asked again.
    expect(fakePlatform().kvStore.data.has('HAS_READ_AND_AUTHORIZE_KEY')).toBe(false);
  });

  it('without the platform, drops what cannot be read and shows what can', async () => {
    const { token, shown } = await startedBefore();
    const kv = fakePlatform().kvStore;
    kv.data.set('USER_EXTRA_KEY', '{"value":{');
    kv.data.set('AUTHORITY_LIST_KEY', '{"value":[{');
    // With the lines out of reach, the unreadable business line and permissions cannot be fetched
    // again. They fall to `{}` and `[]`, each on its own, while the user and the list of lines
    // still come from their readable copies.
    sim.control.setFault({ path: 'user.getBizLines', fault: 'http500' });
    const state = await userStore.init();
    expect(state).toMatchObject({
      token,
      hasLoadUserCache: true,
      userInfo: shown.userInfo,
      businessLines: shown.businessLines,
      userExtra: {},
      authorityList: [],
    });
    expect(kv.data.has('USER_EXTRA_KEY')).toBe(false);
    expect(kv.data.has('AUTHORITY_LIST_KEY')).toBe(false);
    // once the platform answers again, the dropped values come back
    sim.control.clearFaults();
    fakePlatform().setNetwork('wifi');
    // The list was empty after the start, so its first entry marks the end of the reload that the
    // network event set off.
    await settled(() => appStore.getState().authorityList.length > 0);
    expect(appStore.getState()).toMatchObject({
      userExtra: shown.userExtra,
      authorityList: shown.authorityList,
    });
  });

  // Unlike the user data above, a token or its type cannot be loaded again, so the session has to
  // end. The overlong values are well-formed JSON and are refused all the same: being parseable is
  // not enough.
  it.each([
    ['a token type that is not JSON', 'TOKEN_TYPE_KEY', '{"value":"bear'],
    ['a token that is not JSON', 'TOKEN_KEY', '{"value":"eyJ'],
    ['a token of 3 million characters', 'TOKEN_KEY', JSON.stringify({ value: 'e'.repeat(3e6) })],
    ['a token that is not a text', 'TOKEN_KEY', '{"value":{"access_token":"x"}}'],
    [
      'a token type of 100 000 characters',
      'TOKEN_TYPE_KEY',
      JSON.stringify({ value: 'b'.repeat(1e5) }),
    ],
  ])(
    'ends a session with %s like a failed start, and the next login works',
    async (_case, key, text) => {
      const nav = navigator();
      storeLogin();
      storage.setItem('USER_INFO_KEY', { id: '100001', phone: '13800138001' });
      storage.setItem('BUSINESS_LINES_KEY', [{ uniqueKey: 'BL-100001-HT', current: true }]);
      storage.setItem('HAS_READ_AND_AUTHORIZE_KEY', true);
      // once the writes above are in
      await storage.getItem(key).catch(() => undefined);
      fakePlatform().kvStore.data.set(key, text);

      // The error has a text of its own, which separates an unreadable session from one that the
      // gateway refused.
      await expect(userStore.init()).rejects.toThrow(SESSION_UNREADABLE_TEXT);
      expect(appStore.getState()).toMatchObject({ token: '', hasLoadUserCache: true });
      expect(nav.routes()).toEqual([{ name: '/login' }]);
      const kv = fakePlatform().kvStore;
      for (const gone of ['TOKEN_KEY', 'TOKEN_TYPE_KEY', 'USER_INFO_KEY']) {
        await expect(storage.getItem(gone)).resolves.toBeUndefined();
        // Checked in the raw store too, so that a damaged entry that reads as absent but still
        // lies on the device is noticed.
        expect(kv.data.has(gone)).toBe(false);
      }
      // consent and the business lines stay, as at any logout
      await expect(storage.getItem('HAS_READ_AND_AUTHORIZE_KEY')).resolves.toBe(true);
      expect(kv.data.has('BUSINESS_LINES_KEY')).toBe(true);

      // The damaged entries must not stand in the way of new ones: the login writes the same keys
      // again and the start after it reads them.
      await userStore.userLogin({
        phone: '13800138001',
        captcha: '123456',
        channelType: 'TELKO_ORVANE_APP',
      });
      await expect(userStore.init()).resolves.toMatchObject({
        hasLoadUserCache: true,
        userInfo: { id: '100001' },
      });
    },
  );
});

describe('a login on a full storage', () => {
  const login = () =>
    userStore.userLogin({
      phone: '13800138001',
      captcha: '123456',
      channelType: 'TELKO_ORVANE_APP',
    });

  /** A device store that has no room left after `key` took it. */
  function fill(key: string) {
    const kv = fakePlatform().kvStore;
    kv.data.set(key, JSON.stringify({ value: 'x'.repeat(50_000) }));
    // The capacity is set to exactly what is in use, so there is no room left for even a short
    // token. What happens next depends on `key`: an entry that the app may give up makes room,
    // another one does not.
    kv.capacity = kv.used;
    return kv;
  }

  it('keeps the session for the run and says that it could not be saved', async () => {
    navigator();
    // Replaced by a stub that only records the call, so no overlay is needed.
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const kv = fill('someone-elses');
    await login();
    const { token } = appStore.getState();
    // The session lives in the store although the device has no `TOKEN_KEY`: a failed write must
    // not undo a login that the gateway accepted.
    expect(token).not.toBe('');
    expect(kv.data.has('TOKEN_KEY')).toBe(false);
    expect(toast).toHaveBeenCalledWith(LOGIN_NOT_SAVED_TEXT, expect.anything());
    // the init screen after the login finds the session, and the platform takes its token
    const state = await userStore.init();
    expect(state).toMatchObject({ token, hasLoadUserCache: true, userInfo: { id: '100001' } });
    // The header shows that the request client takes the token from the session in memory, as the
    // device has none to offer.
    expect(
      sim.control.received().find((r) => r.operation === 'user.getAuthorityList')?.headers,
    ).toMatchObject({ authorization: expect.stringContaining(token) });
    toast.mockRestore();
  });

  it("saves the login once the app's own caches have given way, without a word", async () => {
    navigator();
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The same full store as before, except that the space is held by a cache of the app itself,
    // which may be dropped to make room for the login.
    const kv = fill('apollo_config');
    await login();
    const { token } = appStore.getState();
    // The raw text is compared, including the `value` wrapper that `storage` puts around what it
    // saves.
    expect(kv.data.get('TOKEN_KEY')).toBe(JSON.stringify({ value: token }));
    expect(kv.data.has('TOKEN_TYPE_KEY')).toBe(true);
    expect(kv.data.has('apollo_config')).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    toast.mockRestore();
  });
});

describe('the session of another window on the same storage', () => {
  // One timer turn, enough for the reaction to a storage change to run before the restarts are
  // counted.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  // `null` as the new text stands for a removed entry, which is how a logout in the other window
  // shows up here.
  it.each([
    ['a login as someone else', JSON.stringify({ value: 'tok-other' })],
    ['a logout', null],
  ])('starts the app again after %s there', async (_case, text) => {
    appStore.setState({ token: 'tok-mine' });
    // Returns the function that ends the following. It is called in `finally`, since a listener
    // left behind would react to the storage changes of later cases.
    const stop = followSessionElsewhere();
    try {
      fakePlatform().kvStore.changeElsewhere('TOKEN_KEY', text);
      await flush();
      expect(fakePlatform().state.restarted).toBe(1);
      // the rest of the burst (the type, the user) starts nothing more
      fakePlatform().kvStore.changeElsewhere('TOKEN_KEY', JSON.stringify({ value: 'tok-3' }));
      await flush();
      // Still one: after the first restart is under way, further token changes are ignored, even
      // with yet another token.
      expect(fakePlatform().state.restarted).toBe(1);
    } finally {
      stop();
    }
  });

  it('leaves the app as it is for other keys and for the token it holds', async () => {
    appStore.setState({ token: 'tok-mine' });
    const stop = followSessionElsewhere();
    const kv = fakePlatform().kvStore;
    kv.changeElsewhere('H5_cache', JSON.stringify({ value: 1 }));
    kv.changeElsewhere('TOKEN_KEY', JSON.stringify({ value: 'tok-mine' }));
    await flush();
    stop();
    // Sent after `stop`, and a removed token would restart the app if anyone still listened. The
    // final zero therefore covers three things: the foreign key, the token already held and the
    // ended listening.
    kv.changeElsewhere('TOKEN_KEY', null);
    await flush();
    expect(fakePlatform().state.restarted).toBe(0);
  });
});

describe('the push binding around a business-line switch', () => {
  const bindings = () =>
    sim.control.received().filter((request) => request.operation === 'message.bindingUserDevice');

  it('binds with the new token, also when the alias is confirmed while the switch runs', async () => {
    navigator();
    storeLogin();
    await userStore.init();
    resetPushState();
    await jpushUtil.initSDK();
    // Cleared after the start and the push setup, so that the bindings counted below come from the
    // switch and the alias answer alone.
    sim.control.clearReceived();

    // Not awaited yet: the promise is kept so that the alias can be confirmed while the switch is
    // still running.
    const switching = userStore.switchBizLine('BL-100001-MX');
    // the platform answers the switch (and drops the old token) before the app has the new one
    await settled(() => sim.control.received().some((r) => r.operation === 'user.switchBizLine'));
    // Arrives when the simulator has already received the switch. A binding sent at once with the
    // token the app still holds would go out with the old one, so it has to wait for the new
    // token.
    fakePlatform().push.answerAlias({ code: 0, sequence: 8001, alias: '100001' });
    await switching;
    await settled(() => bindings().length >= 2);

    const { token } = appStore.getState();
    expect(token).not.toBe('');
    // The wait above ends at two or more, so the exact count also catches a surplus binding that
    // has arrived by then.
    expect(bindings()).toHaveLength(2);
    for (const binding of bindings())
      expect(binding.headers.authorization).toEqual(expect.stringContaining(token));
    // Asks the simulator directly, past the app's request client, what it has stored. Two binding
    // requests must leave a single binding for the user.
    const answer = await fetch(`${sim.gatewayUrl}/__sim/push`);
    const { bindings: bound } = (await answer.json()) as { bindings: Array<{ userId: string }> };
    expect(bound).toEqual([expect.objectContaining({ userId: '100001' })]);
  });
});
