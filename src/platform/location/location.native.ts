import { NativeModules, Platform } from 'react-native';
import { loadOnFirstUse } from '../nativeModule';
import { FacilityUnavailableError } from '../unavailable';
import type { LocationSdk } from './location.types';

type GeolocationModule = typeof import('react-native-amap-geolocation');

const NATIVE_MODULE = 'AMapGeolocation';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = loadOnFirstUse<GeolocationModule>(() => require('react-native-amap-geolocation'));

// The library builds an event emitter over its native module as it loads, which throws
// where the module is missing: look for the module first.
function sdk(): GeolocationModule {
  if (!(NativeModules as Record<string, unknown>)[NATIVE_MODULE]) {
    throw new FacilityUnavailableError('location', `native module ${NATIVE_MODULE} is not linked`);
  }
  return load();
}

let initialised = false;

export const location: LocationSdk = {
  // The library's init also records, on both platforms, that the user has been shown and
  // has accepted the privacy terms: the SDK refuses to work without that, and start-up
  // calls this only after consent.
  initMapSdk: async (key) => {
    await sdk().init({ android: key, ios: key });
    initialised = true;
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
};
