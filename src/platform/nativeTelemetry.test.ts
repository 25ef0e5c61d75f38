// The native sides of the telemetry facilities over the libraries' own Jest mocks: they
// must load the libraries lazily and hand the calls through unchanged. The analytics module is
// the app's own TurboModule: its spec looks it up once, at import, so each case loads the
// facility afresh over the native modules it names.
import type { Analytics } from './analytics/analytics.types';
import { crashReporter } from './crashReporter/crashReporter.native';
import { deviceInfo } from './deviceInfo/deviceInfo.native';
import { network } from './network/network.native';

jest.mock('react-native-device-info', () =>
  jest.requireActual('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), setUser: jest.fn() }));

/** The analytics facility loaded with `AnalyticsModule` linked as given, or absent. */
function analyticsWith(module?: object): Analytics {
  let loaded: Analytics | undefined;
  jest.isolateModules(() => {
    const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
    const registry = NativeModules as Record<string, unknown>;
    if (module) registry.AnalyticsModule = module;
    else delete registry.AnalyticsModule;
    loaded = jest.requireActual<typeof import('./analytics/analytics.native')>(
      './analytics/analytics.native',
    ).analytics;
  });
  if (!loaded) throw new Error('analytics facility did not load');
  return loaded;
}

describe('native telemetry facilities', () => {
  it('device info and network state come from their libraries', async () => {
    await expect(deviceInfo.getUniqueId()).resolves.toEqual(expect.any(String));
    expect(typeof deviceInfo.getModel()).toBe('string');
    expect(deviceInfo.getPixelRatio()).toBeGreaterThan(0);
    // the netinfo mock reports a 3g cellular connection
    await expect(network.fetch()).resolves.toEqual({ type: 'cellular', cellularGeneration: '3g' });
    expect(() => network.addListener(() => undefined).remove()).not.toThrow();
  });

  it('the crash reporter hands init and user to the SDK', () => {
    const sdk = jest.requireMock('@sentry/react-native') as Record<string, jest.Mock>;
    const options = {
      dsn: 'https://k@crash.example.test/1',
      enabled: true,
      tracesSampleRate: 1,
      sendDefaultPii: false,
      environment: 'prod',
    };
    crashReporter.init(options);
    crashReporter.setUser({ username: '13800000000', id: 1 });
    expect(sdk.init).toHaveBeenCalledWith(options);
    expect(sdk.setUser).toHaveBeenCalledWith({ username: '13800000000', id: 1 });
  });

  it('analytics without its module: init and getInfo reject as unavailable, events do nothing', async () => {
    const analytics = analyticsWith();
    const unavailable = { name: 'FacilityUnavailableError', facility: 'analytics' };
    await expect(
      analytics.init({ appKey: 'k', debug: 'false', channel: 'unknown' }),
    ).rejects.toMatchObject(unavailable);
    await expect(analytics.getInfo()).rejects.toMatchObject(unavailable);
    expect(() => {
      analytics.onPageStart('/home');
      analytics.onPageEnd('/home');
      analytics.onEventWithMap('home_sw', { name: 'a' });
      analytics.onEventWithMapAndCount('a_ck', { n: 1 }, 2);
    }).not.toThrow();
  });

  it('analytics hands calls to its module and swallows the failures of event calls', async () => {
    const refused = Promise.reject(new Error('sdk refused'));
    // the test's own handler keeps a missing one from crashing the run; the spy tells
    // whether the facility attached its own
    refused.then(undefined, () => undefined);
    const caught = jest.spyOn(refused, 'catch');
    const module = {
      initSDK: jest.fn(async () => true),
      getInfo: jest.fn(async () => ({ umid: 'u1' })),
      onPageStart: jest.fn(() => {
        throw new Error('sdk not ready');
      }),
      onPageEnd: jest.fn(),
      onEventWithMap: jest.fn(),
      onEventWithMapAndCount: jest.fn(() => refused),
    };
    const analytics = analyticsWith(module);
    const options = { appKey: 'k', debug: 'false', channel: 'unknown' } as const;

    await analytics.init(options);
    await expect(analytics.getInfo()).resolves.toEqual({ umid: 'u1' });
    expect(() => analytics.onPageStart('/home')).not.toThrow();
    analytics.onPageEnd('/home');
    analytics.onEventWithMap('home_sw', { name: 'a' });
    analytics.onEventWithMapAndCount('a_ck', { n: 1 }, 2);

    expect(module.initSDK).toHaveBeenCalledWith(options);
    expect(module.onPageStart).toHaveBeenCalledWith('/home');
    expect(module.onPageEnd).toHaveBeenCalledWith('/home');
    expect(module.onEventWithMap).toHaveBeenCalledWith('home_sw', { name: 'a' });
    expect(module.onEventWithMapAndCount).toHaveBeenCalledWith('a_ck', { n: 1 }, 2);
    // the rejected promise that the module answered with was handled, not left rejected
    expect(caught).toHaveBeenCalled();
  });

  it('analytics init passes a refusal of the SDK on to the caller', async () => {
    const analytics = analyticsWith({
      initSDK: jest.fn(async () => {
        throw new Error('analytics app key is empty');
      }),
    });
    await expect(
      analytics.init({ appKey: '', debug: 'false', channel: 'unknown' }),
    ).rejects.toThrow('analytics app key is empty');
  });
});
