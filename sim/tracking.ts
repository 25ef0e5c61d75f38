/**
 * The event-tracking gateway: takes the tracker's batch uploads under each tracking address
 * of the settings set ("/track/<name>"), keeps every batch with the name and the time it
 * arrived, and answers success. Faults of the fault table apply here as they do on the
 * gateway, and the request must be signed with a salt of a profile that points at it.
 *
 * A client sends a batch again when it heard no answer in time, so a batch may arrive
 * twice: as a real collector does, each tracking name keeps the trace ids it has taken and
 * drops a point whose trace id it already has (a batch left with no point is answered
 * success and not kept). A point without a trace id is always kept.
 */
import type { SimContext } from './gateway/context';
import { CODE, fail, TEXT } from './gateway/envelope';
import { parseJsonBody, verifyAny } from './gateway/signing';
import { trackingMounts, trackingName } from './gateway/profiles';
import { json, type Router } from './http';

export const TRACKING_PATH =
  '/event-tracking-gateway/v1/halda_tracking/front_tracking/tracking/batch';

export interface TrackingBatch {
  /** The tracking address's name ("prod", "test", ...). */
  profile: string;
  /** When it arrived, milliseconds since the epoch. */
  time: number;
  body: unknown;
}

export interface RejectedBatch {
  profile: string;
  time: number;
  reason: string;
}

export interface TrackingSnapshot {
  /** Accepted batches, in the order they arrived. */
  batches: TrackingBatch[];
  /** Uploads refused for a bad signature or body, in the order they arrived. */
  rejected: RejectedBatch[];
}

function traceIdOf(point: unknown): string | undefined {
  if (point === null || typeof point !== 'object') return undefined;
  const id = (point as { traceId?: unknown }).traceId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export class TrackingLog {
  private batches: TrackingBatch[] = [];
  private rejected: RejectedBatch[] = [];
  /** Tracking name → the trace ids taken under it. */
  private seen = new Map<string, Set<string>>();

  /** Keeps the batch without the points whose trace id its tracking name already took. */
  record(batch: TrackingBatch): void {
    const body = batch.body as { points?: unknown } | null;
    if (!body || typeof body !== 'object' || !Array.isArray(body.points)) {
      this.batches.push(batch);
      return;
    }
    let seen = this.seen.get(batch.profile);
    if (!seen) {
      seen = new Set();
      this.seen.set(batch.profile, seen);
    }
    const fresh = body.points.filter((point: unknown) => {
      const id = traceIdOf(point);
      if (id === undefined) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    if (fresh.length === 0 && body.points.length > 0) return;
    this.batches.push(
      fresh.length === body.points.length ? batch : { ...batch, body: { ...body, points: fresh } },
    );
  }

  reject(rejected: RejectedBatch): void {
    this.rejected.push(rejected);
  }

  snapshot(): TrackingSnapshot {
    return structuredClone({ batches: this.batches, rejected: this.rejected });
  }

  clear(): void {
    this.batches = [];
    this.rejected = [];
    this.seen.clear();
  }
}

export function mountTracking(router: Router, context: SimContext): Router {
  for (const mount of trackingMounts(context.settings)) {
    const profile = trackingName(mount);
    router.post(`${mount.prefix}${TRACKING_PATH}`, (request) =>
      context.faults.run({ pathname: request.url.pathname }, async () => {
        const time = Date.now();
        const parsed = parseJsonBody(request);
        if (!parsed.ok) {
          context.tracking.reject({ profile, time, reason: 'body is not JSON' });
          return json(fail(CODE.BAD_REQUEST, TEXT.notJson));
        }
        const signed = verifyAny(request, parsed.body, mount.profiles);
        if (!signed.ok) {
          context.tracking.reject({ profile, time, reason: signed.reason });
          return json(fail(CODE.BAD_REQUEST, TEXT.badSignature));
        }
        context.tracking.record({ profile, time, body: parsed.body });
        return json({ success: true, code: CODE.OK, desc: 'ok', data: null });
      }),
    );
  }
  return router;
}
