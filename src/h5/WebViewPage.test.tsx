/*
 * Mounts the web container in a navigation stack over a fake platform and plays the parts of the
 * page, the web view and the user. A test usually calls open(), which returns the fake view, then
 * changes the store, posts texts or reports load events through that view. Outcomes are read in
 * four places: the rendered screen, the view's current props and counters, scripts run in a fake
 * page, and what the fake platform recorded. Every test starts from the same logged-in store, so a
 * test that needs another state must set it before open().
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import qs from 'qs';
import React, { createRef } from 'react';
import { navigationRef } from '../common/navigation';
import { setLogSink } from '../common/log';
import { LEAGUE_WEB_BASE_URL } from '../config/env';
import { installPlatform } from '../platform';
import type { HotUpdateClient } from '../platform/hotUpdate/hotUpdate.types';
import { fakePlatform } from '../platform/testing';
import { FacilityUnavailableError } from '../platform/unavailable';
import { appStore, initialAppState } from '../store/appStore';
import { userStore } from '../store/userStore';
import { INSETS, pageMessages, renderStack } from './testStack';
import { fakePage } from './testing';
import { trustedOrigins } from '../services/trust';
import WebView, { WebViewPage, overlayText, type WebContainerHandle } from './WebViewPage';

/**
 * Messages in these tests come from this origin, so it has to be one the container accepts; any
 * entry of the list would do.
 */
const SITE = trustedOrigins()[0];
/**
 * The quote and the backslash in the name must survive two layers of quoting, JSON text inside a
 * script, before the stored value can match exactly.
 */
const user = { id: '100001', name: '张"建\\国', phone: '13800138001' };

function Other() {
  return null;
}

beforeEach(() => {
  // The initial state is spread first so that the fields below win and leftovers of the previous
  // test disappear. The token must not be empty: without one the container builds the logged-out
  // script instead.
  appStore.setState({
    ...initialAppState,
    token: 'tok-123',
    hasLoadUserCache: true,
    userInfo: user,
    authorityList: [{ permissionCode: 'WORKBENCH' }],
    businessLines: [{ uniqueKey: 'BL-1', bizLineName: '重卡', current: true }],
  });
});

/**
 * The first entry is the screen that shows; '/other' is there so that a test can cover the page
 * and come back to it.
 */
async function open(params: object = { uri: '/operator/home' }) {
  await renderStack([
    { name: '/webview', component: WebView, params },
    { name: '/other', component: Other },
  ]);
  const view = fakePlatform().webViews.current();
  return view;
}

/** The page at `url` posts a message; the screen follows at the next frame. */
async function post(
  view = fakePlatform().webViews.current(),
  type: string,
  data?: unknown,
  url?: string,
) {
  // The address is reported before the text, so the message counts as coming from the page at that
  // address. Without `url` the view stays where it is.
  act(() => {
    view.navigate({ url: url ?? view.uri ?? '' });
    view.post(JSON.stringify(data === undefined ? { type } : { type, data }));
  });
  // The bridge changes its state at once but tells its listeners at most once a frame, so without
  // this wait a second change in the same frame might not be on the screen yet.
  await nextFrame();
}

/** Lets the frame pass in which page-state changes reach the screen. */
async function nextFrame() {
  // Resolving from a frame callback inside act() lets React apply the updates of that frame before
  // the test goes on.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe('the hosted page', () => {
  it('loads the address under the site with the login query', async () => {
    const view = await open();
    const uri = view.uri!;
    expect(uri.startsWith(`${LEAGUE_WEB_BASE_URL}/operator/home?`)).toBe(true);
    // Parsing undoes the percent-encoding, so the token shows as the page will read it: JSON text
    // with a `value` field, not the bare token.
    expect(qs.parse(uri.split('?')[1])).toEqual({
      token: '{"value":"tok-123"}',
      flag: '',
      sourceType: 'ORVANE',
      weComAppCode: 'PELLORIN_RIG_APP',
    });
    expect(view.props).toMatchObject({
      startInLoadingState: true,
      bounces: false,
      mixedContentMode: 'compatibility',
    });
  });

  it('fills the page storage before the page runs, and installs React 17', async () => {
    const view = await open();
    const page = fakePage(SITE);
    page.run(view.props.injectedJavaScriptBeforeContentLoaded!);
    // The whole storage is compared, so an extra key fails as much as a missing one. Note that
    // `flag` is '{}' here but an empty string in the URL.
    expect(Object.fromEntries(page.storage)).toEqual({
      GLOBAL_DATA: JSON.stringify({ value: { token: 'tok-123', userInfo: user } }),
      weComAppCode: '{"value":"PELLORIN_RIG_APP"}',
      flag: '{}',
      sourceType: 'ORVANE',
      authorityList: '[{"permissionCode":"WORKBENCH"}]',
      businessLines: '[{"uniqueKey":"BL-1","bizLineName":"重卡","current":true}]',
      safeAreaInsetsTop: String(INSETS.top),
      safeAreaInsetsBottom: String(INSETS.bottom),
      webviewVersion: '2.0.0',
      statusBarHeight: '',
      CHANNEL_TYPE: 'TELKO_ORVANE_APP',
    });
    expect((page.window.React as { version: string }).version).toBe('17.0.2');
  });

  it('builds the script once per change of its inputs, and follows a new token', async () => {
    const view = await open();
    const script = view.props.injectedJavaScriptBeforeContentLoaded;
    // This store field is no input of the script, so the render it causes must leave the script as
    // it was.
    act(() => appStore.setState({ aMapkey: 'unrelated' }));
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBe(script);
    // The token feeds both the script and the URL, and one store change has to reach both. In the
    // URL it is encoded, as %7B%22value%22%3A%22tok-456%22%7D. The props are read again each time
    // because a render replaces them.
    act(() => appStore.setState({ token: 'tok-456' }));
    expect(view.props.injectedJavaScriptBeforeContentLoaded).not.toBe(script);
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('tok-456');
    expect(view.uri).toContain(encodeURIComponent('{"value":"tok-456"}'));
  });

  it('shows a page of another origin without login data and refuses its messages', async () => {
    const view = await open({ uri: 'https://evil.example.test/page' });
    // The address comes back unchanged: no login query is added to a page outside the listed
    // origins.
    expect(view.uri).toBe('https://evil.example.test/page');
    const foreign = fakePage('https://evil.example.test');
    foreign.run(view.props.injectedJavaScriptBeforeContentLoaded!);
    expect(foreign.storage.size).toBe(0);
    await post(view, 'getRouteParams', undefined, 'https://evil.example.test/page');
    // The focus notice is left out because it is not an answer to a message; whatever else is
    // found here would be one.
    expect(pageMessages(view).filter((message) => message.type !== 'onFocus')).toEqual([]);
  });

  it('answers the main frame of a trusted page only', async () => {
    const view = await open({ uri: '/a', id: 7 });
    act(() => {
      view.navigate({ url: `${SITE}/a` });
      // The event goes straight to onMessage so that `isTopFrame` can be false; its address and
      // text are those of the accepted message below.
      view.props.onMessage?.({
        nativeEvent: {
          ...view.state,
          data: '{"type":"getRouteParams"}',
          isTopFrame: false,
        } as never,
      });
    });
    await post(view, 'getRouteParams', undefined, `${SITE}/a`);
    // Exactly one answer shows that the sub-frame's request was dropped, since answering both
    // would give two equal entries. The data is { id: 7 } because `uri` is taken out of the route
    // parameters.
    expect(pageMessages(view).filter((message) => message.type === 'getRouteParams')).toEqual([
      { type: 'getRouteParams', data: { id: 7 } },
    ]);
  });

  it('shows the native header with nativeTitle, and hands the page every route parameter but uri', async () => {
    const view = await open({
      uri: '/a',
      nativeTitle: '车辆详情',
      routeOptions: { animation: 'fade' },
    });
    expect(screen.getByText('车辆详情')).toBeOnTheScreen();
    await post(view, 'getRouteParams');
    // The container strips `uri` alone, so even the parameters it uses itself, such as
    // `nativeTitle`, reach the page.
    expect(pageMessages(view)).toContainEqual({
      type: 'getRouteParams',
      data: { nativeTitle: '车辆详情', routeOptions: { animation: 'fade' } },
    });
  });

  it('gives no URL without an address', async () => {
    const view = await open({});
    // With neither the prop nor the route parameter there is no URL, and the source must then be
    // undefined as a whole, not an object with an empty `uri`.
    expect(view.props.source).toBeUndefined();
  });

  it('writes the URL without its token to the log', async () => {
    const lines: string[] = [];
    // Every argument is turned into JSON, so logged strings keep their quotes; that is why the
    // checks below look for '"pathname"' with quotes inside.
    setLogSink((_level, args) => void lines.push(args.map((arg) => JSON.stringify(arg)).join(' ')));
    await open({ uri: '/operator/home', id: 1 });
    expect(lines.some((line) => line.startsWith('"pathname" "/operator/home"'))).toBe(true);
    // `token=&` means the parameter is still in the logged URL but its value is blank.
    expect(lines.some((line) => line.startsWith('"WebViewPage"') && line.includes('token=&'))).toBe(
      true,
    );
    // All lines are searched together. Encoding does not change the characters of 'tok-123', so
    // this also finds the token inside an encoded URL.
    expect(lines.join('\n')).not.toContain('tok-123');
  });
});

describe('the error overlay', () => {
  // The first three codes lead to the network text, the last one to the general text, so both
  // results of the code mapping are seen.
  it.each([
    [-2, '网络拥堵 请重试'],
    [-1009, '网络拥堵 请重试'],
    [-6, '网络拥堵 请重试'],
    [-12, '出错了 请重试'],
  ])('load failure %i shows "%s"', async (code, text) => {
    const view = await open();
    act(() => view.failLoad(code));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows the lost content process, and restarts the app from "返回首页" through the hot-update client', async () => {
    const view = await open();
    act(() => view.loseContent());
    expect(screen.getByText('内存不足 请关闭其它应用后重试')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('返回首页'));
    // The client gets one call and the plain restart count stays at 0: the fallback must not run
    // as well when the client has done the work.
    expect(fakePlatform().hotUpdate.ops()).toEqual(['restartNow']);
    expect(fakePlatform().hotUpdate.restarts).toBe(1);
    expect(fakePlatform().state.restarted).toBe(0);
  });

  it.each([
    [
      'fails as unavailable',
      () => ({
        restartNow: () => {
          throw new FacilityUnavailableError('hotUpdate', 'not linked');
        },
      }),
    ],
    ['is missing', () => undefined],
  ])('restarts plainly when the hot-update client %s', async (_case, client) => {
    // Only the hot-update client is replaced. The other facilities stay those of the fake
    // platform, which is why its restart count can still be read below.
    installPlatform({ hotUpdate: client() as unknown as HotUpdateClient });
    const view = await open();
    act(() => view.failLoad(-2));
    await fireEvent.press(screen.getByText('返回首页'));
    expect(fakePlatform().state.restarted).toBe(1);
  });

  // An error without a type gets the general text, while an unknown type gets none. The overlay
  // appears in both cases, because showing it depends only on the page error being defined.
  it.each([
    [{ type: 'network' }, '网络拥堵 请重试'],
    [{ type: 'weird' }, undefined],
    [{}, '出错了 请重试'],
  ])('a page error %j shows %s', async (error, text) => {
    const view = await open();
    await post(view, 'setError', error);
    expect(screen.getByTestId('webview-error')).toBeOnTheScreen();
    expect(overlayText((error as { type?: string }).type)).toBe(text);
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    // Sent without data, the message leaves the page error undefined, and with no load error
    // either the overlay goes away.
    await post(view, 'setError');
    expect(screen.queryByTestId('webview-error')).toBeNull();
  });

  it.each([
    ['Android: server unreachable', -6, '网络拥堵 请重试'],
    ['Android: offline', -2, '网络拥堵 请重试'],
    ['iOS: timed out', -1001, '网络拥堵 请重试'],
    ['iOS: not connected', -1009, '网络拥堵 请重试'],
    ['a page that cannot load', -12, '出错了 请重试'],
  ])('a load failure (%s) shows %s with a retry and a way back', async (_case, code, text) => {
    // '/other' comes first so that there is a screen to go back to: the overlay offers its back
    // button only when navigation can go back and there is no native title.
    await renderStack([
      { name: '/other', component: Other },
      { name: '/webview', component: WebView, params: { uri: '/operator/home' } },
    ]);
    act(() => navigationRef.current?.navigate('/webview', { uri: '/operator/home' }));
    const view = fakePlatform().webViews.current();
    act(() => view.failLoad(code));
    expect(screen.getByText(text)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('webview-error-retry'));
    expect(view.reloads).toBe(1);
    expect(screen.queryByTestId('webview-error')).toBeNull();
    // The retry has removed the overlay, so a second failure is needed to bring it up again for
    // the back button.
    act(() => view.failLoad(code));
    // The search is limited to the overlay, so a back button elsewhere on the screen cannot
    // satisfy it.
    await fireEvent.press(within(screen.getByTestId('webview-error')).getByTestId('header-back'));
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('/other');
  });

  it('lets the load error decide when both exist, and leaves with reload()', async () => {
    const handle = createRef<WebContainerHandle>();
    function Embedded() {
      return <WebViewPage ref={handle} uri="/operator/home" />;
    }
    await renderStack([{ name: '/', component: Embedded }]);
    const view = fakePlatform().webViews.current();
    // The page error comes first and has a different text, so the network text below can only come
    // from the load error taking precedence.
    await post(view, 'setError', { type: 'oom' });
    act(() => view.failLoad(-2));
    expect(screen.getByText('网络拥堵 请重试')).toBeOnTheScreen();
    // Both errors have to be cleared. If only the load error were, the page's 'oom' error would
    // show through and the overlay would stay.
    act(() => handle.current!.reload());
    expect(screen.queryByTestId('webview-error')).toBeNull();
    expect(view.reloads).toBe(1);
  });
});

describe('the Android back key', () => {
  it('is left to others at the root pathname and walks the page history elsewhere', async () => {
    const view = await open();
    // False means that no handler took the key: the current pathname still equals the root taken
    // from the URL, '/operator/home'.
    expect(fakePlatform().pressBack()).toBe(false);
    await post(view, 'setPathname', '/operator/detail');
    expect(fakePlatform().pressBack()).toBe(true);
    expect(fakePlatform().pressBack()).toBe(true);
    expect(view.backs).toBe(2);
    // Being back at the root releases the key again, and the count of 2 below shows that the
    // page's history did not move.
    await post(view, 'setPathname', '/operator/home');
    expect(fakePlatform().pressBack()).toBe(false);
    expect(view.backs).toBe(2);
  });

  it('walks the history from the start when the URL has no root pathname', async () => {
    const view = await open({ uri: '/' });
    // For '/' the current and the root pathname differ before the page has reported anything, so
    // the very first press is taken.
    expect(fakePlatform().pressBack()).toBe(true);
    expect(view.backs).toBe(1);
  });

  it('is not taken while the overlay is up or the screen is covered', async () => {
    const view = await open();
    // The page is moved away from its root first; otherwise the key would be left alone for that
    // reason and the overlay would prove nothing.
    await post(view, 'setPathname', '/operator/detail');
    act(() => view.failLoad(-6));
    expect(fakePlatform().pressBack()).toBe(false);
    act(() => navigationRef.current?.dispatch(CommonActions.navigate('/other')));
    expect(fakePlatform().pressBack()).toBe(false);
    expect(view.backs).toBe(0);
  });

  it('is not listened to on iOS', async () => {
    // The host is replaced before the screen mounts. The address '/' is the one that takes the key
    // from the start on Android, so the false below is due to the system.
    installPlatform({ host: { os: 'ios', launchProperties: () => ({}) } });
    const view = await open({ uri: '/' });
    expect(fakePlatform().pressBack()).toBe(false);
    expect(view.backs).toBe(0);
    expect(view.props.allowsBackForwardNavigationGestures).toBe(true);
  });
});

describe('focus', () => {
  it('sends "onFocus" when shown and each time the screen comes back', async () => {
    const view = await open();
    expect(pageMessages(view)).toEqual([{ type: 'onFocus' }]);
    act(() => navigationRef.current?.dispatch(CommonActions.navigate('/other')));
    act(() => navigationRef.current?.goBack());
    // Two notices in total, one for the first showing and one for the return: leaving the screen
    // sends nothing.
    expect(pageMessages(view)).toEqual([{ type: 'onFocus' }, { type: 'onFocus' }]);
  });
});

describe('what a page may do with its web view', () => {
  // Calls the handler as the web view would: true loads the address in place, false stops the
  // load.
  const ask = (
    view: ReturnType<typeof fakePlatform>['webViews']['instances'][number],
    url: string,
    isTopFrame = true,
  ) => view.props.onShouldStartLoadWithRequest!({ ...view.state, url, isTopFrame });

  it('keeps the bridged web view on trusted pages: a foreign page opens in the system browser', async () => {
    const view = await open();
    expect(view.props.trustedOrigins).toEqual(trustedOrigins());
    expect(ask(view, `${SITE}/operator/detail`)).toBe(true);
    expect(ask(view, 'https://evil.example.test/phish')).toBe(false);
    // The same kind of foreign address is loaded when a sub-frame asks, so embedded content keeps
    // working; it is therefore missing from the opened list below.
    expect(ask(view, 'https://maps.example.test/embed', false)).toBe(true);
    expect(ask(view, 'tel:10086')).toBe(false);
    // Handing an address over is asynchronous, so pending promises are given a turn before the
    // record is read.
    await act(async () => undefined);
    expect(fakePlatform().state.opened).toEqual(['https://evil.example.test/phish', 'tel:10086']);
  });

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'tavix://app/webview?uri=/x', 'sms:10086'])(
    'refuses %s from a page, opening nothing, and logs the refusals at a bounded rate',
    async (url) => {
      const lines: string[] = [];
      setLogSink(
        (_level, args) => void lines.push(args.map((arg) => JSON.stringify(arg)).join(' ')),
      );
      const view = await open();
      for (let i = 0; i < 100; i += 1) expect(ask(view, url)).toBe(false);
      await act(async () => undefined);
      expect(fakePlatform().state.opened).toEqual([]);
      // A hundred refusals give one line: the first is written and those that follow closely are
      // only counted.
      expect(lines.filter((line) => line.includes('refused')).length).toBe(1);
    },
  );

  it('gives a foreign address a plain web view: no script, no bridge, no trusted origin', async () => {
    const view = await open({ uri: 'https://evil.example.test/page' });
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(view.props.onMessage).toBeUndefined();
    expect(view.props.trustedOrigins).toEqual([]);
    // In a plain web view another foreign page loads in place, while the bridged view above sent
    // such an address to the system browser.
    expect(ask(view, 'https://other.example.test/')).toBe(true);
    expect(ask(view, 'tavix://app/login')).toBe(false);
  });

  it('refuses texts of a sub-frame, of an unknown frame and of another origin', async () => {
    const view = await open({ uri: '/a', id: 7 });
    // `fields` is spread last so that it wins. Address and text stay acceptable, which leaves the
    // frame flag and the origin as the only things that vary.
    const postAs = (fields: object) =>
      act(() =>
        view.props.onMessage?.({
          nativeEvent: {
            ...view.state,
            url: `${SITE}/a`,
            data: '{"type":"getRouteParams"}',
            ...fields,
          },
        }),
      );
    postAs({ isMainFrame: false, origin: SITE });
    postAs({ isMainFrame: true, origin: 'https://evil.example.test' });
    // 'null' is the text browsers give for an opaque origin, such as that of a sandboxed frame; it
    // must not pass as an unknown but acceptable one.
    postAs({ isMainFrame: true, origin: 'null' });
    expect(pageMessages(view).filter((message) => message.type === 'getRouteParams')).toEqual([]);
    // The same event with the right frame and origin is answered, which shows that the refusals
    // above were due to those two fields.
    postAs({ isMainFrame: true, origin: SITE });
    expect(pageMessages(view).filter((message) => message.type === 'getRouteParams')).toEqual([
      { type: 'getRouteParams', data: { id: 7 } },
    ]);
  });

  it('sends nothing once the main frame reports a foreign document', async () => {
    const view = await open();
    // Counted after the first focus notice, so that leaving and returning below should add nothing
    // while the foreign document is shown.
    const before = view.injected.length;
    act(() => view.finishLoad('https://evil.example.test/'));
    act(() => navigationRef.current?.dispatch(CommonActions.navigate('/other')));
    act(() => navigationRef.current?.goBack());
    expect(view.injected.length).toBe(before);
    act(() => view.finishLoad(`${SITE}/operator/home`));
    act(() => navigationRef.current?.dispatch(CommonActions.navigate('/other')));
    act(() => navigationRef.current?.goBack());
    expect(pageMessages(view)).toEqual([{ type: 'onFocus' }, { type: 'onFocus' }]);
  });
});

describe('logout', () => {
  it('clears what the live page was given, before the store forgets the user', async () => {
    const view = await open();
    await act(async () => userStore.logout(false));
    const page = fakePage(SITE);
    const removed: string[] = [];
    // Removals are recorded instead of looking for absent keys, because this page starts with
    // empty storage and absence would prove nothing. Object.assign keeps the other storage
    // methods.
    page.window.localStorage = Object.assign(page.window.localStorage, {
      removeItem: (key: string) => void removed.push(key),
    });
    // Runs everything the view was sent, focus notices included, so the check below asks only that
    // certain keys are among those removed.
    view.injected.forEach((script) => page.run(script));
    expect(removed).toEqual(
      expect.arrayContaining(['GLOBAL_DATA', 'authorityList', 'businessLines', 'userName']),
    );
  });

  it('gives a page loaded after the logout no user, no permission and no business line', async () => {
    // Only the token and the user are emptied. The permissions and business lines of the shared
    // setup stay in the store, so the '[]' values below show that the logged-out script leaves
    // them out by itself.
    appStore.setState({ token: '', userInfo: {} });
    const view = await open();
    const page = fakePage(SITE);
    const removed: string[] = [];
    page.window.localStorage = Object.assign(page.window.localStorage, {
      removeItem: (key: string) => void removed.push(key),
    });
    page.run(view.props.injectedJavaScriptBeforeContentLoaded!);
    expect(page.storage.get('GLOBAL_DATA')).toBe('{"value":{"token":""}}');
    expect(page.storage.get('authorityList')).toBe('[]');
    expect(page.storage.get('businessLines')).toBe('[]');
    // Keys that the script overwrites with empty values, such as 'authorityList', are not in this
    // list; these four get no new value and have to be removed.
    expect(removed).toEqual(['userId', 'userName', 'userExtra', 'version']);
  });
});
