/*
 * Checks that the crash reporter is started from the service setting, stays off without it, and is
 * told the user. The setting sits in the shared settings object, so it is saved before each test
 * and put back afterwards.
 */
import { setLogSink } from '../common/log';
import { currentEnv } from '../config/env';
import { settings } from '../config/settings';
import { fakePlatform } from '../platform/testing';
import { SENTRY_DSN, sentry } from './sentry';

const services = settings.services as unknown as Record<string, unknown>;
const DSN = 'https://0123abcd@crash.example.test/7';

describe('sentry', () => {
  let kept: unknown;
  beforeEach(() => {
    kept = services[SENTRY_DSN];
  });
  afterEach(() => {
    // Deleted rather than set to undefined, so that an absent key is absent again.
    if (kept === undefined) delete services[SENTRY_DSN];
    else services[SENTRY_DSN] = kept;
  });

  it('starts the reporter with the project address and the profile name', () => {
    // Must come before `initSDK`, which reads the setting when it is called.
    services[SENTRY_DSN] = DSN;
    sentry.initSDK();
    expect(fakePlatform().crashReporter.inits).toEqual([
      {
        dsn: DSN,
        enabled: true,
        tracesSampleRate: 1,
        sendDefaultPii: false,
        environment: currentEnv,
      },
    ]);
  });

  it('without the setting it does not start and names the missing field', () => {
    const lines: string[] = [];
    // Joined because the warning's prefix and the reason are separate log arguments.
    setLogSink((_level, args) => lines.push(args.join(' ')));
    delete services[SENTRY_DSN];
    sentry.initSDK();
    expect(fakePlatform().crashReporter.inits).toEqual([]);
    expect(lines.join('\n')).toContain('services.SENTRY_DSN');
  });

  it('sets the user to the phone number and id', () => {
    sentry.setUser({ username: '13800000000', id: 42 });
    expect(fakePlatform().crashReporter.users).toEqual([{ username: '13800000000', id: 42 }]);
  });
});
