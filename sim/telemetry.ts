/**
 * Stand-ins for the analytics SDK's collector and the crash reporter's intake, which the
 * browser app reports to. Everything that arrives is kept for tests to read.
 */
import { json, type Router } from './http';

export interface TelemetryRecord {
  kind: string;
  at: number;
  body: unknown;
}

export class TelemetrySink {
  analytics: TelemetryRecord[] = [];
  crashes: TelemetryRecord[] = [];

  /**
   * Replaces the arrays instead of emptying them, so an array that a caller took earlier keeps its
   * records.
   */
  reset(): void {
    this.analytics = [];
    this.crashes = [];
  }
}

/**
 * Undefined marks a body that is not JSON, an empty one included. `JSON.parse` never returns it,
 * whereas null is a valid result that the caller must refuse itself.
 */
function parse(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

export function mountTelemetry(router: Router, sink: TelemetrySink): Router {
  // Takes a function, not an array, because a reset or DELETE swaps the array. One captured at
  // mounting would go on filling unread.
  const receive = (list: () => TelemetryRecord[]) => (request: { body: Buffer }) => {
    const body = parse(request.body);
    if (body === undefined || body === null || typeof body !== 'object') {
      return json({ error: 'a JSON record is expected' }, 400);
    }
    // A record without a kind, or an array, is kept under the empty text.
    const kind = String((body as { kind?: unknown }).kind ?? '');
    list().push({ kind, at: Date.now(), body });
    return json({ ok: true });
  };
  return router
    .post(
      '/analytics/events',
      receive(() => sink.analytics),
    )
    .post(
      '/crash/reports',
      receive(() => sink.crashes),
    )
    .get('/__sim/analytics', () => json({ events: sink.analytics }))
    .get('/__sim/crash', () => json({ reports: sink.crashes }))
    .on('DELETE', '/__sim/analytics', () => {
      sink.analytics = [];
      return json({ ok: true });
    })
    .on('DELETE', '/__sim/crash', () => {
      sink.crashes = [];
      return json({ ok: true });
    });
}
