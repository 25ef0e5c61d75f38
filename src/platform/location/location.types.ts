/**
 * The map vendor's location SDK, as far as start-up needs it: the SDK is started with the
 * map key once the key is known, and then the location service is made ready.
 */
export interface LocationSdk {
  /** Starts the map SDK with the key (the same key on iOS and Android). */
  initMapSdk(key: string): Promise<void>;
  /** Makes the location service ready for position requests; needs `initMapSdk` first. */
  startLocation(): Promise<void>;
}
