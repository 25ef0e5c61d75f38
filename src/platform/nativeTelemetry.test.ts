// The native sides of the telemetry facilities over the libraries' own Jest mocks: they
// must load the libraries lazily and hand the calls through unchanged.
import { NativeModules } from 'react-native';
import { analytics } from './analytics/analytics.native';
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

describe('native telemetry facilities', () => {
  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).AnalyticsModule;
  });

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

  it('analytics fails clearly without its native module and calls it when linked', async () => {
    const options = { appKey: 'k', debug: 'false', channel: 'unknown' } as const;
    await expect(analytics.init(options)).rejects.toThrow('AnalyticsModule');

    const module = {
      initSDK: jest.fn(async () => true),
      onEventWithMapAndCount: jest.fn(async () => {
        throw new Error('sdk refused');
      }),
    };
    (NativeModules as Record<string, unknown>).AnalyticsModule = module;
    await analytics.init(options);
    analytics.onEventWithMapAndCount('a_ck', { n: 1 }, 2);
    await Promise.resolve();
    expect(module.initSDK).toHaveBeenCalledWith(options);
    expect(module.onEventWithMapAndCount).toHaveBeenCalledWith('a_ck', { n: 1 }, 2);
  });
});
