/**
 * Faults that tests switch on per path: the gateway and the tracking gateway ask the table
 * before they do anything else with a request, so a fault stands in for the whole service.
 *
 * A fault's `path` matches a request when it is the request's whole path, a tail of it that
 * begins with "/" (so "/h-vesker/v1/user/get-user-info" matches under every profile, and
 * "/test1/api/h-vesker/v1/user/get-user-info" only under one), or the name of the operation
 * ("user.getUserInfo"). Setting a fault for a path replaces the one it had; when several
 * paths match, the fault set last wins. With `times` a fault clears itself after that many
 * requests.
 */
import { CODE, fail, TEXT } from './gateway/envelope';
import { html, json, type SimResponse } from './http';

export const FAULT_KINDS = [
  'timeout',
  'http500',
  'notJson',
  'successFalse',
  'code4001',
  'code4002',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSpec {
  path: string;
  fault: FaultKind;
  /** How many requests the fault answers before it clears itself; for ever when absent. */
  times?: number;
  /** `timeout` only: answer normally after this many milliseconds; never answer when absent. */
  delayMs?: number;
  /** The envelope's `desc` (envelope faults and `http500`); each kind has its own default. */
  desc?: string;
  /** `successFalse` only: the envelope's `code` (500 when absent). */
  code?: number;
}

export interface ActiveFault extends FaultSpec {
  /** Requests it still answers; absent for a fault without `times`. */
  remaining?: number;
}

export class FaultSpecError extends Error {}

/** Checks a fault description from outside (the control API) and gives it back typed. */
export function parseFaultSpec(value: unknown): FaultSpec {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FaultSpecError('a fault is a record { path, fault, times? }');
  }
  const { path, fault, times, delayMs, desc, code } = value as Record<string, unknown>;
  if (typeof path !== 'string' || path === '') throw new FaultSpecError('path must be a text');
  if (typeof fault !== 'string' || !(FAULT_KINDS as readonly string[]).includes(fault)) {
    throw new FaultSpecError(`fault must be one of ${FAULT_KINDS.join(', ')}`);
  }
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
    throw new FaultSpecError('times must be a positive integer');
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0)) {
    throw new FaultSpecError('delayMs must be a number of milliseconds');
  }
  if (desc !== undefined && typeof desc !== 'string')
    throw new FaultSpecError('desc must be a text');
  if (code !== undefined && !Number.isInteger(code))
    throw new FaultSpecError('code must be an integer');
  const spec: FaultSpec = { path, fault: fault as FaultKind };
  if (times !== undefined) spec.times = times as number;
  if (delayMs !== undefined) spec.delayMs = delayMs;
  if (desc !== undefined) spec.desc = desc;
  if (code !== undefined) spec.code = code as number;
  return spec;
}

/** What a request is known by when the table is asked. */
export interface FaultTarget {
  /** The request's whole path. */
  pathname: string;
  /** The operation's name, for gateway requests. */
  operation?: string;
}

function matches(path: string, target: FaultTarget): boolean {
  if (path === target.operation || path === target.pathname) return true;
  return path.startsWith('/') && target.pathname.endsWith(path);
}

/** The answer a held request gets when the table lets it go (reset, clear, shutdown). */
const released = (): SimResponse => ({
  status: 503,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: 'released',
});

export class FaultTable {
  private faults = new Map<string, ActiveFault>();
  private held = new Set<() => void>();

  set(spec: FaultSpec): void {
    const checked = parseFaultSpec(spec);
    this.faults.delete(checked.path);
    this.faults.set(checked.path, { ...checked, remaining: checked.times });
  }

  /** Removes every fault and lets every held request go. */
  clear(): void {
    this.faults.clear();
    this.release();
  }

  list(): ActiveFault[] {
    return [...this.faults.values()].map((fault) => ({ ...fault }));
  }

  /** The fault that answers this request, counted as used; nothing when none matches. */
  take(target: FaultTarget): ActiveFault | undefined {
    const found = [...this.faults.values()].reverse().find((fault) => matches(fault.path, target));
    if (!found) return undefined;
    if (found.remaining !== undefined) {
      found.remaining -= 1;
      if (found.remaining <= 0) this.faults.delete(found.path);
    }
    return { ...found };
  }

  /**
   * Runs a request through the table: the fault's answer when one matches, else `next()`.
   * A `timeout` holds the request (until `delayMs` has passed, then `next()`, or until the
   * table lets it go).
   */
  async run(target: FaultTarget, next: () => Promise<SimResponse>): Promise<SimResponse> {
    const fault = this.take(target);
    if (!fault) return next();
    switch (fault.fault) {
      case 'timeout':
        return (await this.hold(fault.delayMs)) ? next() : released();
      case 'http500':
        return json(fail(CODE.SERVER_ERROR, fault.desc ?? TEXT.serverError), 500);
      case 'notJson':
        return html('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'successFalse':
        return json(fail(fault.code ?? CODE.SERVER_ERROR, fault.desc ?? TEXT.busy));
      case 'code4001':
        return json(fail(CODE.LOGIN_EXPIRED, fault.desc ?? TEXT.loginExpired));
      case 'code4002':
        return json(fail(CODE.LOGGED_IN_ELSEWHERE, fault.desc ?? TEXT.loggedInElsewhere));
    }
  }

  /** Lets every held request go: each answers 503 at once (if its client still listens). */
  release(): void {
    const waiting = [...this.held];
    this.held.clear();
    for (const wake of waiting) wake();
  }

  /** Resolves true after `delayMs`, or false when released first (or at once). */
  private hold(delayMs: number | undefined): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const wake = () => {
        if (timer) clearTimeout(timer);
        resolve(false);
      };
      this.held.add(wake);
      if (delayMs !== undefined) {
        timer = setTimeout(() => {
          this.held.delete(wake);
          resolve(true);
        }, delayMs);
        timer.unref?.();
      }
    });
  }
}
