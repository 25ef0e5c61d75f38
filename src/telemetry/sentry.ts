/**
 * The crash reporter's set-up, published in the service registry as `sentry`. Started
 * once after consent; failures are logged and never reach the user.
 */
import { log } from '../common/log';
import { currentEnv } from '../config/env';
import { platform, type CrashUser } from '../platform';
import { serviceSetting } from '../platform/serviceSetting';
import { reportFacilityFailure } from './facilityFailure';

/** Service setting: the crash reporter's project address. */
export const SENTRY_DSN = 'SENTRY_DSN';

export interface SentryUser {
  /** The user's phone number. */
  username?: string;
  /** The user's identifier. */
  id?: string | number;
}

export const sentry = {
  /** Starts the reporter: every transaction traced, no default personal data. */
  initSDK(): void {
    let dsn: string;
    try {
      dsn = serviceSetting(SENTRY_DSN);
    } catch (error) {
      log.warn(
        '[Sentry] crash reporter not started:',
        error instanceof Error ? error.message : error,
      );
      return;
    }
    try {
      platform.crashReporter.init({
        dsn,
        enabled: true,
        tracesSampleRate: 1,
        sendDefaultPii: false,
        environment: currentEnv,
      });
    } catch {
      // the reporter's own message may carry the project address: neither logged nor tracked
      log.warn('[Sentry] crash reporter not started');
      reportFacilityFailure('crashReporter', new Error('the crash reporter did not start'));
    }
  },

  /** Tells the reporter who is logged in. */
  setUser({ username, id }: SentryUser): void {
    const user: CrashUser = { username, id };
    try {
      platform.crashReporter.setUser(user);
    } catch {
      log.warn('[Sentry] user not set');
    }
  },
};

export type Sentry = typeof sentry;
