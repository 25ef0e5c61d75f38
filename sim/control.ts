/**
 * Test control of the local platform, as functions (`createControl`, for tests in the same
 * process) and as HTTP routes under "/__sim/" on the gateway port (for the browser tests):
 *
 * - POST   /__sim/faults    { path, fault, times?, delayMs?, desc?, code? }: switch a fault on
 * - GET    /__sim/faults    the faults that are on
 * - DELETE /__sim/faults    switch every fault off
 * - GET    /__sim/tracking  { batches, rejected }: the tracking uploads that arrived
 * - DELETE /__sim/tracking  forget them
 * - POST   /__sim/login     { userId } → { token, token_type }: log a seed user in
 * - POST   /__sim/reset     fresh state: seed users, no tokens, no faults, no batches, an
 *                           empty object store (no objects, no issued credentials)
 * - GET    /__sim/sms?phone=…      { phone, code, sentAt }: the last SMS code sent there
 *                                  (code null when none went out)
 * - POST   /__sim/risk      { phone, pass }: the SMS risk check passes or fails for a number
 * - GET    /__sim/captcha?uuid=…   { uuid, text }: an image captcha's characters (the last
 *                                  one issued without uuid; text null when none)
 *
 * Answers are plain JSON (not the gateway envelope); a bad request answers HTTP 400 with
 * { error }.
 */
import type { ReceivedRequest, SimContext } from './gateway/context';
import { createState, issueToken, type IssuedToken, type SimState } from './gateway/state';
import { FaultSpecError, parseFaultSpec, type ActiveFault, type FaultSpec } from './faults';
import { json, type Router, type SimRequest, type SimResponse } from './http';
import type { TrackingSnapshot } from './tracking';
import { captchaFor, lastSms, setRisk } from './login/state';
import { objectStoreOf } from './objectStore';

export interface SimControl {
  setFault(spec: FaultSpec): void;
  clearFaults(): void;
  faults(): ActiveFault[];
  tracking(): TrackingSnapshot;
  /** The requests the gateway received (headers, query), oldest first. */
  received(): ReceivedRequest[];
  /** Forgets the requests received so far. */
  clearReceived(): void;
  clearTracking(): void;
  /** Logs a seed user in, superseding the user's earlier logins. */
  login(userId: string): IssuedToken;
  reset(): void;
  /** The last SMS code sent to `phone`. */
  lastSms(phone: string): { code: string; sentAt: number } | undefined;
  /** Makes the SMS risk check pass or fail for `phone` (it passes unless told otherwise). */
  setRisk(phone: string, pass: boolean): void;
  /** The characters of the captcha issued for `uuid`, or of the last one issued. */
  captchaText(uuid?: string): string | undefined;
  /** The gateway's state as it is now (a reset replaces it). */
  readonly state: SimState;
}

export function createControl(context: SimContext): SimControl {
  return {
    setFault: (spec) => context.faults.set(spec),
    clearFaults: () => context.faults.clear(),
    faults: () => context.faults.list(),
    tracking: () => context.tracking.snapshot(),
    received: () => [...context.received],
    clearTracking: () => context.tracking.clear(),
    clearReceived: () => {
      context.received.length = 0;
    },
    login: (userId) => issueToken(context.state, userId),
    reset: () => {
      context.faults.clear();
      context.tracking.clear();
      context.received.length = 0;
      context.configCentre.reset();
      context.hotUpdate.reset();
      context.appVersions.reset();
      context.telemetry.reset();
      objectStoreOf(context).reset();
      context.state = createState();
    },
    lastSms: (phone) => {
      const sent = lastSms(context.state, phone);
      return sent && { code: sent.code, sentAt: sent.sentAt };
    },
    setRisk: (phone, pass) => setRisk(context.state, phone, pass),
    captchaText: (uuid) => captchaFor(context.state, uuid)?.text,
    get state() {
      return context.state;
    },
  };
}

class BadRequest extends Error {}

function bodyRecord(request: SimRequest): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(request.body.toString('utf8') || '{}');
  } catch {
    throw new BadRequest('the body must be JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('the body must be a JSON record');
  }
  return value as Record<string, unknown>;
}

function guarded(run: (request: SimRequest) => unknown) {
  return (request: SimRequest): SimResponse => {
    try {
      return json(run(request) ?? { ok: true });
    } catch (error) {
      if (error instanceof BadRequest || error instanceof FaultSpecError) {
        return json({ error: error.message }, 400);
      }
      throw error;
    }
  };
}

export function mountControl(router: Router, control: SimControl): Router {
  return router
    .post(
      '/__sim/faults',
      guarded((request) => {
        control.setFault(parseFaultSpec(bodyRecord(request)));
        return { faults: control.faults() };
      }),
    )
    .get(
      '/__sim/faults',
      guarded(() => ({ faults: control.faults() })),
    )
    .on(
      'DELETE',
      '/__sim/faults',
      guarded(() => control.clearFaults()),
    )
    .get(
      '/__sim/tracking',
      guarded(() => control.tracking()),
    )
    .get(
      '/__sim/received',
      guarded(() => ({ requests: control.received() })),
    )
    .on(
      'DELETE',
      '/__sim/tracking',
      guarded(() => control.clearTracking()),
    )
    .on(
      'DELETE',
      '/__sim/received',
      guarded(() => control.clearReceived()),
    )
    .post(
      '/__sim/login',
      guarded((request) => {
        const { userId } = bodyRecord(request);
        const id = typeof userId === 'number' ? String(userId) : userId;
        if (typeof id !== 'string' || !control.state.users.has(id)) {
          throw new BadRequest('userId must name a user of the gateway');
        }
        return control.login(id);
      }),
    )
    .post(
      '/__sim/reset',
      guarded(() => control.reset()),
    )
    .get(
      '/__sim/sms',
      guarded((request) => {
        const phone = request.url.searchParams.get('phone');
        if (!phone) throw new BadRequest('phone is required');
        const sent = control.lastSms(phone);
        return { phone, code: sent?.code ?? null, sentAt: sent?.sentAt ?? null };
      }),
    )
    .post(
      '/__sim/risk',
      guarded((request) => {
        const { phone, pass } = bodyRecord(request);
        if (typeof phone !== 'string' || phone === '' || typeof pass !== 'boolean') {
          throw new BadRequest('phone (text) and pass (boolean) are required');
        }
        control.setRisk(phone, pass);
        return { phone, pass };
      }),
    )
    .get(
      '/__sim/captcha',
      guarded((request) => {
        const uuid = request.url.searchParams.get('uuid') ?? undefined;
        const captcha = captchaFor(control.state, uuid);
        return { uuid: captcha?.uuid ?? uuid ?? null, text: captcha?.text ?? null };
      }),
    );
}
