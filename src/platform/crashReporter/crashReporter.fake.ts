/*
 * Keeps what it is given in arrays, in call order, and sends nothing. Options and users are
 * shallow-copied, so a caller's later change to their fields leaves the record as it was.
 */
import type { CrashReporter, CrashReporterOptions, CrashUser } from './crashReporter.types';

/** Records the reporter's start-ups and users. */
export class FakeCrashReporter implements CrashReporter {
  readonly inits: CrashReporterOptions[] = [];
  readonly users: Array<CrashUser | null> = [];
  readonly reports: Array<{ error: unknown; where?: string }> = [];

  init(options: CrashReporterOptions): void {
    this.inits.push({ ...options });
  }

  setUser(user: CrashUser | null): void {
    this.users.push(user ? { ...user } : null);
  }

  report(error: unknown, where?: string): void {
    this.reports.push({ error, where });
  }
}
