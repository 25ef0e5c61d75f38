/**
 * MD5 and HMAC-MD5 of texts taken as UTF-8, in lower-case hex: the digests of the request
 * signature and of the remote configuration. Over @noble/hashes, whose modules the bundler
 * takes one by one (the start carries MD5 and HMAC only).
 */
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function hmacMd5Hex(key: string, text: string): string {
  return bytesToHex(hmac(md5, utf8ToBytes(key), utf8ToBytes(text)));
}
