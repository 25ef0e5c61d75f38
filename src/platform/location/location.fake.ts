import type { LocationSdk } from './location.types';

export type LocationCall = { op: 'initMapSdk'; key: string } | { op: 'startLocation' };

/**
 * Records every call in `calls`. `fail(op, error)` makes that operation fail from then on;
 * `fail(op)` without an error lets it succeed again.
 */
export class FakeLocation implements LocationSdk {
  readonly calls: LocationCall[] = [];
  private failures: Partial<Record<LocationCall['op'], Error>> = {};

  fail(op: LocationCall['op'], error?: Error): void {
    this.failures[op] = error;
  }

  ops(): Array<LocationCall['op']> {
    return this.calls.map((call) => call.op);
  }

  async initMapSdk(key: string): Promise<void> {
    this.calls.push({ op: 'initMapSdk', key });
    const failure = this.failures.initMapSdk;
    if (failure) throw failure;
  }

  async startLocation(): Promise<void> {
    this.calls.push({ op: 'startLocation' });
    const failure = this.failures.startLocation;
    if (failure) throw failure;
  }
}
