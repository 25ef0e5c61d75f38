/**
 * The configuration centre's digests, shared by the app's client and the local
 * platform's centre. A record is put in key order by writing its top-level keys in
 * ascending order; nested records and lists keep the order in which they came. The digest
 * is the MD5, in lower-case hex, of the UTF-8 bytes of the compact JSON text (non-ASCII
 * characters written as themselves, as JSON.stringify writes them).
 *
 * Only leaf modules are imported: the local platform loads this file in plain Node.
 */
import { isRecord } from '../common/guards';
import { md5Hex } from '../net/core/md5';

/**
 * Compact JSON of `value` with a record's top-level keys sorted. The text is written
 * here rather than by rebuilding the record, because a JS object lists integer-like keys
 * ("9", "10") first and in numeric order whatever order they are inserted in.
 */
export function keyOrderedJson(value: unknown): string {
  if (!isRecord(value) || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    // a value without a JSON form stands as null, as it does in a list
    return JSON.stringify(value) ?? 'null';
  }
  const members: string[] = [];
  for (const key of Object.keys(value).sort()) {
    const text = JSON.stringify(value[key]);
    // JSON.stringify leaves out members whose value has no JSON form (undefined, functions)
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

export { md5Hex };

/** Digest of a list of requested entries, each put in key order (`dataId`, `group`, `namespace`). */
export function requestDigest(entries: readonly unknown[]): string {
  return md5Hex(`[${entries.map((entry) => keyOrderedJson(entry)).join(',')}]`);
}

/**
 * Digest of an item's settings: the record `{ config, extra }` with `config` put in key
 * order and each element of `extra` put in key order; `extra` is left out when absent.
 */
export function configDigest(config: Record<string, unknown>, extra?: readonly unknown[]): string {
  const parts = [`"config":${keyOrderedJson(config)}`];
  if (extra !== undefined)
    parts.push(`"extra":[${extra.map((element) => keyOrderedJson(element)).join(',')}]`);
  return md5Hex(`{${parts.join(',')}}`);
}
