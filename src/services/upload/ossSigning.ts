/**
 * The object store's published request signing, version 4 ("OSS4-HMAC-SHA256"): a canonical
 * request (method, URI, query, the content and x-oss- headers, the payload's hash), its
 * SHA-256 in a string to sign with the date and the credential scope, and an HMAC-SHA256 with
 * a key derived from the secret through the day, the region, the product and the terminator.
 * Temporary credentials sign the same way: their session token rides in
 * `x-oss-security-token`, which is signed like every other x-oss- header.
 *
 * Pure (the date is given), so that tests can hold it against the store's own SDK.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export interface SigningKey {
  securityToken: string;
  accessKeyId: string;
  accessKeySecret: string;
}

export const SIGNATURE_VERSION = 'OSS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
const PRODUCT = 'oss';
const TERMINATOR = 'aliyun_v4_request';

/** The region as the signature names it: "cn-hangzhou" for "oss-cn-hangzhou" too. */
export const standardRegion = (region: string) => region.replace(/^oss-/, '');

/** "20260302T080000Z": the request time in the form the signature takes. */
export function signingTime(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** encodeURIComponent, and also the five characters it leaves alone that the store encodes. */
export const encodeText = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The object's path as the store reads it: the bucket and the key, each "/" kept. */
export const canonicalUri = (bucket: string, objectKey: string) =>
  encodeText(`/${bucket}/${objectKey}`).replace(/%2F/g, '/');

export interface CanonicalInput {
  method: string;
  bucket: string;
  objectKey: string;
  /** Header names in any case; only content-type, content-md5 and x-oss-* are signed. */
  headers: Readonly<Record<string, string>>;
  /** A null value is a key without "=". */
  query?: Readonly<Record<string, string | null>>;
}

const signedHeader = (name: string) =>
  name === 'content-type' || name === 'content-md5' || name.startsWith('x-oss-');

export function canonicalRequest({
  method,
  bucket,
  objectKey,
  headers,
  query = {},
}: CanonicalInput) {
  const lower = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) lower.set(name.toLowerCase(), value);
  const signed = [...lower.keys()].filter(signedHeader).sort();
  const canonicalHeaders = signed.map((name) => `${name}:${lower.get(name)!.trim()}\n`).join('');
  const canonicalQuery = Object.keys(query)
    .sort()
    .map((key) => {
      const value = query[key];
      return value === null ? encodeText(key) : `${encodeText(key)}=${encodeText(value)}`;
    })
    .join('&');
  return [
    method.toUpperCase(),
    canonicalUri(bucket, objectKey),
    canonicalQuery,
    canonicalHeaders,
    '', // no additional headers are signed
    lower.get('x-oss-content-sha256') ?? UNSIGNED_PAYLOAD,
  ].join('\n');
}

/** "<day>/<region>/oss/aliyun_v4_request". */
export const credentialScope = (day: string, region: string) =>
  `${day}/${standardRegion(region)}/${PRODUCT}/${TERMINATOR}`;

export function stringToSign(region: string, time: string, canonical: string): string {
  return [
    SIGNATURE_VERSION,
    time,
    credentialScope(time.slice(0, 8), region),
    bytesToHex(sha256(utf8ToBytes(canonical))),
  ].join('\n');
}

/** The hex signature: the secret's key for the day and region, over the string to sign. */
export function signatureV4(secret: string, region: string, time: string, text: string): string {
  const mac = (key: Uint8Array, data: string) => hmac(sha256, key, utf8ToBytes(data));
  let key = mac(utf8ToBytes(`aliyun_v4${secret}`), time.slice(0, 8));
  for (const part of [standardRegion(region), PRODUCT, TERMINATOR]) key = mac(key, part);
  return bytesToHex(mac(key, text));
}

export interface PutToSign {
  bucket: string;
  objectKey: string;
  region: string;
  contentType: string;
  date: Date;
}

/** The headers of a signed PUT of `objectKey` into `bucket`. */
export function signedPutHeaders(key: SigningKey, put: PutToSign): Record<string, string> {
  const time = signingTime(put.date);
  const headers: Record<string, string> = {
    'content-type': put.contentType,
    'x-oss-content-sha256': UNSIGNED_PAYLOAD,
    'x-oss-date': time,
    'x-oss-security-token': key.securityToken,
  };
  const canonical = canonicalRequest({
    method: 'PUT',
    bucket: put.bucket,
    objectKey: put.objectKey,
    headers,
  });
  const signature = signatureV4(
    key.accessKeySecret,
    put.region,
    time,
    stringToSign(put.region, time, canonical),
  );
  const credential = `${key.accessKeyId}/${credentialScope(time.slice(0, 8), put.region)}`;
  headers.authorization = `${SIGNATURE_VERSION} Credential=${credential},Signature=${signature}`;
  return headers;
}

/** The store's XML error form: its `Code` and `Message`. */
export function parseStoreError(text: string): { code: string; message: string } {
  const pick = (tag: string) => new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(text)?.[1] ?? '';
  return { code: pick('Code') || 'UnknownError', message: pick('Message') };
}
