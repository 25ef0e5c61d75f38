// The native push side over the vendor's libraries, which are replaced by recorders here:
// they bind their native modules when loaded, so the side loads them on first use only.
import { NativeModules, Platform } from 'react-native';
import { settings } from '../../config/settings';
import { FacilityUnavailableError } from '../unavailable';
import { push } from './push.native';

// what the side registered with the SDK (once per process, so kept across tests)
const mockSdkListeners: { notification?: (m: object) => void; alias?: (r: object) => void } = {};

// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with `mock`, hence `mockSdkListeners`. The factory runs when the library is first
// required, and by then that object exists.
jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: {
    init: jest.fn(),
    setAlias: jest.fn(),
    deleteAlias: jest.fn(),
    setBadge: jest.fn(),
    getRegistrationID: jest.fn((callback: (result: { registerID: string }) => void) =>
      callback({ registerID: '1a0018970a8d' }),
    ),
    addNotificationListener: jest.fn((listener: (m: object) => void) => {
      // Kept in a plain object because `wire` registers once per process, while the mock's own
      // call record is cleared after each test.
      mockSdkListeners.notification = listener;
    }),
    addTagAliasListener: jest.fn((listener: (r: object) => void) => {
      mockSdkListeners.alias = listener;
    }),
  },
}));
jest.mock('jcore-react-native', () => ({ __esModule: true, default: { setAuth: jest.fn() } }));

const modules = NativeModules as Record<string, unknown>;
/**
 * Looks the mock up at call time and gets the same object that the push side requires, so calls
 * made there can be checked here.
 */
const jpush = () =>
  (jest.requireMock('jpush-react-native') as { default: Record<string, jest.Mock> }).default;
const jcore = () =>
  (jest.requireMock('jcore-react-native') as { default: Record<string, jest.Mock> }).default;

function link(...names: string[]) {
  // An empty object is enough, since `linked` only tests that the entry is truthy.
  names.forEach((name) => (modules[name] = {}));
}

// Unlinks both modules so that a test starts without the SDK unless it calls `link`. Clearing
// drops recorded calls, so index 0 means the current test's first call; restoring puts
// `Platform.OS` and `__DEV__` back.
afterEach(() => {
  delete modules.JPushModule;
  delete modules.JCoreModule;
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('native push', () => {
  // The last column is the full list of `setAuth` calls expected: one call with `true` on Android,
  // none on iOS.
  it.each([
    ['android', 'Debug', true, [[true]]],
    ['android', 'Release', false, [[true]]],
    ['ios', 'Debug', true, []],
    ['ios', 'Release', false, []],
  ] as const)(
    'on %s (%s) authorises the core as needed, then starts with the app key and the APNs environment of the build',
    async (os, _build, dev, auths) => {
      jest.replaceProperty(Platform, 'OS', os);
      jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', dev);
      link('JPushModule', 'JCoreModule');
      await push.init({ channel: 'unknown' });
      expect(jcore().setAuth.mock.calls).toEqual(auths);
      expect(jpush().init).toHaveBeenCalledWith({
        appKey: settings.services.JPUSH_APP_KEY,
        channel: 'unknown',
        production: !dev,
      });
      if (os === 'android') {
        // Jest numbers calls across all mocks with one counter, so the smaller number ran first.
        expect(jcore().setAuth.mock.invocationCallOrder[0]).toBeLessThan(
          jpush().init.mock.invocationCallOrder[0],
        );
      }
    },
  );

  it('listens before the SDK starts, keeping the launch opening for the app', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    link('JPushModule', 'JCoreModule');
    // Android's start re-sends the notification that launched the app, synchronously
    jpush().init.mockImplementationOnce(() => {
      mockSdkListeners.notification?.({
        title: 't',
        content: 'c',
        extras: {},
        notificationEventType: 'notificationOpened',
      });
    });
    await push.init({ channel: 'unknown' });
    const seen: string[] = [];
    // The opening fired inside `init`, when the app had no listener; adding the first one delivers
    // it synchronously, so it can be checked on the next line.
    push.addNotificationListener((message) => seen.push(message.notificationEventType));
    expect(seen).toEqual(['notificationOpened']);
    const results: unknown[] = [];
    push.addTagAliasListener((result) => results.push(result));
    mockSdkListeners.alias?.({ code: 0, sequence: 8001, alias: '100001' });
    expect(results).toEqual([{ code: 0, sequence: 8001, alias: '100001' }]);
    await expect(push.getRegistrationID()).resolves.toBe('1a0018970a8d');
    push.setAuth(false);
    // The last call is taken because `init` has already made one with `true`.
    expect(jcore().setAuth.mock.calls.at(-1)).toEqual([false]);
  });

  it('hands alias and badge calls to the SDK with their sequence numbers', () => {
    // These calls never touch the core, so `JCoreModule` can stay unlinked.
    link('JPushModule');
    push.setAlias(8001, '100001');
    push.deleteAlias(8001);
    push.setBadge(3);
    expect(jpush().setAlias).toHaveBeenCalledWith({ sequence: 8001, alias: '100001' });
    expect(jpush().deleteAlias).toHaveBeenCalledWith({ sequence: 8001 });
    expect(jpush().setBadge).toHaveBeenCalledWith({ badge: 3, appBadge: 3 });
  });

  it('fails as unavailable where the build lacks the SDK, calling nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await expect(push.init({ channel: 'unknown' })).rejects.toBeInstanceOf(
      FacilityUnavailableError,
    );
    // `setBadge` is synchronous and throws directly, whereas the async `init` rejects.
    expect(() => push.setBadge(1)).toThrow(FacilityUnavailableError);
    link('JPushModule');
    // the core is missing: the SDK is not started without its consent call
    await expect(push.init({ channel: 'unknown' })).rejects.toThrow('JCoreModule');
    expect(jpush().init).not.toHaveBeenCalled();
  });
});
