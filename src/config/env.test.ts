/*
 * Tests the environment profiles in two ways. The first group loads a private copy of the module
 * for each case, so a switch made in one cannot reach the next. The second works on the shared
 * copy, because applyStoredProfile switches that one, and sets it back to prod after each test.
 * The expectations rest on the settings under test naming prod as the build profile.
 */
import { fakePlatform } from '../platform/testing';
import * as Env from './env';
import { setEnv } from './env';
import { applyStoredProfile } from '../common/startProfile';
import { storage } from '../common/storage';

type EnvModule = typeof import('./env');

/** A fresh copy of the profile module, as at process start. */
function freshEnv(): EnvModule {
  let loaded: EnvModule | undefined;
  // The callback runs synchronously, so loaded is set by the time it is returned. The new copy
  // computes its bindings from the settings again, whatever setEnv did to another copy.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./env') as EnvModule;
  });
  return loaded!;
}

const SWITCHED = [
  'BASE_URL',
  'WEB_BASE_URL',
  'LEAGUE_WEB_BASE_URL',
  'TRACKING_URL',
  'ENCRYPT_PUBLIC_KEY',
  'CODE_PUSH_KEY_IOS',
  'CODE_PUSH_KEY_ANDROID',
] as const;

describe('environment profiles', () => {
  it('lists the ten profiles in their order, and starts on the build profile', () => {
    const env = freshEnv();
    expect(Object.keys(env.configEnvMap)).toEqual([
      'dev',
      'test',
      'test1',
      'test2',
      'test3',
      'test4',
      'test5',
      'pre',
      'pre2',
      'prod',
    ]);
    expect(env.env).toBe('prod');
    expect(env.currentEnv).toBe('prod');
    expect(env.isProd).toBe(true);
    expect(env.BASE_URL).toBe(env.configEnvMap.prod.BASE_URL);
  });

  it("moves exactly the seven switchable fields; SALT and MINI_PROGRAM_TYPE stay the build profile's", () => {
    const env = freshEnv();
    const prod = env.configEnvMap.prod;
    const test = env.configEnvMap.test;
    env.setEnv('test');
    expect(env.currentEnv).toBe('test');
    // The fields are read through the module object after the switch. Values destructured before
    // setEnv would still be those of prod.
    for (const field of SWITCHED) {
      expect(env[field]).toBe(test[field]);
    }
    expect(env.BASE_URL).not.toBe(prod.BASE_URL);
    expect(env.TRACKING_URL).not.toBe(prod.TRACKING_URL);
    expect(env.SALT).toBe(prod.SALT);
    // The two salts differ in length, 163 against 160, so a SALT that moved with the profile would
    // be noticed.
    expect(env.SALT).toHaveLength(163);
    expect(test.SALT).toHaveLength(160);
    expect(env.MINI_PROGRAM_TYPE).toBe(0);
    expect(env.isProd).toBe(true);
  });

  // These fail for different reasons: the first three are empty, prod is already current, and
  // staging is no profile. toString is refused because names are looked up in the list, not as
  // properties of the map, where an inherited one would be found.
  it.each([[''], [null], [undefined], ['prod'], ['staging'], ['toString']])(
    'changes nothing for %p',
    (name) => {
      const env = freshEnv();
      const before = SWITCHED.map((field) => env[field]);
      env.setEnv(name);
      expect(env.currentEnv).toBe('prod');
      expect(SWITCHED.map((field) => env[field])).toEqual(before);
    },
  );

  // "pre" counts only at the beginning, so spre is false, while "prod" counts anywhere, so nonprod
  // is true.
  it.each([
    ['prod', true],
    ['pre', true],
    ['pre2', true],
    ['preprod', true],
    ['nonprod', true],
    ['dev', false],
    ['test3', false],
    ['spre', false],
  ])('treats build profile %p as production: %p', (name, expected) => {
    expect(freshEnv().profileIsProd(name)).toBe(expected);
  });

  it('keeps the shared values of the local settings set', () => {
    const { configEnvMap: map } = freshEnv();
    // The base addresses differ in their ending: dev and test have no trailing slash, test1 and
    // prod have one. Code that appends a path meets both forms.
    expect(map.dev.BASE_URL.endsWith('/api')).toBe(true);
    expect(map.test.BASE_URL.endsWith('/api')).toBe(true);
    expect(map.test1.BASE_URL.endsWith('/api/')).toBe(true);
    expect(map.prod.BASE_URL.endsWith('/api/')).toBe(true);
    expect(map.test5.TRACKING_URL).toBe(map.test.TRACKING_URL);
    expect(map.pre2.TRACKING_URL).toBe(map.pre.TRACKING_URL);
    expect(map.dev.TRACKING_URL).not.toBe(map.test.TRACKING_URL);
    expect(map.prod.CODE_PUSH_KEY_ANDROID).not.toBe(map.pre.CODE_PUSH_KEY_ANDROID);
    expect(map.pre2.ENCRYPT_PUBLIC_KEY).toBe(map.dev.ENCRYPT_PUBLIC_KEY);
    expect(map.prod.ENCRYPT_PUBLIC_KEY).toHaveLength(216);
  });
});

describe('stored profile override at start', () => {
  afterEach(() => setEnv('prod'));

  it('a production build removes a stored "localEnv" and stays on prod', async () => {
    storage.setItem('localEnv', 'test2');
    await applyStoredProfile({ prod: true });
    // Looks into the fake platform's own data, so the removal is seen in the store itself.
    expect(fakePlatform().kvStore.data.has('localEnv')).toBe(false);
    expect(Env.currentEnv).toBe('prod');
  });

  it('another build switches to the stored profile', async () => {
    storage.setItem('localEnv', 'test2');
    await applyStoredProfile({ prod: false });
    expect(Env.currentEnv).toBe('test2');
    expect(Env.BASE_URL).toBe(Env.configEnvMap.test2.BASE_URL);
  });

  it('another build without a stored name stays on the build profile', async () => {
    await applyStoredProfile({ prod: false });
    expect(Env.currentEnv).toBe('prod');
  });
});
