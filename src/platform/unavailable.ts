/**
 * The failure of a facility that this build or this phone does not have: a native module
 * that is not linked, an SDK that failed to load. Code above the seam treats it as "this
 * feature is off": it logs and tracks it once and never shows its message to the user.
 */
export class FacilityUnavailableError extends Error {
  /** The facility's name in `platform`, for example "hotUpdate". */
  readonly facility: string;

  constructor(facility: string, detail: string) {
    super(`${facility} is unavailable: ${detail}`);
    this.name = 'FacilityUnavailableError';
    this.facility = facility;
  }
}

export function isFacilityUnavailable(error: unknown): error is FacilityUnavailableError {
  return error instanceof FacilityUnavailableError;
}
