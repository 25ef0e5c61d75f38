import { NativeModules, Platform } from 'react-native';
import { log, messageOf } from '../../common/log';
import { linkedTurboModule, loadOnFirstUse } from '../nativeModule';
import { FacilityUnavailableError } from '../unavailable';
import type { Coordinates, LocationSdk, MapSearchSdk } from './location.types';
import { mapLink } from './mapLink';
import NativeMapSearch from './NativeMapSearchModule';

type GeolocationModule = typeof import('react-native-amap-geolocation');

const NATIVE_MODULE = 'AMapGeolocation';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = loadOnFirstUse<GeolocationModule>(() => require('react-native-amap-geolocation'));
type DeviceInfoModule = typeof import('react-native-device-info');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const deviceInfo = loadOnFirstUse<DeviceInfoModule>(() => require('react-native-device-info'));

// The library builds an event emitter over its native module as it loads, which throws
// where the module is missing: look for the module first.
function sdk(): GeolocationModule {
  if (!(NativeModules as Record<string, unknown>)[NATIVE_MODULE]) {
    throw new FacilityUnavailableError('location', `native module ${NATIVE_MODULE} is not linked`);
  }
  return load();
}

let initialised = false;

const searchModule = () => linkedTurboModule(NativeMapSearch, 'location', 'MapSearch');

// async: a missing module rejects like any other search failure, never throws at the call
const search: MapSearchSdk = {
  keywords: async ({ lat, lng, keywords }) => searchModule().keywords(lat, lng, keywords),
  around: async ({ lat, lng, extensions, radius }) =>
    searchModule().around(lat, lng, extensions, radius),
  reverseGeocode: async ({ latitude, longitude, radius, extensions }) =>
    searchModule().reverseGeocode(latitude, longitude, radius, extensions),
};

export const location: LocationSdk = {
  // The library's init also records, on both platforms, that the user has been shown and
  // has accepted the privacy terms: the SDK refuses to work without that, and start-up
  // calls this only after consent.
  initMapSdk: async (key) => {
    await sdk().init({ android: key, ios: key });
    initialised = true;
    // The search module takes the same key and consent. Without it (not linked, or it
    // refused to start) the location still works; the searches then fail on their own.
    if (NativeMapSearch) {
      await NativeMapSearch.start(key).catch((error: unknown) =>
        log.warn('[location] map search did not start:', messageOf(error)),
      );
    }
  },
  startLocation: async () => {
    const lib = sdk();
    if (!initialised) throw new Error('the location SDK is not initialised: initMapSdk first');
    // single fixes that carry their address (the app asks for one position at a time)
    if (Platform.OS === 'android') {
      lib.setOnceLocation(true);
      lib.setNeedAddress(true);
    } else {
      lib.setLocatingWithReGeocode(true);
    }
  },
  currentPosition: () => {
    const { Geolocation } = sdk();
    return new Promise<Coordinates>((resolve, reject) => {
      Geolocation.getCurrentPosition(
        (position) => resolve({ ...position.coords }),
        (error) => reject(new Error(error.message || '定位失败')),
      );
    });
  },
  locationServicesEnabled: () => deviceInfo().isLocationEnabled(),
  search,
  // Android: a geo link that every map application takes; iOS: the system maps link
  mapLink,
};
