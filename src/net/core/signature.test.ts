/*
 * Pins down the text that request signing works on and the headers made from it. The table tests
 * compare each canonical form with a literal, and the two round-trip tests check that a receiver
 * who parses the query string or JSON body derives the same text as the sender. The header tests
 * then recompute the digest with Node's createHmac over signatureText. No state is shared between
 * the tests.
 */
import { createHmac } from 'node:crypto';
import {
  buildQueryString,
  canonicalBody,
  canonicalJson,
  canonicalQuery,
  computeSignature,
  getSignHeader,
  signatureText,
} from './signature';

describe('canonical forms', () => {
  it.each<[string, unknown, string]>([
    [
      'sorts keys at every depth',
      { b: 1, a: { d: [3, { f: 1, e: 2 }], c: 'x' } },
      '{"a":{"c":"x","d":[3,{"e":2,"f":1}]},"b":1}',
    ],
    ['keeps list order and drops absent members', { z: [2, 1], y: undefined }, '{"z":[2,1]}'],
    ['writes non-ASCII as itself', { 名: '车牌 京A' }, '{"名":"车牌 京A"}'],
    ['writes a date as its JSON text', { t: new Date(0) }, '{"t":"1970-01-01T00:00:00.000Z"}'],
  ])('canonicalJson %s', (_name, value, expected) => {
    // The date case depends on toJSON being taken before keys are walked: a Date has no enumerable
    // keys of its own, so sorting it as a record would give "{}".
    expect(canonicalJson(value)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['nothing', undefined, ''],
    ['an empty record', {}, ''],
    ['only members without a value', { a: undefined, b: null }, ''],
    ['values as their query texts', { n: 1, t: true, s: 'x' }, '{"n":"1","s":"x","t":"true"}'],
    [
      'nested values as canonical JSON',
      { o: { b: 1, a: 2 }, l: [1] },
      '{"l":"[1]","o":"{\\"a\\":2,\\"b\\":1}"}',
    ],
  ])('canonicalQuery of %s', (_name, params, expected) => {
    expect(canonicalQuery(params)).toBe(expected);
  });

  // A null member stays in the body text, whereas canonicalQuery drops it, because the JSON body
  // carries null but the query string leaves it out.
  it.each<[string, unknown, string]>([
    ['nothing', null, ''],
    ['an empty record', {}, ''],
    ['a multipart form', new FormData(), ''],
    ['a record', { b: [1, { d: 1, c: 2 }], a: null }, '{"a":null,"b":[1,{"c":2,"d":1}]}'],
    ['a list', [{ b: 1, a: 1 }], '[{"a":1,"b":1}]'],
  ])('canonicalBody of %s', (_name, data, expected) => {
    expect(canonicalBody(data)).toBe(expected);
  });

  it('gives the same query text before sending and after parsing the query string', () => {
    const data = { b: 2, a: '中&=? +', c: undefined, d: null, o: { y: [1, 'x'], x: false } };
    // The value of `a` holds characters that would split the pair or, as "+", be read back as a
    // space unless percent-encoded. `o` comes back as the text {"x":false,"y":[1,"x"]}, which
    // queryValueText passes through unchanged.
    const parsed = Object.fromEntries(new URLSearchParams(buildQueryString(data)));
    // The query string keeps the record's own order and loses `c` and `d`; sorting happens in
    // canonicalQuery alone.
    expect(Object.keys(parsed)).toEqual(['b', 'a', 'o']);
    expect(canonicalQuery(parsed)).toBe(canonicalQuery(data));
  });

  it('covers a "__proto__" member of a parsed body or query like any other', () => {
    // JSON.parse creates an own member named "__proto__", which an object literal would not. It
    // sorts before "a" because "_" has the lower code unit.
    const body = JSON.parse('{"a":1,"__proto__":{"admin":true}}');
    expect(canonicalBody(body)).toBe('{"__proto__":{"admin":true},"a":1}');
    expect(canonicalQuery(JSON.parse('{"__proto__":"x"}'))).toBe('{"__proto__":"x"}');
  });

  it('gives the same body text before sending and after parsing the JSON body', () => {
    // Each member changes in JSON: the date becomes text, the absent list entry null, -0 becomes
    // 0, and `deep.a` disappears.
    const data = { when: new Date(5), list: [undefined, 1], n: -0, deep: { b: 1, a: undefined } };
    expect(canonicalBody(JSON.parse(JSON.stringify(data)))).toBe(canonicalBody(data));
  });
});

describe('getSignHeader', () => {
  it('is HMAC-MD5 of the signed text keyed with the salt', () => {
    const text = signatureText(1234, { a: 1 }, null);
    // The closing line break stays although the body is null, so the text has three parts whatever
    // the request carries.
    expect(text).toBe('1234\n{"a":"1"}\n');
    const expected = createHmac('md5', 'the-salt').update(text, 'utf8').digest('hex');
    expect(getSignHeader('the-salt', { a: 1 }, null, 1234)).toEqual({
      'x-timestamp': '1234',
      'x-sign': expected,
    });
  });

  it('digests non-ASCII text as UTF-8', () => {
    const text = signatureText(1, null, { 名: '京A' });
    const expected = createHmac('md5', '盐').update(text, 'utf8').digest('hex');
    expect(computeSignature('盐', 1, null, { 名: '京A' })).toBe(expected);
  });

  it('changes with every input and never carries the salt', () => {
    // Each later call alters one argument of this base, so five distinct digests show that salt,
    // time, query and body all count.
    const base = computeSignature('s', 1, { a: 1 }, { b: 2 });
    expect(
      new Set([
        base,
        computeSignature('t', 1, { a: 1 }, { b: 2 }),
        computeSignature('s', 2, { a: 1 }, { b: 2 }),
        computeSignature('s', 1, { a: 2 }, { b: 2 }),
        computeSignature('s', 1, { a: 1 }, { b: 3 }),
      ]).size,
    ).toBe(5);
    expect(JSON.stringify(getSignHeader('secret-salt', { a: 1 }, null))).not.toContain(
      'secret-salt',
    );
  });

  it('signs nothing without a salt', () => {
    expect(getSignHeader(undefined, { a: 1 }, null)).toEqual({});
    expect(getSignHeader('', { a: 1 }, null)).toEqual({});
  });
});
