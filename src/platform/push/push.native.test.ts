// The native push side over the vendor's libraries, which are replaced by recorders here:
// they bind their native modules when loaded, so the side loads them on first use only.
import { NativeModules, Platform } from 'react-native';
import { settings } from '../../config/settings';
import { FacilityUnavailableError } from '../unavailable';
import { push } from './push.native';

jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: { init: jest.fn(), setAlias: jest.fn(), deleteAlias: jest.fn(), setBadge: jest.fn() },
}));
jest.mock('jcore-react-native', () => ({ __esModule: true, default: { setAuth: jest.fn() } }));

const modules = NativeModules as Record<string, unknown>;
const jpush = () =>
  (jest.requireMock('jpush-react-native') as { default: Record<string, jest.Mock> }).default;
const jcore = () =>
  (jest.requireMock('jcore-react-native') as { default: Record<string, jest.Mock> }).default;

function link(...names: string[]) {
  names.forEach((name) => (modules[name] = {}));
}

afterEach(() => {
  delete modules.JPushModule;
  delete modules.JCoreModule;
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('native push', () => {
  it.each([
    ['android', [[true]]],
    ['ios', []],
  ] as const)(
    'on %s authorises the core as needed, then starts with the app key',
    async (os, auths) => {
      jest.replaceProperty(Platform, 'OS', os);
      link('JPushModule', 'JCoreModule');
      await push.init({ channel: 'unknown' });
      expect(jcore().setAuth.mock.calls).toEqual(auths);
      expect(jpush().init).toHaveBeenCalledWith({
        appKey: settings.services.JPUSH_APP_KEY,
        channel: 'unknown',
        production: true,
      });
      if (os === 'android') {
        expect(jcore().setAuth.mock.invocationCallOrder[0]).toBeLessThan(
          jpush().init.mock.invocationCallOrder[0],
        );
      }
    },
  );

  it('hands alias and badge calls to the SDK with their sequence numbers', () => {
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
    expect(() => push.setBadge(1)).toThrow(FacilityUnavailableError);
    link('JPushModule');
    // the core is missing: the SDK is not started without its consent call
    await expect(push.init({ channel: 'unknown' })).rejects.toThrow('JCoreModule');
    expect(jpush().init).not.toHaveBeenCalled();
  });
});
