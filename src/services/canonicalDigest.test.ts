/*
 * Checks the digest helpers against texts written out by hand, so that a change in key order or
 * escaping shows up as a different MD5. The fixtures and their expected JSON are shared by the
 * whole suite and must be edited together. The helper results are compared first; the same texts
 * then supply the hashes that `checkConfigCompleted` must accept or reject.
 */
import { createHash } from 'node:crypto';
import { ApolloConfig } from './apollo';
import { configDigest, keyOrderedJson, requestDigest } from './canonicalDigest';

// Expected digests are made here with node:crypto over the exact UTF-8 text expected.
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * The keys are deliberately out of order. JavaScript lists '9' before '10' in any object, while
 * sorting by characters puts "10" first because '1' comes before '9'; a record rebuilt in sorted
 * order and stringified would therefore fail here.
 */
const config = {
  qrcodeWhiteList: ['扫码：HD', 'é😀'],
  env: 'prod',
  nested: { z: 1, a: '中' },
  '10': 0,
  '9': 0,
};
const extra = [{ versionName: '2.1.1', env: 'test', list: [{ y: 1, b: 2 }] }];
const CONFIG_TEXT =
  '{"10":0,"9":0,"env":"prod","nested":{"z":1,"a":"中"},"qrcodeWhiteList":["扫码：HD","é😀"]}';
/**
 * Each element's own keys are sorted, so `env` moves ahead of `versionName`, but the record inside
 * `list` keeps `y` before `b`.
 */
const EXTRA_TEXT = '[{"env":"test","list":[{"y":1,"b":2}],"versionName":"2.1.1"}]';

describe('canonical digests', () => {
  it('sorts the top-level keys by their characters and keeps nested order and non-ASCII text', () => {
    expect(keyOrderedJson(config)).toBe(CONFIG_TEXT);
    expect(configDigest(config, extra)).toBe(
      md5(`{"config":${CONFIG_TEXT},"extra":${EXTRA_TEXT}}`),
    );
    expect(configDigest(config)).toBe(md5(`{"config":${CONFIG_TEXT}}`));
  });

  it('digests the requested entries with their keys in order', () => {
    const text = '[{"dataId":"CONFIG","group":"DEFAULT_GROUP","namespace":"VEMO_APP"}]';
    expect(
      requestDigest([{ namespace: 'VEMO_APP', group: 'DEFAULT_GROUP', dataId: 'CONFIG' }]),
    ).toBe(md5(text));
    expect(new ApolloConfig().getRequestHash(undefined)).toBeUndefined();
  });

  describe('checkConfigCompleted', () => {
    const apollo = new ApolloConfig();
    const withExtra = md5(`{"config":${CONFIG_TEXT},"extra":${EXTRA_TEXT}}`);
    const withoutExtra = md5(`{"config":${CONFIG_TEXT}}`);

    // Digests must match exactly, including letter case and nested order. An `extra` that is
    // present must be covered by the hash, and one that is not a list fails even though the hash
    // fits the config alone.
    it.each([
      ['config and extra with their digest', { config, extra, hash: withExtra }, true],
      ['config alone with its digest', { config, hash: withoutExtra }, true],
      ['extra that the digest does not cover', { config, extra, hash: withoutExtra }, false],
      [
        'a changed nested order',
        { config: { ...config, nested: { a: '中', z: 1 } }, hash: withoutExtra },
        false,
      ],
      ['an upper-case digest', { config, hash: withoutExtra.toUpperCase() }, false],
      ['no hash', { config }, false],
      ['no config', { extra, hash: withExtra }, false],
      ['extra that is no list', { config, extra: 'x', hash: withoutExtra }, false],
      ['no record', undefined, false],
    ])('%s', (_case, record, expected) => {
      expect(
        apollo.checkConfigCompleted(record as Parameters<ApolloConfig['checkConfigCompleted']>[0]),
      ).toBe(expected);
    });
  });
});
