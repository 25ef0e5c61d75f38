/*
 * Checks the handlers for navigation, the status bar, the cache, events, analytics and base data
 * by sending page messages through the harness and comparing navigation calls, replies and the
 * fake platform's state. The root navigation tests work on a rendered stack instead. Harnesses
 * share the storage and the event emitter, so two of them in one test stand for two pages of the
 * same app. Cache reads are asynchronous and need a settle before their replies are compared,
 * while the other messages are checked right after the send.
 */
import { act } from '@testing-library/react-native';
import { manifest } from '../../config/manifest';
import { storage } from '../../common/storage';
import { fakePlatform } from '../../platform/testing';
import { appStore, initialAppState } from '../../store/appStore';
import { eventEmitter } from '../../common/eventBus';
import { omega } from '../../telemetry/omega';
import { rootNavigation } from '../../common/bridgeNavigation';
import { addRoute, clearRouteMap, currentStackRoutes, getBackCount } from '../../common/routeMap';
import { renderStack } from '../testStack';
import { bridgeHarness, settle } from '../testing';
import { REPEATED_PUSH_MS } from './navigation';

// The route map is shared by the whole module, so a name added in one test, such as "detail",
// would otherwise still lead to a screen in the next.
beforeEach(() => {
  appStore.setState({ ...initialAppState });
  clearRouteMap();
});

describe('"push"', () => {
  // Each row pairs the data with the one navigation call it makes. The fields that steer the push
  // (routeType, webview, enableNavigate) are taken out of the params. The uri stays for a web
  // page, which has to load it, and goes for a native screen, where it is the route itself.
  it.each([
    [{ uri: '/a' }, ['push', '/webview', { uri: '/a' }]],
    [
      { uri: '/a', nativeTitle: '详情', id: 7 },
      ['push', '/webview', { uri: '/a', nativeTitle: '详情', id: 7 }],
    ],
    [{ uri: '/a', webview: '/other' }, ['push', '/other', { uri: '/a' }]],
    [
      { routeType: 'NATIVE', uri: '/qr-code-scanner', enableNavigate: false, scene: 'S' },
      ['push', '/qr-code-scanner', { scene: 'S' }],
    ],
    [
      { routeType: 'NATIVE', uri: '/message/list', enableNavigate: true },
      ['navigate', '/message/list', {}],
    ],
  ])('%j', (data, call) => {
    const h = bridgeHarness();
    h.send('push', data);
    expect(h.nav.calls).toEqual([call]);
    expect(h.replies()).toEqual([]);
  });

  // An unknown routeType and a native push without a uri both end without a navigation call.
  it.each([[{ routeType: 'OTHER', uri: '/a' }], [{ routeType: 'NATIVE' }]])(
    'does nothing for %j',
    (data) => {
      const h = bridgeHarness();
      h.send('push', data);
      expect(h.nav.calls).toEqual([]);
    },
  );
});

describe('"push" repeated (a double tap)', () => {
  const page = { uri: '/detail', id: 7 };
  // The columns are the messages, their times in milliseconds after the first, and the number of
  // pages opened. The window is open at its end: a push exactly REPEATED_PUSH_MS later counts as
  // new. In the last row the second tap is dropped and does not restart the window, so the third,
  // 10 ms past the first tap's window, opens a page; counted from the second it would be only 110
  // ms later and be dropped.
  it.each([
    ['the same push at once opens one page', [page, page], [0, 0], 1],
    ['the same push just inside the window opens one', [page, page], [0, REPEATED_PUSH_MS - 1], 1],
    ['the same push after the window opens two', [page, page], [0, REPEATED_PUSH_MS], 2],
    ['other params open two', [page, { ...page, id: 8 }], [0, 10], 2],
    ['another target opens two', [page, { ...page, uri: '/other' }], [0, 10], 2],
    [
      'a third tap counts from the first',
      [page, page, page],
      [0, REPEATED_PUSH_MS - 100, REPEATED_PUSH_MS + 10],
      2,
    ],
  ])('%s', (_case, messages, times, opened) => {
    const now = jest.spyOn(Date, 'now');
    try {
      // One harness takes all the messages of a row, so that a later push can be compared with an
      // earlier one.
      const h = bridgeHarness();
      messages.forEach((data, i) => {
        now.mockReturnValue(1_000_000 + times[i]);
        h.send('push', data);
      });
      expect(h.nav.calls).toHaveLength(opened);
    } finally {
      // Done in a finally block so that a failed expectation does not leave the clock fixed for
      // the tests after it.
      now.mockRestore();
    }
  });
});

describe('the root navigation', () => {
  const Blank = () => null;
  const names = ['/init-screen', '/login', '/webview', '/message/list', '/'];
  const stackNames = () => currentStackRoutes().map((route) => route.name);

  async function stack(first: string) {
    // The screen to start on is moved to the front and filtered out of the rest, so that no name
    // is registered twice. With "/login" the order is "/login", "/init-screen", "/webview" and so
    // on.
    await renderStack(
      [first, ...names.filter((name) => name !== first)].map((name) => ({
        name,
        component: Blank,
      })),
    );
  }

  it('goes back by name to the home screen in the init screen instead of opening another', async () => {
    await stack('/init-screen');
    // The changes run inside act so that the stack has taken them in before its names are read.
    act(() => {
      rootNavigation.push('/webview', { uri: '/a' });
      rootNavigation.push('/webview', { uri: '/b' });
    });
    expect(stackNames()).toEqual(['/init-screen', '/webview', '/webview']);
    act(() => rootNavigation.navigate('/'));
    expect(stackNames()).toEqual(['/init-screen']);
    // A second call when the home screen already shows must leave the stack as it is. As "/" is a
    // registered screen too, opening it by mistake would show up in the names.
    act(() => rootNavigation.navigate('/'));
    expect(stackNames()).toEqual(['/init-screen']);
  });

  // Without "/init-screen" in the stack there is nothing to go back to, so "/" is opened on top of
  // the login screen.
  it('opens the home screen by name where no init screen holds it', async () => {
    await stack('/login');
    act(() => rootNavigation.navigate('/'));
    expect(stackNames()).toEqual(['/login', '/']);
  });

  it('goes back to a screen of the name the stack holds, and opens one it does not', async () => {
    await stack('/init-screen');
    act(() => {
      rootNavigation.push('/message/list');
      rootNavigation.push('/webview', { uri: '/a' });
    });
    // Going back to the list closes the web page above it and hands the list new params, although
    // it was pushed with none. That web page is then gone from the stack, so the next navigate to
    // "/webview" opens a new one.
    act(() => rootNavigation.navigate('/message/list', { tab: 1 }));
    expect(stackNames()).toEqual(['/init-screen', '/message/list']);
    expect(currentStackRoutes()[1].params).toEqual({ tab: 1 });
    act(() => rootNavigation.navigate('/webview', { uri: '/c' }));
    expect(stackNames()).toEqual(['/init-screen', '/message/list', '/webview']);
  });
});

describe('"back"', () => {
  // The last entry is the screen on top.
  const routes = [
    { key: 'k0', name: '/init-screen' },
    { key: 'k1', name: '/webview' },
    { key: 'k2', name: '/webview' },
  ];

  // Without data one screen is closed, and a number closes that many whatever the routeType. The
  // text "2" is not read as a number, and like the other unknown names it moves nothing. For a
  // native target the text is the route, and the fields left over become its params.
  it.each([
    [undefined, [['pop', 1]]],
    [{ delta: 2 }, [['pop', 2]]],
    [{ delta: 3, routeType: 'OTHER' }, [['pop', 3]]],
    [{ delta: '2' }, []],
    [{ delta: 'unknownRoute' }, []],
    [
      { delta: '/message/list', routeType: 'NATIVE', tab: 1 },
      [['navigate', '/message/list', { tab: 1 }]],
    ],
    [{ delta: 'x', routeType: 'OTHER' }, []],
  ])('%j', (data, calls) => {
    const h = bridgeHarness({ routes });
    h.send('back', data);
    expect(h.nav.calls).toEqual(calls);
  });

  it('by an H5 route name closes that screen and every screen above it', () => {
    // "detail" stands for k1, second of three screens, so closing it together with k2 above it
    // takes a pop of 2.
    addRoute('detail', 'k1');
    const h = bridgeHarness({ routes });
    h.send('back', { delta: 'detail' });
    expect(h.nav.calls).toEqual([['pop', 2]]);
  });

  // The count is the number of routes minus the index of the key, so k0 at index 0 gives 3 and the
  // top screen gives 1. A key that is missing or not in the list gives 0.
  it.each([
    ['k0', 3],
    ['k1', 2],
    ['k2', 1],
    ['nope', 0],
    [undefined, 0],
  ])('getBackCount(%s) is %i', (key, count) => {
    expect(getBackCount(key, routes)).toBe(count);
  });
});

// Unlike a push, a replace does not take the webview field as its target: the page opens in
// "/webview" and the field stays among the params.
describe('"replace"', () => {
  it.each([
    [
      { uri: '/b', webview: '/other', x: 1 },
      ['replace', '/webview', { uri: '/b', webview: '/other', x: 1 }],
    ],
    [
      { routeType: 'NATIVE', uri: '/login', routeOptions: { animation: 'fade' } },
      ['replace', '/login', { routeOptions: { animation: 'fade' } }],
    ],
  ])('%j', (data, call) => {
    const h = bridgeHarness();
    h.send('replace', data);
    expect(h.nav.calls).toEqual([call]);
  });
});

describe('"getRouteParams" and "getPathData"', () => {
  it('answer the route params and the path data', () => {
    const h = bridgeHarness({ routeParams: { nativeTitle: 'T', id: 3 } });
    h.send('getRouteParams');
    expect(h.replies()).toEqual([{ type: 'getRouteParams', data: { nativeTitle: 'T', id: 3 } }]);
    // A page opened without params is answered with an empty record, so it can read fields from
    // the data without checking for it first.
    const bare = bridgeHarness();
    bare.send('getRouteParams');
    expect(bare.replies()).toEqual([{ type: 'getRouteParams', data: {} }]);
  });
});

describe('"setStatusBar"', () => {
  it('applies only the fields it carries', () => {
    const h = bridgeHarness();
    h.send('setStatusBar', { hidden: true });
    expect(fakePlatform().state.statusBar).toEqual({ hidden: true, hiddenAnimation: 'fade' });
    // This message says nothing about hiding, so the values from the first message, including the
    // default "fade", have to stay as they were.
    h.send('setStatusBar', {
      barStyle: 'light-content',
      backgroundColor: '#000',
      translucent: true,
    });
    expect(fakePlatform().state.statusBar).toEqual({
      hidden: true,
      hiddenAnimation: 'fade',
      style: 'light-content',
      background: '#000',
      translucent: true,
    });
  });

  // An animation that is not known, or not even a text, falls back to "fade". An animation without
  // the hidden field changes nothing, since there is no hiding or showing to animate.
  it.each([
    [
      { hidden: true, hiddenAnimation: 'slide' },
      { hidden: true, hiddenAnimation: 'slide' },
    ],
    [
      { hidden: false, hiddenAnimation: 'none' },
      { hidden: false, hiddenAnimation: 'none' },
    ],
    [
      { hidden: true, hiddenAnimation: 'bounce' },
      { hidden: true, hiddenAnimation: 'fade' },
    ],
    [
      { hidden: true, hiddenAnimation: 1 },
      { hidden: true, hiddenAnimation: 'fade' },
    ],
    [{ hiddenAnimation: 'slide' }, {}],
  ])('%j hides or shows the bar as %j', (data, bar) => {
    bridgeHarness().send('setStatusBar', data);
    expect(fakePlatform().state.statusBar).toEqual(bar);
  });

  it('ignores values of the wrong kind', () => {
    const h = bridgeHarness();
    // The text "yes" is not taken as true: hidden has to be a real boolean, or the bar is left
    // alone.
    h.send('setStatusBar', { barStyle: 'purple', hidden: 'yes', backgroundColor: 5 });
    expect(fakePlatform().state.statusBar).toEqual({});
  });
});

describe('cache', () => {
  it('is shared between pages under "H5_" keys', async () => {
    const a = bridgeHarness();
    const b = bridgeHarness();
    // The line feed and the quote in the text are characters that JSON has to escape, so the value
    // shows that both storing and replying keep them intact.
    a.send('setCacheData', { key: 'K', data: { n: 1, s: '中\n"' } });
    b.send('getCacheData', { key: 'K' });
    await settle();
    expect(b.replies()).toEqual([{ type: 'getCacheData', data: { n: 1, s: '中\n"' } }]);
    // The storage wraps the value in a record under "value". The doubled backslashes belong to the
    // TypeScript literal; the stored text has single ones.
    expect(fakePlatform().kvStore.data.get('H5_K')).toBe('{"value":{"n":1,"s":"中\\n\\""}}');
  });

  it('answers a key never stored without data; reads the key itself without the prefix', async () => {
    storage.setItem('K', 'shell value');
    const h = bridgeHarness();
    h.send('getCacheData', { key: 'never' });
    h.send('getCacheData', { key: 'K', needKeyPreFix: false });
    // The flag is read by its truth value, so 0 turns the prefix off just as false does. The last
    // read leaves it out, looks under "H5_K" and finds nothing, although "K" is stored.
    h.send('getCacheData', { key: 'K', needKeyPreFix: 0 });
    h.send('getCacheData', { key: 'K' });
    await settle();
    expect(h.replies()).toEqual([
      { type: 'getCacheData' },
      { type: 'getCacheData', data: 'shell value' },
      { type: 'getCacheData', data: 'shell value' },
      { type: 'getCacheData' },
    ]);
  });

  // A write with such a key is dropped silently while a read is still answered, so exactly one
  // reply is expected for the two messages. The empty key list also rules out entries such as
  // "H5_" or "H5_7".
  it.each([
    ['no data', undefined],
    ['no key', {}],
    ['an empty key', { key: '' }],
    ['a key that is no text', { key: 7 }],
  ])('answers a read with %s without data, and stores nothing under it', async (_name, data) => {
    const h = bridgeHarness();
    h.send('setCacheData', { ...(data ?? {}), data: 'v' });
    h.send('getCacheData', data);
    await settle();
    expect(h.replies()).toEqual([{ type: 'getCacheData' }]);
    expect([...fakePlatform().kvStore.data.keys()]).toEqual([]);
  });

  // The three messages are sent without waiting in between, so the read also shows that the
  // removal takes effect before it.
  it('removes the prefixed key only', async () => {
    storage.setItem('K', 'shell');
    const h = bridgeHarness();
    h.send('setCacheData', { key: 'K', data: 1 });
    h.send('removeCacheData', { key: 'K' });
    h.send('getCacheData', { key: 'K' });
    await settle();
    expect(h.replies()).toEqual([{ type: 'getCacheData' }]);
    expect(await storage.getItem('K')).toBe('shell');
  });

  // No reply at all is what sets a failed read apart from a key with nothing stored, which is
  // answered without data.
  it('sends no reply when the stored text cannot be read', async () => {
    fakePlatform().kvStore.data.set('H5_bad', '{not json');
    const h = bridgeHarness();
    h.send('getCacheData', { key: 'bad' });
    await settle();
    expect(h.replies()).toEqual([]);
  });
});

describe('events', () => {
  it('reach the page that subscribed last, and only it', () => {
    const a = bridgeHarness();
    const b = bridgeHarness();
    a.send('eventListener', { key: 'K' });
    // This second subscription removes the first page's listener. The event then reaches page b
    // although page a raised it, under a type that carries the key: "eventListener_K".
    b.send('eventListener', { key: 'K' });
    a.send('eventEmit', { key: 'K', data: { n: 1 } });
    expect(a.replies()).toEqual([]);
    expect(b.replies()).toEqual([{ type: 'eventListener_K', data: { n: 1 } }]);
  });

  it('replace native listeners of the name', () => {
    const native = jest.fn();
    // Subscribing by a page clears the whole event name, so this listener is gone before the event
    // is raised.
    eventEmitter.addListener('H5_LOGOUT', native);
    const h = bridgeHarness();
    h.send('eventListener', { key: 'LOGOUT' });
    eventEmitter.emit('H5_LOGOUT', { force: true });
    expect(native).not.toHaveBeenCalled();
    expect(h.replies()).toEqual([{ type: 'eventListener_LOGOUT', data: { force: true } }]);
  });

  it('raise app events that native listeners hear', () => {
    const native = jest.fn();
    eventEmitter.addListener('H5_MIXER_QRCODE_SCAN', native);
    bridgeHarness().send('eventEmit', { key: 'MIXER_QRCODE_SCAN' });
    expect(native).toHaveBeenCalledTimes(1);
  });

  it('drop notices once the subscribed page is gone', () => {
    const h = bridgeHarness();
    h.send('eventListener', { key: 'K' });
    // Detaching ends the document that asked for the event. Raising it afterwards must not throw,
    // because an error in a listener would come out in the code that raised the event.
    h.bridge.detach();
    expect(() => eventEmitter.emit('H5_K', 1)).not.toThrow();
    expect(h.replies()).toEqual([]);
  });
});

describe('"omega"', () => {
  it('calls the facade operation by name with the event id and params', () => {
    // The spy is seen by the handler because the operation is looked up on the facade at the time
    // of the call, not when the handler is made.
    const onEvent = jest.spyOn(omega, 'onEvent');
    bridgeHarness().send('omega', {
      method: 'onEvent',
      event: { eventId: 'page_btn_ck' },
      params: { a: 1 },
    });
    expect(onEvent).toHaveBeenCalledWith('page_btn_ck', { a: 1 });
  });

  // "constructor" and "toString" can be found on ordinary objects through their prototype, so a
  // plain lookup by name would succeed. The fixed list of methods is what turns them away.
  it.each(['constructor', 'init', 'toString', 'nope'])(
    'does nothing for the method %s',
    (method) => {
      const h = bridgeHarness();
      expect(() => h.send('omega', { method, event: { eventId: 'x' } })).not.toThrow();
      expect(fakePlatform().analytics.calls).toEqual([]);
    },
  );
});

describe('"getBaseData"', () => {
  // Runs after the reset at the top of the file, so these values are laid over the initial state.
  beforeEach(() => {
    appStore.setState({
      userInfo: { id: '100001', name: '张建国' },
      userExtra: { uniqueKey: 'BL-1', bizLineCode: 'HEAVY_TRUCK' },
    });
  });

  // No keys and an empty list both mean all of them. "__proto__" and "toString" are dropped
  // because names are compared with the table's own keys. A text in place of a list asks for
  // nothing, yet it is still answered, with an empty record.
  it.each([
    [undefined, ['userId', 'userName', 'userExtra', 'version']],
    [{ keys: [] }, ['userId', 'userName', 'userExtra', 'version']],
    [{ keys: ['version'] }, ['version']],
    [{ keys: ['userName', 'nope', '__proto__', 'toString'] }, ['userName']],
    [{ keys: 'userId' }, []],
  ])('for %j answers %j', (data, keys) => {
    const h = bridgeHarness();
    h.send('getBaseData', data);
    const all = {
      userId: '100001',
      userName: '张建国',
      userExtra: { uniqueKey: 'BL-1', bizLineCode: 'HEAVY_TRUCK' },
      version: manifest.version,
    };
    expect(h.replies()).toEqual([
      {
        type: 'getBaseData',
        data: Object.fromEntries(keys.map((key) => [key, all[key as keyof typeof all]])),
      },
    ]);
  });

  it('leaves out what neither the store nor the manifest holds', () => {
    // The whole userInfo record is replaced, so the name set above is gone too. The empty id
    // counts as no value, the manifest has none to offer, and both keys are left out. The version
    // is written out in the expectation below and has to change along with the manifest.
    appStore.setState({ userInfo: { id: '' } });
    const h = bridgeHarness();
    h.send('getBaseData', { keys: ['userId', 'userName', 'version'] });
    expect(h.replies()).toEqual([{ type: 'getBaseData', data: { version: '2.1.1' } }]);
  });
});
