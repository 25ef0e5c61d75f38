/*
 * Checks how push notices become screen navigation and how alias results become a device binding,
 * with a fake platform standing where the push SDK would be. Notices go in either directly through
 * `handleNotification` or through the fake's `notify` once `initSDK` has registered the listeners.
 * What comes out is read from two arrays, the log lines and the recorded `navigate` calls. The
 * code under test keeps its page throttle and its listening flag at module level, so both are
 * reset before each test along with the app context and the store.
 */
import { setLogSink } from '../common/log';
import { message } from '../net/api';
import { installPlatform } from '../platform';
import { FacilityUnavailableError } from '../platform/unavailable';
import { fakePlatform } from '../platform/testing';
import { appStore, initialAppState } from '../store/appStore';
import { registerNavigation, resetContext, type AppNavigation } from '../store/context';
import {
  aliasSequence,
  handleNotification,
  jpushUtil,
  navigationInstruction,
  resetPushState,
} from './jpushUtil';

let lines: string[];
let navigated: Array<[string, unknown]>;

beforeEach(() => {
  lines = [];
  navigated = [];
  // Joins the arguments of one log call with spaces, objects as JSON, so a test can compare a
  // whole line such as "[JPush]设置别名: 8001 100001".
  setLogSink((_level, args) =>
    lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')),
  );
  // Puts the last page navigation back to -Infinity. Without this, a page opened by one test would
  // block the page of the next one, as they run well within 2000 ms of each other.
  resetPushState();
  resetContext();
  registerNavigation({
    isReady: () => true,
    navigate: (name: string, params: unknown) => navigated.push([name, params]),
  } as unknown as AppNavigation);
  appStore.setState({ ...initialAppState });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('push alias sequence', () => {
  // '13800138001' loses its first seven characters and leaves "8001". '13900000012' leaves "0012",
  // read as decimal 12. "0000" gives 0 and a seven-character number leaves no digits at all, and
  // both fall back to 1, since the SDK wants a positive sequence.
  it.each([
    ['13800138001', 8001],
    ['13900000012', 12],
    ['13900000000', 1],
    ['1390000', 1],
    ['', 1],
    [undefined, 1],
    [null, 1],
  ])('for phone %p is %p', (phone, expected) => {
    expect(aliasSequence(phone)).toBe(expected);
  });
});

describe('navigation instruction of a notification', () => {
  // A list and null are valid JSON, so they log the "received" line like a record does, yet still
  // give an empty instruction. Only text that fails to parse logs the failure line.
  it.each([
    ['absent', undefined, {}, null],
    ['empty', '', {}, null],
    [
      'a record',
      '{"pushType":"alert","taskId":"T-1"}',
      { pushType: 'alert', taskId: 'T-1' },
      '[JPush]收到导航路由参数为：',
    ],
    ['not JSON', '{pageName:', {}, '[JPush]解析推送页面跳转参数navigate失败:'],
    ['JSON of a list', '["/webview"]', {}, '[JPush]收到导航路由参数为：'],
    ['JSON null', 'null', {}, '[JPush]收到导航路由参数为：'],
  ])('%s gives its instruction and log line', (_case, navigate, instruction, line) => {
    const extras: Record<string, string> = navigate === undefined ? {} : { navigate };
    expect(navigationInstruction({ extras })).toEqual(instruction);
    // The brackets of "[JPush]" are escaped because a regular expression would otherwise read them
    // as a character class. Only the start is matched, as the parsed value or the parser's message
    // follows.
    if (line) expect(lines[0]).toMatch(new RegExp(`^${line.replace(/[[\]]/g, '\\$&')}`));
    else expect(lines).toEqual([]);
  });
});

/**
 * `navigate` travels as JSON text inside `extras`, the form `navigationInstruction` parses.
 * Leaving it out drops the key altogether, which is the case of a notice without instruction.
 */
const notice = (navigate: object | undefined, notificationEventType = 'notificationOpened') => ({
  title: '进场提醒',
  content: '请确认进场',
  extras: (navigate ? { navigate: JSON.stringify(navigate) } : {}) as Record<string, string>,
  notificationEventType,
});

describe('notification handling', () => {
  // Arrival and opening differ only for pages: an alert opens the dialog on both, a `pageName`
  // counts only on opening. When a notice asks for both, the dialog is navigated to first and the
  // page after it.
  it.each([
    [
      'an arriving alert',
      { pushType: 'alert', taskId: 'T-1' },
      'notificationArrived',
      ['/modal/message'],
    ],
    ['an arriving page notice', { pageName: '/webview' }, 'notificationArrived', []],
    ['an opened alert', { pushType: 'alert' }, 'notificationOpened', ['/modal/message']],
    ['an opened page notice', { pageName: '/webview' }, 'notificationOpened', ['/webview']],
    [
      'an opened alert with a page',
      { pushType: 'alert', pageName: '/webview' },
      'notificationOpened',
      ['/modal/message', '/webview'],
    ],
    ['an opened notice without instruction', undefined, 'notificationOpened', []],
  ] as const)('%s leads to %p', async (_case, navigate, type, routes) => {
    await handleNotification(notice(navigate, type));
    expect(navigated.map(([name]) => name)).toEqual(routes);
  });

  it('gives the dialog the title and content under the instruction, the page pushSource first', async () => {
    await handleNotification(
      notice({ pushType: 'alert', pageName: '/webview', title: '改写', uri: '/h5-demo' }),
    );
    // The instruction is spread last in both parameter objects, so its title replaces the notice's
    // own, while the content survives because the instruction has none.
    expect(navigated).toEqual([
      [
        '/modal/message',
        {
          title: '改写',
          content: '请确认进场',
          pushType: 'alert',
          pageName: '/webview',
          uri: '/h5-demo',
        },
      ],
      [
        '/webview',
        {
          pushSource: true,
          pushType: 'alert',
          pageName: '/webview',
          title: '改写',
          uri: '/h5-demo',
        },
      ],
    ]);
    expect(lines).toContain('[JPush]跳转到路由页面： /webview');
  });

  // Page /a takes the slot at 1,000,000. At 1,001,999 only 1999 ms have passed, so /b is dropped
  // though its dialog opens. At 1,002,000 the gap is exactly 2000, which is enough for /c, and /d
  // comes 1000 ms after that and is dropped. The refused /b must not move the slot, or /c would be
  // refused too.
  it('opens pages at most once per 2000 ms, across messages; dialogs are not limited', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    await handleNotification(notice({ pageName: '/a' }));
    jest.setSystemTime(1_001_999);
    await handleNotification(notice({ pageName: '/b', pushType: 'alert' }));
    jest.setSystemTime(1_002_000);
    await handleNotification(notice({ pageName: '/c' }));
    jest.setSystemTime(1_003_000);
    await handleNotification(notice({ pageName: '/d' }));
    expect(navigated.map(([name]) => name)).toEqual(['/a', '/modal/message', '/c']);
  });

  it('waits for the navigator of a cold start before it navigates', async () => {
    resetContext();
    jest.useFakeTimers();
    const handled = handleNotification(notice({ pageName: '/webview' }));
    // The async variant lets promises settle between timers. The polling loop needs that, because
    // it awaits the navigator before it sets its next 100 ms timer.
    await jest.advanceTimersByTimeAsync(500);
    expect(navigated).toEqual([]);
    registerNavigation({
      isReady: () => true,
      navigate: (name: string, params: unknown) => navigated.push([name, params]),
    } as unknown as AppNavigation);
    await jest.advanceTimersByTimeAsync(200);
    await handled;
    expect(navigated.map(([name]) => name)).toEqual(['/webview']);
  });
});

describe('jpushUtil over the push SDK', () => {
  it('starts the SDK, then hears notifications, also one reported while it started', async () => {
    const push = fakePlatform().push;
    // the SDK reports the opening that launched the app before anyone listens
    push.notify(notice({ pageName: '/webview' }));
    await jpushUtil.initSDK();
    // The second start must not register the listeners again. If it did, the later notice would be
    // logged twice and the count of callback lines at the end would exceed 2.
    await jpushUtil.initSDK();
    expect(lines[0]).toBe('[JPush]极光推送初始化--initSDK');
    expect(push.calls[0]).toEqual({ op: 'init', options: { channel: 'unknown' } });
    // The SDK listener does not wait for `handleNotification`, so the test yields one macrotask to
    // let the navigation finish before the next notice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    push.notify(notice({ pushType: 'alert' }, 'notificationArrived'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigated.map(([name]) => name)).toEqual(['/webview', '/modal/message']);
    expect(
      lines.filter((line) => line.startsWith('[JPush]通知回调notificationListener:')),
    ).toHaveLength(2);
  });

  // The rows without a request stop at different points: a missing alias and an empty token end in
  // `handleAliasResult`, while an empty registration id gets as far as `bindDevice` and ends
  // there.
  it.each([
    [
      'a confirmed alias while signed in',
      { code: 0, sequence: 8001, alias: '100001' },
      'tok',
      'rid-1',
      1,
    ],
    ['a result without alias', { code: 0, sequence: 8001 }, 'tok', 'rid-1', 0],
    [
      'an alias with nobody signed in',
      { code: 0, sequence: 8001, alias: '100001' },
      '',
      'rid-1',
      0,
    ],
    ['an empty registration id', { code: 0, sequence: 8001, alias: '100001' }, 'tok', '', 0],
  ])(
    'binds the device on %s: %p requests',
    async (_case, result, token, registrationId, requests) => {
      const bind = jest.spyOn(message, 'bindingUserDevice').mockResolvedValue(true);
      appStore.setState({ token });
      fakePlatform().push.registrationId = registrationId;
      await jpushUtil.initSDK();
      fakePlatform().push.answerAlias(result);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(bind).toHaveBeenCalledTimes(requests);
      if (requests)
        expect(bind).toHaveBeenCalledWith({
          channel: 'MORREL_COUNTER_APP',
          deviceId: registrationId,
        });
      // The callback line is logged before any of the checks, so it is expected even where no
      // binding follows.
      expect(lines.some((line) => line.startsWith('[JPush]别名设置回调tagAliasListener:'))).toBe(
        true,
      );
    },
  );

  // Nobody awaits the alias listener's promise, so `bindDevice` has to catch the rejection itself.
  // Otherwise it would surface as an unhandled rejection instead of this log line.
  it('logs a failed binding and shows nothing', async () => {
    jest.spyOn(message, 'bindingUserDevice').mockRejectedValue(new Error('系统繁忙'));
    appStore.setState({ token: 'tok' });
    await jpushUtil.initSDK();
    fakePlatform().push.answerAlias({ code: 0, sequence: 1, alias: '100001' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toContain('[JPush]用户设备绑定push失败: 系统繁忙');
  });

  // The alias reaches the SDK as a string even when given as the number 100001. Every call logs
  // one line before it acts, so `lines[1]` belongs to the second `setAlias`.
  it('hands the alias, its removal and the badge on, a sequence of 0 as 1', () => {
    jpushUtil.setAlias(0, 100001);
    jpushUtil.setAlias(8001, '100001');
    jpushUtil.deleteAlias(0);
    jpushUtil.setBadge(4);
    expect(fakePlatform().push.calls).toEqual([
      { op: 'setAlias', sequence: 1, alias: '100001' },
      { op: 'setAlias', sequence: 8001, alias: '100001' },
      { op: 'deleteAlias', sequence: 1 },
      { op: 'setBadge', count: 4 },
    ]);
    expect(lines[1]).toBe('[JPush]设置别名: 8001 100001');
  });

  it.each([
    ['android', [{ op: 'setAuth', flag: true }]],
    ['ios', []],
  ] as const)('tells the core of the consent on %s only', (os, calls) => {
    installPlatform({ host: { os, launchProperties: () => ({}) } });
    jpushUtil.setAuth(true);
    expect(fakePlatform().push.calls).toEqual(calls);
  });

  // Alias and badge calls swallow the error after logging it, but `initSDK` rethrows, so its
  // caller can tell that the start failed.
  it('only logs a failing or missing SDK, and start-up hears of a failed start', async () => {
    fakePlatform().push.failWith = new FacilityUnavailableError('push', 'not linked');
    expect(() => {
      jpushUtil.setAlias(12, '100002');
      jpushUtil.deleteAlias(12);
      jpushUtil.setBadge(1);
    }).not.toThrow();
    expect(lines.filter((line) => line.includes('失败:'))).toEqual([
      '[JPush]设置别名失败: push is unavailable: not linked',
      '[JPush]删除别名失败: push is unavailable: not linked',
      '[JPush]设置角标失败: push is unavailable: not linked',
    ]);
    await expect(jpushUtil.initSDK()).rejects.toBeInstanceOf(FacilityUnavailableError);
  });

  // A plain error, unlike `FacilityUnavailableError`, still registers the listeners before it is
  // rethrown. `initSDK` is not called again here, so the dialog can only come from the listener
  // registered during the failed start.
  it('keeps listening when the start failed for want of the service, so later notices still lead somewhere', async () => {
    fakePlatform().push.failWith = new Error('Failed to fetch');
    await expect(jpushUtil.initSDK()).rejects.toThrow('Failed to fetch');
    fakePlatform().push.failWith = undefined;
    fakePlatform().push.notify({
      title: '停工提醒',
      content: '暂停作业',
      extras: { navigate: JSON.stringify({ pushType: 'alert' }) },
      notificationEventType: 'notificationArrived',
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigated).toEqual([
      ['/modal/message', { title: '停工提醒', content: '暂停作业', pushType: 'alert' }],
    ]);
  });
});
