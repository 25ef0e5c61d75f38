import type { CrashReporter } from './crashReporter.types';

type SentryModule = typeof import('@sentry/react-native');

let loaded: SentryModule | undefined;

// The reporter's native side binds on import, so it is loaded at first use: the seam
// itself can then be imported where no native side exists (Jest).
function lib(): SentryModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('@sentry/react-native') as SentryModule;
  return loaded;
}

export const crashReporter: CrashReporter = {
  init: ({ dsn, enabled, tracesSampleRate, sendDefaultPii, environment }) => {
    lib().init({ dsn, enabled, tracesSampleRate, sendDefaultPii, environment });
  },
  setUser: (user) => {
    lib().setUser(user);
  },
};
