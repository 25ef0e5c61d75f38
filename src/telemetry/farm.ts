/**
 * `Farm`, the app's one event tracker, as the rest of the app reaches it. The tracker
 * itself (./appFarm over the request core's `Farm`) is not needed to draw the first screen,
 * so its code loads after that: `createTracker` is called once the first screen is up, and
 * a call that waits for an answer (`initDevice`, `harvest`) creates it too when it comes
 * first. Until then the calls that answer nothing (`plant`, `digPure`, `addNutr`) wait here,
 * and every call made before the tracker is there runs on it, in the order made and at the
 * time it was made (the tracker's clock reads that time while it runs): a point planted
 * early keeps its planting time and none is lost.
 */
import { log } from '../common/log';
import { loadOnce } from '../platform/lazy';
import type { BaseOptions, FieldRecord, Farm as Tracker, PointInput } from '../net/core';
import { reportFailuresTo } from '../net/failureReport';
import type { TrackingRequest } from './trackingRequest';

export { TRACKING_PATH, type TrackingRequest } from './trackingRequest';

/** The application code of this app in the base record. */
export const TRACKING_APP = 'g-orvane-app';

/** What the app calls on its tracker (see the request core's `Farm` for each). */
export interface AppTracker {
  plant(point: PointInput): void;
  digPure(options?: BaseOptions, sys?: FieldRecord): void;
  addNutr(fields: FieldRecord): void;
  initDevice(): Promise<void>;
  harvest(force?: boolean): Promise<void>;
}

let connected: TrackingRequest | undefined;

/**
 * Connects the tracker's uploads to the app request client. Until then every upload fails
 * and its batch waits in `errorParams` for the next harvest; nothing is lost.
 */
export function setTrackingRequest(request: TrackingRequest): void {
  connected = request;
}

const connectedRequest: TrackingRequest = (url, method, options) => {
  if (!connected) throw new Error('tracking uploads are not connected to the request client');
  return connected(url, method, options);
};

/** A call made before the tracker was there, with the time it was made. */
interface EarlyCall {
  at: number;
  run(tracker: Tracker): void;
}

let tracker: Tracker | undefined;
let early: EarlyCall[] = [];
let replayingAt: number | undefined;

/** The tracker's clock: the time an early call was made while it runs, else now. */
const clock = () => replayingAt ?? Date.now();

function runEarlyCalls(created: Tracker): void {
  // a call made while these run (a point planted by a log sink, say) waits behind them
  while (early.length > 0) {
    const calls = early;
    early = [];
    for (const call of calls) {
      replayingAt = call.at;
      try {
        call.run(created);
      } catch (error) {
        log.warn('[Farm] an early call failed', error instanceof Error ? error.message : error);
      } finally {
        replayingAt = undefined;
      }
    }
  }
}

/** The tracker's code, loaded once (a failed load is tried again by the next call). */
const trackerCode = loadOnce(() =>
  import('./appFarm').then(({ createAppFarm }) => {
    const created = createAppFarm({ request: connectedRequest, now: clock });
    runEarlyCalls(created);
    // in the same task as the early calls: a later call goes straight to it
    tracker = created;
    return created;
  }),
);

/**
 * Creates the app's tracker (once) and runs the calls made before it on it, in their
 * order. Yields the tracker.
 */
export function createTracker(): Promise<Tracker> {
  return tracker ? Promise.resolve(tracker) : trackerCode();
}

/** A call that answers nothing: at once on the tracker, else when it is there. */
function whenThere(run: (tracker: Tracker) => void): void {
  if (tracker) run(tracker);
  else early.push({ at: Date.now(), run });
}

/** A call that waits for its answer: creates the tracker if need be, in the calls' order. */
function answered<R>(run: (tracker: Tracker) => Promise<R>): Promise<R> {
  if (tracker) return run(tracker);
  return new Promise<R>((resolve, reject) => {
    early.push({ at: Date.now(), run: (created) => run(created).then(resolve, reject) });
    createTracker().catch(reject);
  });
}

/** The app's tracker, published in the service registry as `Farm`. */
export const Farm: AppTracker = {
  plant: (point) => whenThere((real) => real.plant(point)),
  digPure: (options, sys) => whenThere((real) => void real.digPure(options, sys)),
  addNutr: (fields) => whenThere((real) => real.addNutr(fields)),
  initDevice: () => answered((real) => real.initDevice()),
  harvest: (force) => answered((real) => real.harvest(force)),
};

// the request client's failed calls are tracked as points of this tracker
reportFailuresTo((point) => Farm.plant(point));

/** The root's launch call: base record with the launch channel; only the first call counts. */
export function digLaunch(channel?: string): void {
  Farm.digPure({ app: TRACKING_APP, limit: 1, d_chn: channel || '' });
}
