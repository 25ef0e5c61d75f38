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

// The app's own search module: absent unless a test links one.
let mockSearchModule: Record<string, jest.Mock> | null = null;
// The factory may refer to `mockSearchModule` because Jest hoists `jest.mock` above the
// declarations and lets through only outer variables whose names begin with `mock`.
jest.mock('./NativeMapSearchModule', () => ({
  __esModule: true,
  // A getter, so that each read sees the current `mockSearchModule`; a plain property would keep
  // the value it had when the factory ran.
  get default() {
    return mockSearchModule;
  },
}));

const modules = NativeModules as Record<string, unknown>;
/**
 * The side requires the library on first use, after `isolateModules` has ended, so it gets the
 * same mock functions that are returned here.
 */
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

// Clearing drops the recorded calls, which the last test's `not.toHaveBeenCalled` relies on;
// restoring puts back the `Platform.OS` that a test replaced. Deleting the module entry makes "not
// linked" the starting state of each test.
afterEach(() => {
  mockSearchModule = null;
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
      // An empty object is enough: the side only checks that the entry is there, and the calls
      // themselves go to the mocked library.
      modules.AMapGeolocation = {};
      const location = side();
      await location.initMapSdk('map-key');
      expect(sdk().init).toHaveBeenCalledWith({ android: 'map-key', ios: 'map-key' });
      await location.startLocation();
      for (const name of options) expect(sdk()[name]).toHaveBeenCalledWith(true);
    },
  );

  it('refuses to start the location service before the SDK has its key', async () => {
    // Linked here so that the refusal comes from the missing init and not from the check for the
    // native module, which runs first.
    modules.AMapGeolocation = {};
    await expect(side().startLocation()).rejects.toThrow('initMapSdk first');
  });

  it('passes on an SDK failure and stays not ready', async () => {
    modules.AMapGeolocation = {};
    // The side sets its initialised flag only after `init` resolves, so a refused key must leave
    // startLocation refusing too.
    sdk().init.mockRejectedValueOnce(new Error('key refused'));
    const location = side();
    await expect(location.initMapSdk('bad')).rejects.toThrow('key refused');
    await expect(location.startLocation()).rejects.toThrow('initMapSdk first');
  });

  it('starts the search module with the same key and sends it each search', async () => {
    modules.AMapGeolocation = {};
    const reply = { data: { pois: [] } };
    mockSearchModule = {
      start: jest.fn(async () => undefined),
      keywords: jest.fn(async () => ({ data: { tips: [] } })),
      around: jest.fn(async () => reply),
      reverseGeocode: jest.fn(async () => ({})),
    };
    const location = side();
    await location.initMapSdk('map-key');
    expect(mockSearchModule.start).toHaveBeenCalledWith('map-key');
    // `toBe` compares identity: the module's reply has to come through as the same object, not as
    // a reshaped copy.
    await expect(
      location.search.around({ lat: 39.9, lng: 116.4, extensions: 'all', radius: 5000 }),
    ).resolves.toBe(reply);
    // The query object becomes positional arguments, latitude before longitude. Both are plain
    // numbers, so the compiler would not notice a swap; this check does.
    expect(mockSearchModule.around).toHaveBeenCalledWith(39.9, 116.4, 'all', 5000);
    await location.search.reverseGeocode({
      latitude: 39.9,
      longitude: 116.4,
      radius: 1000,
      extensions: 'base',
    });
    expect(mockSearchModule.reverseGeocode).toHaveBeenCalledWith(39.9, 116.4, 1000, 'base');
  });

  it('keeps the location working when the search module refuses to start', async () => {
    modules.AMapGeolocation = {};
    // The side catches this rejection and logs it. Its initialised flag is already set by then, so
    // startLocation goes ahead.
    mockSearchModule = { start: jest.fn(async () => Promise.reject(new Error('refused'))) };
    const location = side();
    await expect(location.initMapSdk('map-key')).resolves.toBeUndefined();
    await expect(location.startLocation()).resolves.toBeUndefined();
  });

  it('fails searches as unavailable where the build lacks the search module', async () => {
    modules.AMapGeolocation = {};
    const location = side();
    // Init resolves without the search module, because starting it is skipped when it is null; the
    // lack shows only once a search is made.
    await location.initMapSdk('map-key');
    await expect(
      location.search.keywords({ lat: 39.9, lng: 116.4, keywords: '站' }),
    ).rejects.toMatchObject({ name: FacilityUnavailableError.name, facility: 'location' });
  });

  it('fails as unavailable where the build lacks the SDK, loading nothing', async () => {
    const location = side();
    // the side is loaded apart, with its own copy of the error class
    const unavailable = { name: FacilityUnavailableError.name, facility: 'location' };
    await expect(location.initMapSdk('map-key')).rejects.toMatchObject(unavailable);
    // Unavailable, not "initMapSdk first": the module check comes before the flag check.
    await expect(location.startLocation()).rejects.toMatchObject(unavailable);
    expect(sdk().init).not.toHaveBeenCalled();
  });
});
