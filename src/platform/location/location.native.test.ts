// The native location side over the vendor's library, replaced by a recorder here: the
// library builds an event emitter over its native module when loaded, so the side loads it
// on first use, after looking for that module.
import { NativeModules, Platform } from 'react-native';
import { FacilityUnavailableError } from '../unavailable';
import type { LocationSdk } from './location.types';

jest.mock('react-native-amap-geolocation', () => ({
  init: jest.fn(async () => undefined),
  setOnceLocation: jest.fn(),
  setNeedAddress: jest.fn(),
  setLocatingWithReGeocode: jest.fn(),
}));

const modules = NativeModules as Record<string, unknown>;
const sdk = () => jest.requireMock('react-native-amap-geolocation') as Record<string, jest.Mock>;

/** A fresh side: its "initialised" state lives for the process. */
function side(): LocationSdk {
  const loaded: { location?: LocationSdk } = {};
  jest.isolateModules(() => {
    loaded.location =
      jest.requireActual<typeof import('./location.native')>('./location.native').location;
  });
  if (!loaded.location) throw new Error('the native side did not load');
  return loaded.location;
}

afterEach(() => {
  delete modules.AMapGeolocation;
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('native location', () => {
  it.each([
    ['android', ['setOnceLocation', 'setNeedAddress']],
    ['ios', ['setLocatingWithReGeocode']],
  ] as const)(
    'on %s starts the SDK with the key for both platforms, then readies single fixes',
    async (os, options) => {
      jest.replaceProperty(Platform, 'OS', os);
      modules.AMapGeolocation = {};
      const location = side();
      await location.initMapSdk('map-key');
      expect(sdk().init).toHaveBeenCalledWith({ android: 'map-key', ios: 'map-key' });
      await location.startLocation();
      for (const name of options) expect(sdk()[name]).toHaveBeenCalledWith(true);
    },
  );

  it('refuses to start the location service before the SDK has its key', async () => {
    modules.AMapGeolocation = {};
    await expect(side().startLocation()).rejects.toThrow('initMapSdk first');
  });

  it('passes on an SDK failure and stays not ready', async () => {
    modules.AMapGeolocation = {};
    sdk().init.mockRejectedValueOnce(new Error('key refused'));
    const location = side();
    await expect(location.initMapSdk('bad')).rejects.toThrow('key refused');
    await expect(location.startLocation()).rejects.toThrow('initMapSdk first');
  });

  it('fails as unavailable where the build lacks the SDK, loading nothing', async () => {
    const location = side();
    // the side is loaded apart, with its own copy of the error class
    const unavailable = { name: FacilityUnavailableError.name, facility: 'location' };
    await expect(location.initMapSdk('map-key')).rejects.toMatchObject(unavailable);
    await expect(location.startLocation()).rejects.toMatchObject(unavailable);
    expect(sdk().init).not.toHaveBeenCalled();
  });
});
