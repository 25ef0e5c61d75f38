/**
 * Location: the location store (the map key), the map SDK and the location service. The
 * vendor's SDK sits behind `platform.location`; the key is never logged or tracked.
 */
import { log } from '../common/log';
import { platform } from '../platform';

export const locationStore = {
  initialValue: Object.freeze({ aMapkey: '' }),
  /** Fetches the map key into the store. */
  async init(): Promise<void> {
    log.info('[location]', 'locationStore.init');
  },
};

export const mapSdk = {
  /** Starts the map SDK with its key. */
  async init(key: string): Promise<void> {
    log.info('[location]', 'mapSdk.init');
    await platform.location.initMapSdk(key);
  },
};

export const geolocation = {
  /** Makes the location service ready once the map SDK has its key. */
  async init(): Promise<void> {
    log.info('[location]', 'geolocation.init');
    await platform.location.startLocation();
  },
};
