/**
 * MD5 and HMAC-MD5 (RFC 1321, RFC 2104) of texts taken as UTF-8, in lower-case hex: the
 * digests of the request signature and of the remote configuration. Small on purpose: it
 * is part of the start, which has no use for a general hash library.
 */

/** The per-step shift amounts, four per round. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/** floor(abs(sin(i + 1)) * 2^32) for the 64 steps. */
const SINES = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32));

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** The 16-byte digest of `bytes`. */
function md5(bytes: Uint8Array): Uint8Array {
  const length = bytes.length;
  // the message, a 1 bit, zeros up to 56 bytes mod 64, and the bit length (little-endian)
  const padded = new Uint8Array((((length + 8) >> 6) + 1) << 6);
  padded.set(bytes);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (length << 3) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(length / 0x20000000), true);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const words = new Uint32Array(16);
  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i++) words[i] = view.getUint32(block + i * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      const round = i >> 4;
      let f: number;
      let g: number;
      if (round === 0) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (round === 1) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (round === 2) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const sum = (a + f + SINES[i] + words[g]) | 0;
      const shift = SHIFTS[(round << 2) | (i & 3)];
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  const digest = new Uint8Array(16);
  const out = new DataView(digest.buffer);
  [a0, b0, c0, d0].forEach((word, i) => out.setUint32(i * 4, word >>> 0, true));
  return digest;
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export function md5Hex(text: string): string {
  return hex(md5(utf8(text)));
}

const BLOCK = 64;

export function hmacMd5Hex(key: string, text: string): string {
  let keyBytes = utf8(key);
  if (keyBytes.length > BLOCK) keyBytes = md5(keyBytes);
  const inner = new Uint8Array(BLOCK);
  const outer = new Uint8Array(BLOCK);
  for (let i = 0; i < BLOCK; i++) {
    const byte = keyBytes[i] ?? 0;
    inner[i] = byte ^ 0x36;
    outer[i] = byte ^ 0x5c;
  }
  const message = utf8(text);
  const innerInput = new Uint8Array(BLOCK + message.length);
  innerInput.set(inner);
  innerInput.set(message, BLOCK);
  const innerDigest = md5(innerInput);
  const outerInput = new Uint8Array(BLOCK + innerDigest.length);
  outerInput.set(outer);
  outerInput.set(innerDigest, BLOCK);
  return hex(md5(outerInput));
}
