/**
 * What a camera read is: one of the platform's own vehicle codes, a foreign code that the
 * remote white list lets through (sent encoded), or a code that is not the platform's.
 */
import { fromByteArray } from 'base64-js';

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

export function classifyRead(text: string, whiteList: () => readonly string[]): Classified {
  if (text.startsWith(PLATFORM_PREFIX)) return { kind: 'platform', code: text };
  const list = whiteList();
  if (list.length > 0 && list.some((fragment) => text.includes(fragment))) {
    return { kind: 'whiteListed', code: foreignCodeEncoder.encode(text) };
  }
  return { kind: 'foreign' };
}
