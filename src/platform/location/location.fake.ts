/*
 * Answers location and search calls from plain fields that a test sets beforehand. A recorded
 * operation first adds itself to the call list and then throws if a failure is set for it, so a
 * failed attempt still shows in the list. No order is enforced: a position can be read without
 * initMapSdk or startLocation.
 */
import type {
  AroundSearch,
  Coordinates,
  KeywordSearch,
  LocationSdk,
  MapPlace,
  MapSearchSdk,
  RegeoReply,
  RegeoSearch,
} from './location.types';

export type LocationCall =
  | { op: 'initMapSdk'; key: string }
  | { op: 'startLocation' }
  | { op: 'currentPosition' }
  | { op: 'keywords'; query: KeywordSearch }
  | { op: 'around'; query: AroundSearch }
  | { op: 'reverseGeocode'; query: RegeoSearch };

/**
 * Records every call in `calls`. `fail(op, error)` makes that operation fail from then on;
 * `fail(op)` without an error lets it succeed again. `position`, `enabled` and the search
 * replies are what the SDK answers.
 */
export class FakeLocation implements LocationSdk {
  readonly calls: LocationCall[] = [];
  private failures: Partial<Record<LocationCall['op'], Error>> = {};
  position: Coordinates = { latitude: 39.908692, longitude: 116.397477, accuracy: 20 };
  enabled = true;
  keywordsReply: { data?: { tips?: unknown } } = { data: { tips: [] } };
  aroundReply: { data?: { pois?: unknown } } = { data: { pois: [] } };
  regeoReply: RegeoReply = {};

  fail(op: LocationCall['op'], error?: Error): void {
    this.failures[op] = error;
  }

  ops(): Array<LocationCall['op']> {
    return this.calls.map((call) => call.op);
  }

  /**
   * Throws synchronously, but its callers are async functions, so the code under test sees a
   * rejected promise, as with a real SDK failure.
   */
  private record(call: LocationCall): void {
    this.calls.push(call);
    const failure = this.failures[call.op];
    if (failure) throw failure;
  }

  async initMapSdk(key: string): Promise<void> {
    this.record({ op: 'initMapSdk', key });
  }

  async startLocation(): Promise<void> {
    this.record({ op: 'startLocation' });
  }

  async currentPosition(): Promise<Coordinates> {
    this.record({ op: 'currentPosition' });
    // A shallow copy, so that a caller that changes its fix leaves `position` as the test set it.
    return { ...this.position };
  }

  /**
   * Neither recorded nor able to fail: `LocationCall` has no op for it.
   */
  async locationServicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  readonly search: MapSearchSdk = {
    keywords: async (query) => {
      this.record({ op: 'keywords', query });
      return this.keywordsReply;
    },
    around: async (query) => {
      this.record({ op: 'around', query });
      return this.aroundReply;
    },
    reverseGeocode: async (query) => {
      this.record({ op: 'reverseGeocode', query });
      return this.regeoReply;
    },
  };

  mapLink({ latitude, longitude, name }: MapPlace): string {
    return `geo:${latitude},${longitude}?q=${latitude},${longitude}${name ? `(${name})` : ''}`;
  }
}
