/** @jest-environment node */
import { createHash, createHmac } from 'node:crypto';
import { hmacMd5Hex, md5Hex } from './md5';

// lengths around the 55/56 and 64-byte padding edges, multi-byte UTF-8, a long text
const TEXTS = [
  '',
  'a',
  'abc',
  'message digest',
  'x'.repeat(55),
  'x'.repeat(56),
  'x'.repeat(63),
  'x'.repeat(64),
  'x'.repeat(65),
  'x'.repeat(1000),
  '验证码发送成功',
  '{"config":{"env":"pre"}}',
  '1700000000000\na=1&b=%E4%B8%AD\n{"phone":"13800138001"}',
  '😀 emoji outside the basic plane',
];

describe('md5Hex', () => {
  // The title shows only the first 20 characters, so the 1000-character text does not flood the
  // report. The six runs of "x" therefore share one title.
  it.each(TEXTS.map((text) => [text.slice(0, 20), text]))('matches MD5 of %j', (_label, text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('gives the RFC 1321 test values', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

describe('hmacMd5Hex', () => {
  // MD5 works on 64-byte blocks, and HMAC hashes a key longer than one block first, so 64 and 65
  // bytes take different paths. The last key is 80 characters but 240 bytes as UTF-8.
  const KEYS = ['', 'salt', 'k'.repeat(64), 'k'.repeat(65), '密钥'.repeat(40)];
  // Leaves out the runs of "x" by position, which gives 5 keys times 8 texts; a text inserted
  // before index 10 shifts the choice.
  it.each(
    KEYS.flatMap((key) =>
      TEXTS.slice(0, 4)
        .concat(TEXTS.slice(10))
        .map((text) => [key.length, key, text]),
    ),
  )('matches HMAC-MD5 with a key of %i characters', (_length, key, text) => {
    expect(hmacMd5Hex(key as string, text as string)).toBe(
      createHmac('md5', Buffer.from(key as string, 'utf8'))
        .update(text as string, 'utf8')
        .digest('hex'),
    );
  });
});
