/*
 * Drives the home screen inside a real navigation stack, on top of a fake platform and with server
 * calls, toasts and dialogs mocked. Most tests follow one path: the store is filled, showHome
 * renders the stack, an event, a key press or a store change is sent in, and the outcome is read
 * from the mocks, the fake platform or the current route. The store and the navigation reference
 * are shared module state, so the store is refilled before each test and spies and timers are put
 * back after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../common/navigation';
import { ActionSheet, Loading, Toast } from '../common/overlays';
import { message } from '../net/api';
import { fakePlatform } from '../platform/testing';
import { appStore, initialAppState, type BusinessLine } from '../store/appStore';
import { eventEmitter } from '../common/eventBus';
import { SWITCH_FAILED_TEXT, userStore } from '../store/userStore';
import { omega } from '../telemetry/omega';
import { scanActionsFor } from '../pages/qrCodeScanner/scanActions';
import { LOGOUT_FAILED_TEXT, NO_VEHICLE_TEXT } from './homeActions';
import Root, { EXIT_HINT } from './Root';
import { bridgeHarness } from './testing';
import { renderStack } from './testStack';
import WebView from './WebViewPage';

const heavy: BusinessLine = {
  uniqueKey: 'BL-HT',
  bizLineCode: 'HEAVY_TRUCK',
  bizLineName: '重卡',
  current: true,
};
const mixer: BusinessLine = {
  uniqueKey: 'BL-MX',
  bizLineCode: 'MIXER_TRUCK',
  bizLineName: '搅拌车',
  current: false,
};

/**
 * Renders nothing, as the tests need only the route to exist; they call the scan's success action
 * themselves.
 */
function Scanner() {
  return null;
}

let toasts: string[];

beforeEach(() => {
  toasts = [];
  // Toasts are collected in order rather than drawn, so a test can check both their texts and that
  // no further one appeared.
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(message, 'unreadCount').mockResolvedValue(3);
  appStore.setState({
    ...initialAppState,
    token: 'tok-1',
    hasLoadUserCache: true,
    userInfo: { id: '100001', name: '张建国', phone: '13800138001' },
    userExtra: heavy,
    businessLines: [heavy, mixer],
  });
});

// Runs after failed tests too, so fake timers or a mocked logout can't leak into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function showHome() {
  await renderStack([
    { name: '/init-screen', component: Root },
    { name: '/webview', component: WebView },
    { name: '/qr-code-scanner', component: Scanner },
  ]);
  // Lets the promises started while mounting settle, such as the unread count that sets the badge,
  // before a test looks at the results.
  await act(async () => undefined);
}

const topRoute = () => navigationRef.current?.getCurrentRoute();

describe('the workbench', () => {
  // The address follows bizLineCode. The empty line has none and still gets a home page, as
  // happens when no business line is known.
  it.each([
    [heavy, '/v2/pages/operator/home?'],
    [mixer, '/operator/home?'],
    [{}, '/operator/home?'],
  ])('of the line %j is %s', async (line, path) => {
    appStore.setState({ userExtra: line });
    await showHome();
    expect(fakePlatform().webViews.current().uri).toContain(path);
  });

  // The token is the React key of the embedded container, so a new one unmounts the old web view
  // instead of reloading it. That is why the first view must be unmounted and the second a
  // different object.
  it('is built anew with a new token', async () => {
    await showHome();
    const first = fakePlatform().webViews.current();
    act(() => appStore.setState({ token: 'tok-2', userExtra: mixer }));
    const second = fakePlatform().webViews.current();
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.uri).toContain('/operator/home?token=');
    // The page receives the token as JSON inside the query, so the expected text is the
    // URL-encoded form of {"value":"tok-2"}.
    expect(second.uri).toContain(encodeURIComponent('{"value":"tok-2"}'));
  });
});

describe('when shown', () => {
  // The count goes through Number(): '7' becomes 7, while an object gives NaN, which is turned
  // into 0 so that the badge never gets NaN.
  it.each([
    [3, 3],
    ['7', 7],
    [{ count: 1 }, 0],
  ])('sets the badge from the unread count %j to %i', async (count, badge) => {
    jest.spyOn(message, 'unreadCount').mockResolvedValue(count);
    await showHome();
    expect(fakePlatform().push.calls).toContainEqual({ op: 'setBadge', count: badge });
  });

  // A failed count is only logged; setting 0 instead would wrongly tell the user that nothing is
  // unread.
  it('leaves the badge when the count fails', async () => {
    jest.spyOn(message, 'unreadCount').mockRejectedValue(new Error('网络异常'));
    await showHome();
    expect(fakePlatform().push.ops()).not.toContain('setBadge');
  });

  it('records "home_sw" with the user on each focus', async () => {
    const onEvent = jest.spyOn(omega, 'onEvent');
    await showHome();
    // Going to the scanner and back gives the home screen a second focus, hence two equal records
    // below.
    act(() => navigationRef.current?.navigate('/qr-code-scanner'));
    act(() => navigationRef.current?.goBack());
    const shown = onEvent.mock.calls.filter(([key]) => key === 'home_sw');
    expect(shown).toEqual([
      ['home_sw', { name: '张建国', phone: '13800138001' }],
      ['home_sw', { name: '张建国', phone: '13800138001' }],
    ]);
  });

  // The focus effect has no dependencies and reads the user from the store when it runs. If it
  // depended on the user record, each of the two store changes below could add a record although
  // the screen was never left.
  it('records "home_sw" once while the user record changes under the focused screen', async () => {
    const onEvent = jest.spyOn(omega, 'onEvent');
    await showHome();
    // a business-line switch writes a new user record and a new token
    act(() =>
      appStore.setState({ userInfo: { id: '100001', name: '张建国', phone: '13800138001' } }),
    );
    act(() => appStore.setState({ token: 'tok-2', userExtra: mixer }));
    expect(onEvent.mock.calls.filter(([key]) => key === 'home_sw')).toHaveLength(1);
  });
});

describe('the back key at the bottom of the stack', () => {
  // Must precede showHome, so that the timer which forgets the first press runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());

  it('leaves the app on a second press within 2000 ms', async () => {
    await showHome();
    expect(fakePlatform().pressBack()).toBe(true);
    expect(toasts).toEqual([EXIT_HINT]);
    // 1900 ms is still inside the 2000 ms window, so the first press is remembered and the second
    // one leaves the app.
    act(() => jest.advanceTimersByTime(1900));
    expect(fakePlatform().pressBack()).toBe(true);
    expect(fakePlatform().state.exited).toBe(1);
  });

  it('only warns again when the presses are 2500 ms apart', async () => {
    await showHome();
    fakePlatform().pressBack();
    // After 2500 ms the timer has already set the press count back to 0, so the next press counts
    // as a first one and warns again.
    act(() => jest.advanceTimersByTime(2500));
    fakePlatform().pressBack();
    expect(toasts).toEqual([EXIT_HINT, EXIT_HINT]);
    expect(fakePlatform().state.exited).toBe(0);
  });

  it('is not taken while a pushed screen lies above', async () => {
    await showHome();
    act(() => navigationRef.current?.navigate('/webview', { uri: '/a' }));
    // false means that no listener took the key. The home screen stays mounted under the pushed
    // one, and its listener has to step aside whenever the stack can go back.
    expect(fakePlatform().pressBack()).toBe(false);
    expect(toasts).toEqual([]);
  });

  // The container's listener is added after the home screen's and is asked first. Swapping that
  // order would show the exit hint while the workbench still has pages to go back through.
  it('is taken by the workbench first while it is away from its root', async () => {
    await showHome();
    const view = fakePlatform().webViews.current();
    // The page reports its own path over the bridge; a path other than the workbench's root makes
    // the container take the back key.
    act(() => {
      view.navigate({ url: view.uri });
      view.post(JSON.stringify({ type: 'setPathname', data: '/v2/pages/operator/list' }));
    });
    expect(fakePlatform().pressBack()).toBe(true);
    expect(view.backs).toBe(1);
    expect(toasts).toEqual([]);
  });
});

describe('H5_LOGOUT', () => {
  it('logs out at once, without the server, when forced', async () => {
    const logout = jest.spyOn(userStore, 'logout').mockResolvedValue();
    await showHome();
    await act(async () => eventEmitter.emit('H5_LOGOUT', { force: true }));
    // The argument tells whether the server is asked as well: false for a forced logout, true for
    // one the user confirmed.
    expect(logout).toHaveBeenCalledWith(false);
    expect(screen.queryByText('是否退出登录')).toBeNull();
  });

  // The second column lists the expected logout calls: one call with true for the confirming
  // button, none for cancel.
  it.each([
    ['退出', [[true]]],
    ['取消', []],
  ])('asks first; "%s" gives %j', async (button, calls) => {
    const logout = jest.spyOn(userStore, 'logout').mockResolvedValue();
    await showHome();
    await act(async () => eventEmitter.emit('H5_LOGOUT', { force: false }));
    expect(screen.getByText('是否退出登录')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(button));
    // The logout starts only after the dialog's promise resolves, so that must settle before the
    // calls are compared.
    await act(async () => undefined);
    expect(logout.mock.calls).toEqual(calls);
  });

  it('shows why the server logout failed', async () => {
    jest.spyOn(userStore, 'logout').mockRejectedValue(new Error('退出失败'));
    await showHome();
    await act(async () => eventEmitter.emit('H5_LOGOUT', { force: false }));
    await fireEvent.press(screen.getByText('退出'));
    await act(async () => undefined);
    expect(toasts).toEqual(['退出失败']);
  });

  // A page that listens for LOGOUT takes the event over by removing the home screen's listener.
  // The home screen adds its listeners anew on every store change, so writing an unrelated field
  // is enough to bring the logout back.
  it('is heard again after a page took it over and the store changed', async () => {
    const logout = jest.spyOn(userStore, 'logout').mockResolvedValue();
    await showHome();
    bridgeHarness().send('eventListener', { key: 'LOGOUT' });
    await act(async () => eventEmitter.emit('H5_LOGOUT', { force: true }));
    expect(logout).not.toHaveBeenCalled();
    act(() => appStore.setState({ aMapkey: 'k' }));
    await act(async () => eventEmitter.emit('H5_LOGOUT', { force: true }));
    expect(logout).toHaveBeenCalledWith(false);
  });
});

describe('H5_CHANGE_BUSINESS_LINE', () => {
  // Answers the sheet at once with the index of the picked option; undefined means that it was
  // closed without a choice.
  function choose(index: number | undefined) {
    return jest.spyOn(ActionSheet, 'show').mockResolvedValue(index);
  }

  it('offers the lines by name, the current one marked, and switches to the one chosen under the loading indicator', async () => {
    const sheet = choose(1);
    const show = jest.spyOn(Loading, 'show');
    const hide = jest.spyOn(Loading, 'hide');
    const switched = jest.spyOn(userStore, 'switchBizLine').mockResolvedValue();
    await showHome();
    await act(async () => eventEmitter.emit('H5_CHANGE_BUSINESS_LINE'));
    // Options keep the order of the business lines, so the index leads back to the line: 1 is the
    // mixer line, whose uniqueKey BL-MX is passed on. The tick only marks the current line.
    expect(sheet).toHaveBeenCalledWith({ title: '切换业务线', options: ['✓ 重卡', '搅拌车'] });
    expect(switched).toHaveBeenCalledWith('BL-MX');
    expect(show).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  // Index 0 is the line already in use, so picking it must cost neither a switch nor a flash of
  // the loading indicator.
  it.each([
    ['the current line', 0],
    ['nothing (cancelled)', undefined],
  ])('does nothing when the user picks %s', async (_name, index) => {
    choose(index);
    const show = jest.spyOn(Loading, 'show');
    const switched = jest.spyOn(userStore, 'switchBizLine').mockResolvedValue();
    await showHome();
    await act(async () => eventEmitter.emit('H5_CHANGE_BUSINESS_LINE'));
    expect(switched).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it('shows a failing switch and hides the loading indicator', async () => {
    choose(1);
    const hide = jest.spyOn(Loading, 'hide');
    jest.spyOn(userStore, 'switchBizLine').mockRejectedValue(new Error('切换失败'));
    await showHome();
    await act(async () => eventEmitter.emit('H5_CHANGE_BUSINESS_LINE'));
    expect(toasts).toEqual(['切换失败']);
    // The indicator must go on failure too, or it would stay over the screen.
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe('a home action that fails without a text for users', () => {
  // a library's own message is for the log; the user is told in plain words
  const failure = new Error('socket hang up');

  // Each row brings its own failing action, run after showHome, because the home screen's
  // listeners must exist before the event is emitted. The exact list also proves that the raw
  // message was not shown beside the plain one.
  it.each([
    [
      'the server logout',
      async () => {
        jest.spyOn(userStore, 'logout').mockRejectedValue(failure);
        await act(async () => eventEmitter.emit('H5_LOGOUT', { force: false }));
        await fireEvent.press(screen.getByText('退出'));
        await act(async () => undefined);
      },
      LOGOUT_FAILED_TEXT,
    ],
    [
      'the business-line switch',
      async () => {
        jest.spyOn(ActionSheet, 'show').mockResolvedValue(1);
        jest.spyOn(userStore, 'switchBizLine').mockRejectedValue(failure);
        await act(async () => eventEmitter.emit('H5_CHANGE_BUSINESS_LINE'));
      },
      SWITCH_FAILED_TEXT,
    ],
  ])('%s shows its own text', async (_name, fail, text) => {
    await showHome();
    await fail();
    expect(toasts).toEqual([text]);
  });
});

describe('H5_MIXER_QRCODE_SCAN', () => {
  // the route parameters hold only texts: the success action waits in the scan registry
  async function openScanner() {
    await showHome();
    act(() => eventEmitter.emit('H5_MIXER_QRCODE_SCAN'));
    const route = topRoute();
    expect(route?.name).toBe('/qr-code-scanner');
    const params = route?.params as { scene: string; actionsId: string };
    // A function can't travel in the parameters, so they carry an id, and scanActionsFor turns
    // that id back into the registered action.
    expect(params).toEqual({ scene: 'DEFAULT', actionsId: expect.any(String) });
    const { onSuccess } = scanActionsFor(params.actionsId);
    if (!onSuccess) throw new Error('no success action registered');
    return onSuccess;
  }

  // The route list matters as much as the top route: with the scanner replaced rather than
  // covered, going back from the pick-up page leads home and not to the camera.
  it('replaces the scanner by the pick-up page of the vehicle found', async () => {
    const onSuccess = await openScanner();
    const vehicleInfo = { plateNo: '沪A·12345', id: 9 };
    act(() => onSuccess({ qrcode: 'HD:D/1', boundData: { vehicleInfo }, location: {} }));
    expect(topRoute()?.name).toBe('/webview');
    expect(topRoute()?.params).toEqual({
      uri: `/vehicle/pick-up?vehicleInfo=${encodeURIComponent(JSON.stringify(vehicleInfo))}`,
    });
    expect(navigationRef.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/init-screen',
      '/webview',
    ]);
  });

  // Covers each level at which the vehicle can be absent: no bound data, bound data without a
  // vehicle, and a null vehicle.
  it.each([[{}], [{ boundData: {} }], [{ boundData: { vehicleInfo: null } }]])(
    'rejects %j with the message for the landing screen',
    async (result) => {
      const onSuccess = await openScanner();
      // The action throws synchronously and before it navigates, so the scanner is still on top
      // and can show the message.
      expect(() => onSuccess(result)).toThrow(NO_VEHICLE_TEXT);
      expect(topRoute()?.name).toBe('/qr-code-scanner');
    },
  );
});
