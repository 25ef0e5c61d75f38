/**
 * Location: the location store (the map key), the map SDK and the location service.
 * Until the map vendor's SDK is wired in, these calls are recorded and logged so that the
 * start-up order that drives them can be seen and tested.
 */
import { log } from '../common/log';

export type LocationCall =
  | { op: 'locationStore.init' }
  | { op: 'mapSdk.init' }
  | { op: 'geolocation.init' };

const calls: LocationCall[] = [];

function record(call: LocationCall): void {
  calls.push(call);
  log.info('[location]', call.op);
}

export const locationStore = {
  initialValue: Object.freeze({ aMapkey: '' }),
  /** Fetches the map key into the store. */
  async init(): Promise<void> {
    record({ op: 'locationStore.init' });
  },
};

export const mapSdk = {
  /** Starts the map SDK with its key. The key is never logged or tracked. */
  async init(_key: string): Promise<void> {
    record({ op: 'mapSdk.init' });
  },
};

export const geolocation = {
  async init(): Promise<void> {
    record({ op: 'geolocation.init' });
  },
};

export const locationCalls = {
  list: (): readonly LocationCall[] => calls,
  clear: () => {
    calls.length = 0;
  },
};
