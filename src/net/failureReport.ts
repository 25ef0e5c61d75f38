/**
 * Where the request client reports a failed call for tracking. The event tracker sits
 * above the network and registers itself, so the client never imports it.
 */

import type { PointInput } from './core';

let report: ((point: PointInput) => void) | undefined;

export function reportFailuresTo(registered: (point: PointInput) => void): void {
  report = registered;
}

export function reportFailure(point: PointInput): void {
  report?.(point);
}
