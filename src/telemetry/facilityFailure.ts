/**
 * A device facility that this build or this phone lacks, or that fails to start, turns its
 * feature off: the first failure of each facility in a run is logged and planted as one
 * tracking point, later ones only logged at debug level. Nothing here reaches the user.
 */
import { log } from '../common/log';
import { isFacilityUnavailable } from '../platform/unavailable';
import { Farm } from './farm';

/** Tracking key of a facility that is off for this run. */
export const FACILITY_OFF_KEY = 'app_facility_off';

const reported = new Set<string>();

function reasonOf(error: unknown): string {
  if (isFacilityUnavailable(error)) return 'unavailable';
  if (error instanceof FacilityTimeout) return 'no_answer';
  return 'failed';
}

/** A facility call that gave no answer within its wait. */
export class FacilityTimeout extends Error {
  constructor(facility: string, ms: number) {
    super(`${facility} gave no answer within ${ms} ms`);
    this.name = 'FacilityTimeout';
  }
}

/** Logs and tracks the failure of `facility`, once per run. */
export function reportFacilityFailure(facility: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  if (reported.has(facility)) {
    log.debug(`[facility] ${facility} still off:`, message);
    return;
  }
  reported.add(facility);
  const reason = reasonOf(error);
  log.warn(`[facility] ${facility} is off (${reason}):`, message);
  try {
    // the error's text may be a library's own: only the facility and the kind of failure
    Farm.plant({ key: FACILITY_OFF_KEY, method: 'error', params: { facility, reason } });
  } catch {
    // tracking never interrupts anything
  }
}

/** For tests: as at process start. */
export function resetFacilityReports(): void {
  reported.clear();
}

/**
 * `work`, or a `FacilityTimeout` after `ms`. The work itself goes on; a failure it reports
 * later is still logged and tracked.
 */
export function withinWait<T>(facility: string, work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new FacilityTimeout(facility, ms)), ms);
  });
  work.catch((error: unknown) => reportFacilityFailure(facility, error));
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
