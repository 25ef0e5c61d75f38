/*
 * Forwards to Sentry, whose module is required through loadOnFirstUse; the import in the type
 * below is erased.
 */
import type { CrashReporter } from './crashReporter.types';
import { loadOnFirstUse } from '../nativeModule';

type SentryModule = typeof import('@sentry/react-native');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const lib = loadOnFirstUse<SentryModule>(() => require('@sentry/react-native'));

export const crashReporter: CrashReporter = {
  init: ({ dsn, enabled, tracesSampleRate, sendDefaultPii, environment }) => {
    lib().init({ dsn, enabled, tracesSampleRate, sendDefaultPii, environment });
  },
  setUser: (user) => {
    lib().setUser(user);
  },
  report: (error, where) => {
    // An empty or absent place adds no tag; "/message/list" is sent as the tag `where`.
    lib().captureException(error, where ? { tags: { where } } : undefined);
  },
};
