/**
 * The map vendor's location SDK and the map SDK's search service. The SDK is started with
 * the map key once the key is known; then the location service is made ready and gives
 * fixes. Coordinates are the map's (GCJ-02), as the vendor's SDK gives them.
 */
export interface LocationSdk {
  /** Starts the map SDK with the key (the same key on iOS and Android). */
  initMapSdk(key: string): Promise<void>;
  /** Makes the location service ready for position requests; needs `initMapSdk` first. */
  startLocation(): Promise<void>;
  /** One fresh fix: the SDK's coordinate record. Fails with the SDK's error. */
  currentPosition(): Promise<Coordinates>;
  /** Whether the phone's location services are switched on. */
  locationServicesEnabled(): Promise<boolean>;
  /** The map SDK's search service. */
  search: MapSearchSdk;
  /** The link that opens a position in the phone's map application. */
  mapLink(place: MapPlace): string;
}

/** A fix's coordinates; the app reads `latitude` and `longitude` and passes the rest on. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number;
  [field: string]: unknown;
}

export interface MapPlace {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}

export interface KeywordSearch {
  lat: number;
  lng: number;
  keywords: string;
}

export interface AroundSearch {
  lat: number;
  lng: number;
  extensions: 'all' | 'base';
  radius: number;
}

export interface RegeoSearch {
  latitude: number;
  longitude: number;
  radius: number;
  extensions: 'all' | 'base';
}

/** A reverse-geocoding answer as the vendor gives it. */
export interface RegeoReply {
  regeocode?: {
    addressComponent?: Record<string, unknown>;
    formatted_address?: unknown;
    [field: string]: unknown;
  };
}

export interface MapSearchSdk {
  /** Place search by keywords: the list under `data.tips`. */
  keywords(query: KeywordSearch): Promise<{ data?: { tips?: unknown } }>;
  /** Search around a point: the list under `data.pois`. */
  around(query: AroundSearch): Promise<{ data?: { pois?: unknown } }>;
  reverseGeocode(query: RegeoSearch): Promise<RegeoReply>;
}
