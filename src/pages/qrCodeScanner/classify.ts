/**
 * What a camera read is: one of the platform's own vehicle codes, a foreign code that the
 * remote white list lets through (sent encoded), or a code that is not the platform's.
 */
import { fromByteArray } from 'base64-js';
import { originOf } from '../../services/trust';

/** The platform's own vehicle codes begin with this. */
export const PLATFORM_PREFIX = 'HD:D/';

export const FOREIGN_CODE_TEXT = '当前二维码不在Tessaly上哦，请重新尝试';

/**
 * The encoding of white-listed foreign codes, which the platform's lookup decodes the same
 * way: Base64 (standard alphabet, padded) of the code's UTF-8 bytes.
 */
export const foreignCodeEncoder = {
  encode(text: string): string {
    return fromByteArray(new TextEncoder().encode(text));
  },
};

export type Classified =
  | { kind: 'platform'; code: string }
  | { kind: 'whiteListed'; code: string }
  | { kind: 'foreign' };

/** The path segments of an http(s) address (a browser reads a backslash as "/"); none for dot segments. */
function pathSegments(url: string): string[] | undefined {
  const path = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/\\?#]*([^?#]*)/.exec(url.trim())?.[1] ?? '';
  const segments = path
    .replace(/\\/g, '/')
    .split('/')
    .filter((segment) => segment !== '');
  const dots = segments.some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
  return dots ? undefined : segments;
}

/**
 * Whether a read is on the white list. An entry that is an address lets through the codes
 * of the same origin whose path is the entry's or lies under it: a foreign address that
 * merely carries the entry in its query or path is not listed. An entry that is no address
 * is a plain fragment of the code (case-sensitive).
 */
export function isWhiteListed(text: string, entry: string): boolean {
  const listedOrigin = originOf(entry);
  if (listedOrigin === null) return entry !== '' && text.includes(entry);
  if (originOf(text) !== listedOrigin) return false;
  const listed = pathSegments(entry);
  const read = pathSegments(text);
  if (!listed || !read || read.length < listed.length) return false;
  return listed.every((segment, at) => read[at] === segment);
}

export function classifyRead(text: string, whiteList: () => readonly string[]): Classified {
  if (text.startsWith(PLATFORM_PREFIX)) return { kind: 'platform', code: text };
  const list = whiteList();
  if (list.some((entry) => isWhiteListed(text, entry))) {
    return { kind: 'whiteListed', code: foreignCodeEncoder.encode(text) };
  }
  return { kind: 'foreign' };
}
