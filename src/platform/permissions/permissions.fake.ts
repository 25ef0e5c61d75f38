import type { Permissions, PermissionStatus, Rationale, SingleResult } from './permissions.types';

export type PermissionCall =
  | { op: 'check'; permission: string }
  | { op: 'request'; permission: string; rationale?: Rationale }
  | { op: 'checkMany' | 'requestMany'; permissions: string[] };

/**
 * A permission service whose answers the test sets: `granted` holds what is granted now;
 * `answers` what the next requests answer (per permission, in order; "granted" grants it).
 * A request without a prepared answer is refused ("denied"). Every call is in `calls`.
 */
export class FakePermissions implements Permissions {
  readonly calls: PermissionCall[] = [];
  readonly granted = new Set<string>();
  /** Statuses that `checkMany` reports for permissions that are not granted. */
  readonly statuses = new Map<string, PermissionStatus>();
  private readonly answers = new Map<string, Array<SingleResult | PermissionStatus>>();
  /** Android 9: the last level on which the manifest declares storage writing, so it is asked. */
  level = 28;
  failWith: Error | undefined;

  /**
   * Appends to what is already queued: `answer(p, 'denied')` and then `answer(p, 'granted')`
   * refuse the first request and grant the second.
   */
  answer(permission: string, ...results: Array<SingleResult | PermissionStatus>): void {
    this.answers.set(permission, [...(this.answers.get(permission) ?? []), ...results]);
  }

  /**
   * Takes the next answer without looking at `granted`: a permission already held is still
   * answered "denied" when its queue is empty, and it stays in the set. "limited" does not add to
   * the set either.
   */
  private next(permission: string): SingleResult | PermissionStatus {
    const queue = this.answers.get(permission) ?? [];
    const result = queue.shift() ?? 'denied';
    if (result === 'granted') this.granted.add(permission);
    return result;
  }

  apiLevel(): number {
    return this.level;
  }

  async check(permission: string): Promise<boolean> {
    // Recorded before the failure is thrown, so `calls` holds failed calls too.
    this.calls.push({ op: 'check', permission });
    if (this.failWith) throw this.failWith;
    return this.granted.has(permission);
  }

  async request(permission: string, rationale?: Rationale): Promise<SingleResult> {
    this.calls.push({ op: 'request', permission, rationale });
    if (this.failWith) throw this.failWith;
    const result = this.next(permission);
    // The two kinds of request name a lasting refusal differently; an answer queued as "blocked"
    // is translated here, and `requestMany` translates the other way.
    return result === 'blocked' ? 'never_ask_again' : (result as SingleResult);
  }

  lookup(name: string): string | undefined {
    // There is no table behind this: any name of capitals and underscores resolves, while "camera"
    // gives undefined.
    return /^[A-Z_]+$/.test(name) ? `android.permission.${name}` : undefined;
  }

  async checkMany(permissions: readonly string[]): Promise<Record<string, PermissionStatus>> {
    // The list is copied, so a caller that changes its array later does not alter the record.
    this.calls.push({ op: 'checkMany', permissions: [...permissions] });
    if (this.failWith) throw this.failWith;
    return Object.fromEntries(
      permissions.map((p) => [
        p,
        this.granted.has(p) ? 'granted' : (this.statuses.get(p) ?? 'denied'),
      ]),
    );
  }

  async requestMany(permissions: readonly string[]): Promise<Record<string, PermissionStatus>> {
    this.calls.push({ op: 'requestMany', permissions: [...permissions] });
    if (this.failWith) throw this.failWith;
    return Object.fromEntries(
      permissions.map((p) => {
        const result = this.next(p);
        return [p, result === 'never_ask_again' ? 'blocked' : (result as PermissionStatus)];
      }),
    );
  }
}
