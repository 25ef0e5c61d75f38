/**
 * MD5 and HMAC-MD5 of texts taken as UTF-8, in lower-case hex: the digests of the request
 * signature and of the remote configuration, by js-md5.
 */
import { md5 } from 'js-md5';

export function md5Hex(text: string): string {
  return md5(text);
}

export function hmacMd5Hex(key: string, text: string): string {
  return md5.hmac(key, text);
}
