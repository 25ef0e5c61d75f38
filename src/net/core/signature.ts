/**
 * Request signing. The rules here are shared by the sender (`getSignHeader`) and by any
 * verifier: both sides call the same canonical-form functions, so they cannot drift.
 *
 * Signed text, one line each, joined by "\n":
 *   1. the time of signing, milliseconds since the epoch, in decimal (also sent as `x-timestamp`)
 *   2. `canonicalQuery(params)`: the query record
 *   3. `canonicalBody(data)`: the body record
 * Signature (`x-sign`): HMAC-MD5 of the UTF-8 bytes of that text keyed with the salt, as 32
 * lower-case hexadecimal digits. The salt itself never leaves the process.
 */
import { hmacMd5Hex } from './md5';
import { hasValue, isPlainRecord, setOwn } from './utils';

export const SIGN_HEADER = 'x-sign';
export const TIME_HEADER = 'x-timestamp';

export type SignHeaders = Partial<Record<typeof SIGN_HEADER | typeof TIME_HEADER, string>>;

function sortKeysDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeysDeep);
  if (value !== null && typeof value === 'object') {
    const withJson = value as { toJSON?: () => unknown };
    if (typeof withJson.toJSON === 'function') return sortKeysDeep(withJson.toJSON());
    const source = value as Record<string, unknown>;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(source).sort()) setOwn(sorted, key, sortKeysDeep(source[key]));
    return sorted;
  }
  return value;
}

/**
 * Compact JSON text with the keys of every record, at every depth, in ascending order of
 * their UTF-16 code units; lists keep their order. Everything else is what JSON.stringify
 * writes: members whose value is absent (or a function) are left out, absent list entries
 * and non-finite numbers become null, a value with `toJSON` (a Date) is written as its
 * `toJSON()` result, non-ASCII characters stand as themselves.
 */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sortKeysDeep(value)) ?? '';
}

/** The text form of one query value, exactly as it travels in the query string. */
export function queryValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return canonicalJson(value);
}

/**
 * The query record as it travels: the members that have a value (neither absent nor
 * null), each value as its text (`queryValueText`: a record or list as its canonical JSON).
 * Anything that is not a plain record gives an empty record.
 */
export function queryRecord(params: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isPlainRecord(params)) return out;
  for (const key of Object.keys(params)) {
    const value = params[key];
    if (hasValue(value)) setOwn(out, key, queryValueText(value));
  }
  return out;
}

/** "name=value&..." of `queryRecord(params)` in the record's order, both percent-encoded. */
export function buildQueryString(params: unknown): string {
  const record = queryRecord(params);
  return Object.keys(record)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(record[key])}`)
    .join('&');
}

/** Canonical text of the query: "" when no member remains, else `canonicalJson(queryRecord)`. */
export function canonicalQuery(params: unknown): string {
  const record = queryRecord(params);
  return Object.keys(record).length === 0 ? '' : canonicalJson(record);
}

/**
 * Canonical text of the body: "" for no body and for an empty record; `canonicalJson(data)`
 * for a record, a list or a plain value; "" for anything else (a multipart form, binary
 * data): such bodies are not covered by the signature.
 */
export function canonicalBody(data: unknown): string {
  if (!hasValue(data)) return '';
  if (typeof data === 'object' && !Array.isArray(data) && !isPlainRecord(data)) return '';
  const text = canonicalJson(data);
  return text === '{}' ? '' : text;
}

/** The text that is signed; see the head of this file. */
export function signatureText(time: number | string, params: unknown, data: unknown): string {
  return `${time}\n${canonicalQuery(params)}\n${canonicalBody(data)}`;
}

/** HMAC-MD5 of the signed text, keyed with the salt, in lower-case hex. */
export function computeSignature(
  salt: string,
  time: number | string,
  params: unknown,
  data: unknown,
): string {
  return hmacMd5Hex(salt, signatureText(time, params, data));
}

/**
 * Signature headers for one request: `x-timestamp` (the time) and `x-sign`. `params` is
 * the data as it counts for the query, `data` as it counts for the body; the other one is
 * null. Without a salt nothing is signed and the record is empty.
 */
export function getSignHeader(
  salt: string | null | undefined,
  params: unknown,
  data: unknown,
  now: number = Date.now(),
): SignHeaders {
  if (!salt) return {};
  return {
    [TIME_HEADER]: String(now),
    [SIGN_HEADER]: computeSignature(salt, now, params, data),
  };
}
