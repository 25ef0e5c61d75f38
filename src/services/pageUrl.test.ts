/*
 * Checks how a hosted page's URL is built and logged, how its root pathname is read, and which
 * origins count as trusted. The URL cases pass their own site and origin list, except one that
 * relies on the active profile. The origin cases go from parsing a single address to the list
 * taken from the settings, and end with the check of a message's sender, which rests on that same
 * comparison of origins. One test changes the shared settings object and has to restore it.
 */
import qs from 'qs';
import { LEAGUE_WEB_BASE_URL } from '../config/env';
import { checkSettings, settings } from '../config/settings';
import { buildPageUrl, rootPathnameOf, urlForLog } from './pageUrl';
import { checkSender, isTrustedUrl, originOf, trustedOrigins } from './trust';

const BASE = 'https://h5.example.test';
const ORIGINS = [BASE];
/**
 * Spread into most calls below, so that their results do not depend on the active profile.
 */
const login = { base: BASE, origins: ORIGINS };

describe('page URL', () => {
  it('puts a relative address under the site with token, flag, sourceType and weComAppCode in order', () => {
    const url = buildPageUrl({ address: '/operator/home', token: 'tk-1', flag: 'F1', ...login });
    expect(url?.startsWith(`${BASE}/operator/home?`)).toBe(true);
    const query = url!.slice(url!.indexOf('?') + 1);
    // The order is read from the raw text, because comparing parsed objects would not notice a
    // changed order.
    expect(query.split('&').map((field) => field.split('=')[0])).toEqual([
      'token',
      'flag',
      'sourceType',
      'weComAppCode',
    ]);
    expect(qs.parse(query)).toEqual({
      token: '{"value":"tk-1"}',
      flag: 'F1',
      sourceType: 'ORVANE',
      weComAppCode: 'PELLORIN_RIG_APP',
    });
  });

  it('joins with "&" when the address has a query, and leaves token and flag empty without them', () => {
    const url = buildPageUrl({ address: '/a?x=1', ...login });
    // A missing token gives an empty field, not the JSON text of an empty wrapper. The address
    // already has a "?", so the fields follow after "&".
    expect(url).toBe(`${BASE}/a?x=1&token=&flag=&sourceType=ORVANE&weComAppCode=PELLORIN_RIG_APP`);
  });

  // A full URL comes back without login fields, even when it points to the site itself. The scheme
  // is matched in either case.
  it.each(['https://other.example.test/page', 'HTTP://h5.example.test/a?b=1'])(
    'takes a full URL unchanged: %s',
    (address) => {
      expect(buildPageUrl({ address, token: 'tk-1', ...login })).toBe(address);
    },
  );

  it('puts an address under the site when "http" stands only in a query value', () => {
    // The scheme counts only at the start of the address. %7B is the encoded "{" that opens the
    // token's JSON text.
    const url = buildPageUrl({ address: '/jump?to=http%3A%2F%2Fx', token: 'tk-1', ...login });
    expect(url).toMatch(/^https:\/\/h5\.example\.test\/jump\?to=http%3A%2F%2Fx&token=%7B/);
  });

  it('gives no URL without an address', () => {
    expect(buildPageUrl({ address: undefined, token: 'tk-1', ...login })).toBeUndefined();
  });

  // Base and address are joined without a separator, so these three change the origin: the first
  // lengthens the host name, the second turns the site's host into user info before "@", the third
  // sets another port. The joined URL still comes back, but without the login query.
  it.each(['.evil.example.test/x', '@evil.example.test/x', ':8443/x'])(
    'keeps the login data from an address that leads the base elsewhere: %s',
    (address) => {
      const url = buildPageUrl({ address, token: 'tk-1', ...login });
      expect(url).toBe(`${BASE}${address}`);
      expect(url).not.toContain('tk-1');
    },
  );

  it('uses the active profile site by default', () => {
    expect(buildPageUrl({ address: '/operator/home', token: 't' })).toMatch(
      new RegExp(`^${LEAGUE_WEB_BASE_URL}/operator/home\\?token=`),
    );
  });

  it('leaves the token value out of the log text', () => {
    const url = buildPageUrl({ address: '/a?b=1', token: 'secret-token', ...login });
    // Only the token's value is cut, up to the next "&"; its name and the other fields stay
    // readable.
    expect(urlForLog(url)).toBe(
      `${BASE}/a?b=1&token=&flag=&sourceType=ORVANE&weComAppCode=PELLORIN_RIG_APP`,
    );
  });
});

describe('root pathname', () => {
  // The match needs one character after the host's "/" other than "?", and "#" qualifies:
  // "/#/home?x=1" gives "/#/home", while "/" and "/?token=…" give nothing. A "/" inside the query,
  // as in "?x=/a", is not a path.
  it.each([
    ['https://h5.example.test/operator/home?token=1', '/operator/home'],
    ['https://h5.example.test/v2/pages/operator/home#top', '/v2/pages/operator/home'],
    ['https://h5.example.test/#/home?x=1', '/#/home'],
    ['https://h5.example.test/#', '/#'],
    ['https://h5.example.test/', undefined],
    ['https://h5.example.test/?token=%7B%22value%22%3A%22t%22%7D', undefined],
    ['https://h5.example.test?x=/a', undefined],
    ['https://h5.example.test', undefined],
    ['/relative/only', undefined],
    [undefined, undefined],
  ])('of %s is %s', (url, pathname) => {
    expect(rootPathnameOf(url)).toBe(pathname);
  });
});

describe('trusted origins', () => {
  // Host names come out in lower case, default ports (443 for https, 80 for http) and user info
  // disappear. A backslash ends the host like "/", so the "@" after it belongs to the path. Port
  // 99999 is above the maximum of 65535 and gives null, as do other schemes and relative
  // addresses.
  it.each([
    ['https://H5.Example.test/a?b#c', 'https://h5.example.test'],
    ['http://127.0.0.1:7302/x', 'http://127.0.0.1:7302'],
    ['https://h5.example.test:443/', 'https://h5.example.test'],
    ['http://h5.example.test:80', 'http://h5.example.test'],
    ['https://user:pw@h5.example.test/', 'https://h5.example.test'],
    ['https://evil.example.test\\@h5.example.test/', 'https://evil.example.test'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['about:blank', null],
    ['file:///sdcard/a.html', null],
    ['javascript:alert(1)', null],
    ['/operator/home', null],
    ['https://h5.example.test:99999/', null],
    [undefined, null],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('answers an address asked again as the first time, among more addresses than it keeps', () => {
    // Every third address has no web origin, so null answers are repeated too. The index is part
    // of host and port, so an answer given for the wrong address would show.
    const urls = Array.from({ length: 100 }, (_, i) =>
      i % 3 ? `https://h${i}.example.test:${8000 + i}/p?${i}` : `javascript:${i}`,
    );
    const first = urls.map((url) => originOf(url));
    expect(first.slice(0, 3)).toEqual([
      null,
      'https://h1.example.test:8001',
      'https://h2.example.test:8002',
    ]);
    // Each round asks for all 100 addresses again, so every repeat comes after 99 others.
    for (let round = 0; round < 3; round += 1) {
      expect(urls.map((url) => originOf(url))).toEqual(first);
    }
  });

  it('are the active site and the settings list', () => {
    expect(trustedOrigins()).toEqual([originOf(LEAGUE_WEB_BASE_URL)]);
    expect(isTrustedUrl(`${LEAGUE_WEB_BASE_URL}/operator/home`)).toBe(true);
    expect(isTrustedUrl('https://evil.example.test/operator/home')).toBe(false);
  });

  it('take the extra origins of the settings set', () => {
    // The list is changed in place on the shared settings object, and the next call must already
    // see the new entry. The finally block takes it out again even if an expectation fails.
    settings.H5_TRUSTED_ORIGINS.push('https://Partner.example.test:8443');
    try {
      expect(trustedOrigins()).toEqual([
        originOf(LEAGUE_WEB_BASE_URL),
        'https://partner.example.test:8443',
      ]);
      expect(isTrustedUrl('https://partner.example.test:8443/x')).toBe(true);
      // The port is part of the origin, so the same host on the default port does not match.
      expect(isTrustedUrl('https://partner.example.test/x')).toBe(false);
    } finally {
      settings.H5_TRUSTED_ORIGINS.pop();
    }
  });

  // it.each spreads each row into arguments, hence the double brackets: the first two rows pass a
  // list, the third a plain string, the last nothing. An entry with a path or another scheme than
  // http(s) is refused.
  it.each([
    [['https://a.example.test/path']],
    [['ftp://a.example.test']],
    ['https://a'],
    [undefined],
  ])('refuse a settings set whose H5_TRUSTED_ORIGINS is %j', (origins) => {
    // The spread makes a copy, so the shared settings stay as they are. The error text must name
    // the setting at fault.
    expect(() => checkSettings({ ...settings, H5_TRUSTED_ORIGINS: origins })).toThrow(
      'H5_TRUSTED_ORIGINS',
    );
  });

  it('accept a settings set with a list of origins', () => {
    const origins = ['https://a.example.test', 'http://127.0.0.1:8080'];
    expect(checkSettings({ ...settings, H5_TRUSTED_ORIGINS: origins }).H5_TRUSTED_ORIGINS).toEqual(
      origins,
    );
  });

  // A message without isTopFrame passes like one with true; only an explicit false is refused. The
  // fourth host merely begins with the listed host's name, so its origin differs. Without a url
  // there is no origin to compare, and the message is refused.
  it.each([
    [{ data: '{}', url: `${BASE}/a` }, true],
    [{ data: '{}', url: `${BASE}/a`, isTopFrame: true }, true],
    [{ data: '{}', url: `${BASE}/a`, isTopFrame: false }, false],
    [{ data: '{}', url: 'https://h5.example.test.evil.test/a' }, false],
    [{ data: '{}' }, false],
  ])('accept posted texts of the main frame of a trusted page only: %j', (message, accepted) => {
    expect(checkSender(message, ORIGINS).accepted).toBe(accepted);
  });
});
