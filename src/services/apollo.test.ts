/** @jest-environment node */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { configCentreRouter, createConfigCentre, type ConfigCentre } from '../../sim/configCentre';
import { serve } from '../../sim/server';
import { setLogSink } from '../common/log';
import { closedOrigin } from '../net/core/testing/httpGateway';
import { fakePlatform } from '../platform/testing';
import { loadRemoteProfile } from '../app/startup';
import {
  ApolloConfig,
  apolloConfig,
  defaultQrcodeWhiteList,
  STANDING_REQUEST,
  type ConfigItem,
} from './apollo';
import * as environment from '../config/env';
import { settings } from '../config/settings';
import { APOLLO_CONFIG_KEY } from '../config/storageKeys';

/** The local platform's centre on a free port, mounted as the gateway mounts it. */
async function serveCentre(
  centre: ConfigCentre,
): Promise<{ origin: string; close(): Promise<void> }> {
  // Port 0 lets the system choose the port, so the origin can be built only from server.address()
  // after serve has resolved.
  const server = await serve(configCentreRouter(centre), '127.0.0.1', 0, 'centre');
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only when all connections have ended. A kept-alive one from an
        // earlier fetch would hold that up, so the connections are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Computed with node:crypto instead of the app's canonicalDigest, so that the expected digests do
 * not depend on the code under test.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * The profile differs from the build profile: 'test' from getEnv means that an accepted item is in
 * effect, 'prod' that none is.
 */
const CENTRE_CONFIG = {
  qrcodeWhiteList: ['https://site.example/jump/device', 'VEHICLE:'],
  env: 'test',
};

let centre: ConfigCentre;
let served: { origin: string; close(): Promise<void> };
let lines: Array<{ level: string; args: unknown[] }>;

beforeAll(async () => {
  centre = createConfigCentre();
  served = await serveCentre(centre);
});

afterAll(() => served.close());

beforeEach(() => {
  centre.reset();
  centre.setConfig(CENTRE_CONFIG);
  lines = [];
  setLogSink((level, args) => lines.push({ level, args }));
});

/** A client as the app builds it, pointed at the test centre ("/api/" as the production base ends). */
const client = (options: { buildEnv?: string; baseURL?: string } = {}) =>
  new ApolloConfig({ baseURL: `${served.origin}/api/`, ...options });

/**
 * Usable with a "prod" client only: any other build returns without running the callback, and the
 * count would be 0. Tests that load through here also check that the callback runs once when the
 * centre fails.
 */
async function load(apollo: ApolloConfig): Promise<jest.Mock> {
  const done = jest.fn();
  await apollo.loadConfig(done);
  expect(done).toHaveBeenCalledTimes(1);
  return done;
}

/**
 * The raw stored text, or undefined when nothing was stored. The payload sits under `value` in
 * that JSON.
 */
const stored = () => fakePlatform().kvStore.data.get(APOLLO_CONFIG_KEY);

describe('loading the configuration', () => {
  it('sends the signed standing request and keeps a verified item', async () => {
    const apollo = client();
    await load(apollo);

    expect(centre.received).toHaveLength(1);
    const [{ headers, body }] = centre.received;
    expect(headers.accept).toBe('*/*');
    expect(headers['content-type']).toMatch(/^application\/json/);
    expect(headers['accept-language']).toBe('zh-CN,zh-TW;q=0.9,zh;q=0.8,en;q=0.7,en-US;q=0.6');
    expect(headers.authorization).toBeUndefined();
    expect(body.configs).toEqual([
      { namespace: 'VEMO_APP', group: 'DEFAULT_GROUP', dataId: 'CONFIG' },
    ]);
    // The digest covers the entry list alone, without the timestamp, and its text has the keys in
    // alphabetical order: dataId, group, namespace, although APP_SETTINGS_ENTRY declares them the
    // other way round.
    expect(body.hash).toBe(
      md5('[{"dataId":"CONFIG","group":"DEFAULT_GROUP","namespace":"VEMO_APP"}]'),
    );
    expect(Math.abs((body.timestamp as number) - Date.now())).toBeLessThan(60_000);

    expect(apollo.getEnv()).toBe('test');
    const onList = jest.fn();
    expect(apollo.getQrcodeWhiteList(onList)).toEqual(CENTRE_CONFIG.qrcodeWhiteList);
    expect(onList).toHaveBeenCalledWith(CENTRE_CONFIG.qrcodeWhiteList);
    // the payload is stored as it came
    const payload = JSON.parse(stored()!).value as { configs: ConfigItem[] };
    // The outer `config` is the record that carries the hash, the inner one the settings.
    expect(payload.configs[0].config?.config).toEqual(CENTRE_CONFIG);
    expect(payload.configs[0].config?.hash).toMatch(/^[0-9a-f]{32}$/);
  });

  // The table is built while tests are collected, before beforeAll has assigned `centre`. Each
  // case therefore holds a function that looks it up when the test runs.
  it.each([
    ['a digest that does not match', () => centre.wrongHash()],
    ['another namespace', () => centre.wrongNamespace()],
  ])(
    'refuses an answer with %s, changes nothing, and stores it all the same',
    async (_case, spoil) => {
      const apollo = client();
      await load(apollo);
      expect(apollo.getEnv()).toBe('test');

      // 'pre' marks the spoiled answer: if it were accepted, getEnv would change from 'test' to
      // 'pre'.
      centre.setConfig({ ...CENTRE_CONFIG, env: 'pre' });
      spoil();
      await load(apollo);
      expect(apollo.getEnv()).toBe('test');
      // fetchAndAccept stores the payload before acceptPayload checks it, so the refused answer
      // has already replaced the good copy here.
      expect(JSON.parse(stored()!).value.configs[0].config.config.env).toBe('pre');

      // a fresh start with the centre down falls back to the refused answer: nothing is accepted
      centre.unreachable();
      // A new client starts with empty configData. The stored answer goes through the same
      // formatConfig check, gets status 0 and is not merged, which leaves the build profile
      // 'prod'.
      const restarted = client();
      await load(restarted);
      expect(restarted.configData).toEqual({});
      expect(restarted.getEnv()).toBe('prod');
      expect(restarted.getQrcodeWhiteList()).toEqual(defaultQrcodeWhiteList());
    },
  );

  it('picks the first per-version record of the installed version, otherwise config', async () => {
    centre.setExtra([
      { versionName: '2.0.0', env: 'test2', qrcodeWhiteList: ['OLD:'] },
      { versionName: '2.1.1', env: 'pre' },
      { versionName: '2.1.1', env: 'pre2', qrcodeWhiteList: ['SECOND:'] },
    ]);
    const apollo = client();
    await load(apollo);
    const device = fakePlatform().deviceInfo;

    // The version is read at every reader call, so changing it switches records without another
    // load. For '2.1.1' the search stops at the first match, giving 'pre' and not 'pre2'.
    device.values.version = '2.1.1';
    expect(apollo.getEnv()).toBe('pre');
    // the record in effect has no list of its own: the default, not config's
    expect(apollo.getQrcodeWhiteList()).toEqual(defaultQrcodeWhiteList());

    device.values.version = '2.0.0';
    expect([apollo.getEnv(), apollo.getQrcodeWhiteList()]).toEqual(['test2', ['OLD:']]);

    // No extra record names '3.0.0', so both readers fall back to the item's own `config`.
    device.values.version = '3.0.0';
    expect([apollo.getEnv(), apollo.getQrcodeWhiteList()]).toEqual([
      'test',
      CENTRE_CONFIG.qrcodeWhiteList,
    ]);
  });

  describe('when the centre cannot be reached', () => {
    // A status of 500 or more is logged as ERR_BAD_RESPONSE followed by the status; the other two
    // cases have no status to add. The slow answer takes 1500 against a limit of
    // CONFIG_TIMEOUT_MS, 1000. Clients are made asynchronously because closedOrigin has to be
    // awaited.
    it.each([
      [
        'answers 503',
        async () => client({}),
        () => centre.unreachable(),
        'ERR_BAD_RESPONSE status 503',
      ],
      [
        'refuses the connection',
        async () => client({ baseURL: `${await closedOrigin()}/api/` }),
        () => undefined,
        'ERR_NETWORK',
      ],
      [
        'answers after the time-out',
        async () => client({}),
        () => centre.slow(1500),
        'ECONNABORTED',
      ],
    ])(
      'the stored copy is used when the centre %s, and the kind of failure is logged',
      async (_case, makeClient, breakCentre, logged) => {
        // Fills the shared default storage through a separate client. The client made below has
        // accepted nothing itself, so its 'test' can come only from the stored copy.
        await load(client());
        // what a late answer would bring, had the client waited for it
        centre.setConfig({ ...CENTRE_CONFIG, env: 'pre' });
        const apollo = await makeClient();
        breakCentre();
        await load(apollo);
        expect(apollo.getEnv()).toBe('test');
        expect(apollo.getQrcodeWhiteList()).toEqual(CENTRE_CONFIG.qrcodeWhiteList);
        expect(lines).toContainEqual({ level: 'warn', args: ['获取配置错误：', logged] });
      },
    );

    it('without a stored copy the readers give the build profile and the default list', async () => {
      centre.unreachable();
      const apollo = client();
      const onEnv = jest.fn();
      await load(apollo);
      expect(apollo.getEnv(onEnv)).toBe('prod');
      expect(onEnv).toHaveBeenCalledWith('prod');
      // Written without the trimming of trailing slashes that defaultQrcodeWhiteList does, so the
      // two agree only while the host setting ends without a slash.
      expect(apollo.getQrcodeWhiteList()).toEqual([
        `${settings.services.QRCODE_WHITELIST_HOST}/jump/device`,
      ]);
    });
  });

  // Such an answer is no request failure: fetchAndAccept returns before it stores anything and
  // never turns to the stored copy. That is why getEnv gives 'prod' although the storage holds
  // 'test'.
  it('an envelope without success neither uses nor replaces the stored copy', async () => {
    await load(client());
    const before = stored();
    centre.refuse();
    const apollo = client();
    await load(apollo);
    expect(apollo.getEnv()).toBe('prod');
    expect(stored()).toBe(before);
  });

  it('a load takes the answer of the request sent ahead of it; the next load asks again', async () => {
    const apollo = client();
    apollo.prefetch();
    // The early request must have reached the centre before the configuration changes, or it could
    // be answered with 'pre'. Each pause lets the event loop carry the request on.
    while (centre.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // what the centre says after it answered the early request does not reach this load
    centre.setConfig({ ...CENTRE_CONFIG, env: 'pre' });
    await load(apollo);
    // Still one request: prefetch and loadConfig both default to STANDING_REQUEST, and the early
    // answer is taken only when the request is the very same object.
    expect(centre.received).toHaveLength(1);
    expect(apollo.getEnv()).toBe('test');
    expect(stored()).toBeDefined();

    // The first load cleared the early request when it took it, so this one sends its own and sees
    // 'pre'.
    await load(apollo);
    expect(centre.received).toHaveLength(2);
    expect(apollo.getEnv()).toBe('pre');
  });

  it("a request sent ahead that fails is the load's failure: the stored copy is used", async () => {
    await load(client());
    centre.unreachable();
    const apollo = client();
    // prefetch attaches an empty catch to its promise, so a failure before the load does not
    // surface as an unhandled rejection; the load still receives it and logs it.
    apollo.prefetch();
    await load(apollo);
    expect(apollo.getEnv()).toBe('test');
    expect(lines.some(({ args }) => args[0] === '获取配置错误：')).toBe(true);
  });

  it('outside a production build sends nothing and does not run the callback', async () => {
    const apollo = client({ buildEnv: 'test' });
    const done = jest.fn();
    apollo.prefetch();
    // Called directly, since the `load` helper expects the callback to have run.
    await apollo.loadConfig(done);
    expect(done).not.toHaveBeenCalled();
    expect(centre.received).toHaveLength(0);
    expect(stored()).toBeUndefined();
    // This 'test' is the client's own build profile; the centre's equal value was never requested.
    expect(apollo.getEnv()).toBe('test');
  });
});

describe('formatConfig', () => {
  const apollo = new ApolloConfig();
  // `extra` here adds fields to the item, such as its namespace, and is not the record's
  // per-version list. The record has no such list, and the hashed text then has only the `config`
  // key.
  const verified = (dataId: string, extra: Partial<ConfigItem> = {}) => ({
    dataId,
    config: { config: { env: 'pre' }, hash: md5('{"config":{"env":"pre"}}') },
    ...extra,
  });

  // Status is 1 only when every requested entry was accepted: unrequested items neither help nor
  // hinder, and an empty list leaves CONFIG missing, hence 0. The 'env' items carry a matching
  // digest, so it is their identifier that keeps them out.
  it.each([
    [
      'the requested entry',
      [verified('CONFIG', { namespace: 'VEMO_APP', group: 'DEFAULT_GROUP' })],
      ['CONFIG'],
      1,
    ],
    ['no item', [], [], 0],
    ['an identifier that was not requested, without namespace and group', [verified('env')], [], 0],
    [
      'the requested entry and an unrequested one',
      [verified('env'), verified('CONFIG', { namespace: 'VEMO_APP', group: 'DEFAULT_GROUP' })],
      ['CONFIG'],
      1,
    ],
    [
      'an item without a config record',
      [{ dataId: 'CONFIG', namespace: 'VEMO_APP', group: 'DEFAULT_GROUP' }],
      [],
      0,
    ],
  ])('with %s', (_case, items, acceptedIds, status) => {
    const result = apollo.formatConfig(STANDING_REQUEST, items);
    expect(Object.keys(result.data)).toEqual(acceptedIds);
    expect(result.status).toBe(status);
  });

  it('logs a list that is no list and accepts nothing', () => {
    // An object in place of the array makes formatConfig throw a TypeError inside its own try,
    // which it logs and turns into an empty result.
    expect(apollo.formatConfig(STANDING_REQUEST, { CONFIG: {} })).toEqual({ data: {}, status: 0 });
    expect(lines.some(({ args }) => args[0] === '转换配置结构错误：')).toBe(true);
  });
});

describe('the profile step of start-up with a failing centre', () => {
  // The app's own client asks the production gateway: the test centre stands there, down.
  let atGateway: { close(): Promise<void> };
  beforeAll(async () => {
    // The base address must name its port: for a scheme's default port URL gives an empty string,
    // which Number turns into 0, and the server would listen on some other port.
    const port = Number(new URL(environment.configEnvMap.prod.BASE_URL).port);
    const server = await serve(configCentreRouter(centre), '127.0.0.1', port, 'centre');
    atGateway = {
      close: () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  });
  afterAll(() => atGateway.close());

  beforeEach(() => {
    // apolloConfig is one instance for the whole module and merging never removes items. Without
    // this, the 'test' item of the first case would still be in effect in the second, which
    // expects 'prod'.
    apolloConfig.configData = {};
  });
  // The profile step switches the module-wide currentEnv, to 'test' in the first case; it is put
  // back for whatever runs next.
  afterEach(() => environment.setEnv('prod'));

  it.each([
    ['the profile of the stored copy', true, 'test'],
    ['the build profile without a stored copy', false, 'prod'],
  ])('still runs and takes %s', async (_case, storedCopy, profile) => {
    // Another client writes the copy to the storage both share, so apolloConfig itself has still
    // accepted nothing.
    if (storedCopy) await load(client());
    centre.unreachable();
    // The spy calls the real getEnv and only records it, so setEnv still runs as its callback and
    // currentEnv really changes.
    const getEnv = jest.spyOn(apolloConfig, 'getEnv');
    await loadRemoteProfile();
    expect(lines.some(({ args }) => args[0] === '获取配置错误：')).toBe(true);
    expect(getEnv).toHaveBeenCalledWith(environment.setEnv);
    expect(getEnv).toHaveReturnedWith(profile);
    expect(environment.currentEnv).toBe(profile);
    getEnv.mockRestore();
  });
});
