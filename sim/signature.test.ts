/*
 * Checks the gateway's verdicts against headers made by the app's own signing function, so the two
 * sides can't drift apart unnoticed. `signed` builds a request around one fixed clock, and `get`
 * and `post` give the base requests that the table rows use as they are or alter after signing.
 * Rows about the window sign at another time instead. The last test signs raw values and verifies
 * what is left of them after serialization.
 */
import { getSignHeader } from '../src/net/core/signature';
import { SIGNATURE_WINDOW_MS, verifySignature, type SignedRequest } from './signature';

const SALT = 'gateway-salt';
/**
 * Serves as the default signing time and as the gateway's clock, so the window rows hit their
 * edges to the millisecond whatever the real time is.
 */
const NOW = 1_700_000_000_000;

/** A request as the gateway receives it, signed by the app's own function. */
function signed(
  method: string,
  query: Record<string, string>,
  body: unknown,
  at = NOW,
): SignedRequest {
  const verb = method.toLowerCase();
  // Only one side is signed: the query for get and delete, the body for the rest. The other
  // argument is null.
  const isQuery = verb === 'get' || verb === 'delete';
  const headers = getSignHeader(SALT, isQuery ? query : null, isQuery ? null : body, at);
  return {
    method,
    query,
    body,
    headers: { ...headers, 'content-type': 'application/json' },
    salt: SALT,
    now: NOW,
  };
}

/**
 * Functions rather than shared objects, because some rows delete or overwrite headers and would
 * otherwise spoil the later rows.
 */
const get = () => signed('GET', { page: '1', q: '京A' }, undefined);
const post = () => signed('POST', {}, { phone: '13800000000', list: [{ b: 1, a: 2 }] });

describe('verifySignature', () => {
  // A null reason means the request is accepted. The window edge is inclusive: 300000 ms away
  // passes, 300001 ms is refused. The time `12e3` is refused by the digits-only pattern, although
  // `Number` would read it as 12000.
  it.each<[string, () => SignedRequest, string | null]>([
    ['a good get', get, null],
    ['a good post', post, null],
    ['a good post without a body', () => signed('POST', {}, undefined), null],
    [
      'a time just inside the window',
      () => signed('GET', {}, undefined, NOW - SIGNATURE_WINDOW_MS),
      null,
    ],
    [
      'upper-case header names',
      () => {
        const r = post();
        r.headers = Object.fromEntries(
          Object.entries(r.headers).map(([k, v]) => [k.toUpperCase(), v]),
        );
        return r;
      },
      null,
    ],
    [
      'a missing signature header',
      () => {
        const r = post();
        delete r.headers['x-sign'];
        return r;
      },
      'missing x-sign',
    ],
    [
      'a missing time header',
      () => {
        const r = post();
        delete r.headers['x-timestamp'];
        return r;
      },
      'missing x-timestamp',
    ],
    [
      'a tampered body',
      () => ({ ...post(), body: { phone: '13900000000', list: [{ b: 1, a: 2 }] } }),
      'bad x-sign',
    ],
    ['a tampered query', () => ({ ...get(), query: { page: '2', q: '京A' } }), 'bad x-sign'],
    [
      'an added query member',
      () => ({ ...get(), query: { page: '1', q: '京A', admin: '1' } }),
      'bad x-sign',
    ],
    ['a wrong salt', () => ({ ...post(), salt: 'other-salt' }), 'bad x-sign'],
    [
      'a moved time with the old signature',
      () => {
        const r = post();
        // One millisecond stays well inside the window, so only a digest that covers the time can
        // refuse this request.
        r.headers['x-timestamp'] = String(NOW + 1);
        return r;
      },
      'bad x-sign',
    ],
    [
      'a stale time',
      () => signed('GET', {}, undefined, NOW - SIGNATURE_WINDOW_MS - 1),
      'x-timestamp outside the 5 minute window',
    ],
    [
      'a time from the future',
      () => signed('GET', {}, undefined, NOW + SIGNATURE_WINDOW_MS + 1),
      'x-timestamp outside the 5 minute window',
    ],
    [
      'a malformed time',
      () => ({ ...post(), headers: { ...post().headers, 'x-timestamp': '12e3' } }),
      'malformed x-timestamp',
    ],
    ['no salt on the gateway', () => ({ ...post(), salt: '' }), 'no salt configured'],
  ])('%s', (_name, build, reason) => {
    // Compares the whole verdict, so the order of the checks matters too: salt, presence of both
    // headers, time format, window, then digest.
    expect(verifySignature(build())).toEqual(
      reason === null ? { ok: true } : { ok: false, reason },
    );
  });

  it('accepts what the app signs after a real round trip through query text and JSON', () => {
    // The values differ from what arrives: `none` vanishes from both forms, and `nested` has `y`
    // before `x` while the query text has `x` first. Verification holds only if neither changes
    // the digest.
    const data = { n: 1, flag: true, none: undefined, nested: { y: 1, x: [2] } };
    // Every value is now a text, such as '1' for the number 1.
    const query = Object.fromEntries(
      new URLSearchParams('n=1&flag=true&nested=%7B%22x%22%3A%5B2%5D%2C%22y%22%3A1%7D'),
    );
    const headers = getSignHeader(SALT, data, null, NOW);
    expect(verifySignature({ method: 'get', query, headers, salt: SALT, now: NOW })).toEqual({
      ok: true,
    });
    const bodyHeaders = getSignHeader(SALT, null, data, NOW);
    const body = JSON.parse(JSON.stringify(data));
    expect(
      verifySignature({
        method: 'post',
        query: {},
        body,
        headers: bodyHeaders,
        salt: SALT,
        now: NOW,
      }),
    ).toEqual({ ok: true });
  });
});
