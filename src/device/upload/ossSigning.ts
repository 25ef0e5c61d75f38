/**
 * Signing of the object store's requests: HMAC-SHA256, keyed with the temporary access key
 * secret, over the method, media type, date, session token and resource. Pure, so that the
 * local store's tests sign exactly as the app does.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

export interface SigningKey {
  securityToken: string;
  accessKeyId: string;
  accessKeySecret: string;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export function signText(secret: string, text: string): string {
  return base64(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(text)));
}

/** The headers of a signed PUT of `objectKey` into `bucket`. */
export function signedPutHeaders(
  options: SigningKey,
  bucket: string,
  objectKey: string,
  contentType: string,
  date: Date,
): Record<string, string> {
  const when = date.toISOString();
  const text = `PUT\n${contentType}\n${when}\nx-oss-security-token:${options.securityToken}\n/${bucket}/${objectKey}`;
  return {
    'content-type': contentType,
    'x-oss-date': when,
    'x-oss-security-token': options.securityToken,
    authorization: `OSS4 ${options.accessKeyId}:${signText(options.accessKeySecret, text)}`,
  };
}

/** The store's XML error form: its `Code` and `Message`. */
export function parseStoreError(text: string): { code: string; message: string } {
  const pick = (tag: string) => new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(text)?.[1] ?? '';
  return { code: pick('Code') || 'UnknownError', message: pick('Message') };
}
