/*
 * Covers the pure rules behind the scanner: how a read text is classified, what each business line
 * offers, and how typed parts become a plate or a QR number. None of it needs a screen or a
 * network; the white list is passed in as a function, so each case brings its own. The tables pair
 * an input with its expected result, including the inputs that just miss a rule.
 */
import { scannerLine } from './bizLine';
import { classifyRead, foreignCodeEncoder } from './classify';
import { composePlate, composeQrNumber, plateText, provinceOf } from './composition';

const WHITE_LIST = ['https://m.example.test/jump/device'];

describe('classifyRead', () => {
  // The prefix is tested first and wins over the list. A listed address is turned into Base64 of
  // the whole text, query included, and the same address with an empty list is foreign.
  it.each([
    ['HD:D/BRIM-HT-10001', WHITE_LIST, { kind: 'platform', code: 'HD:D/BRIM-HT-10001' }],
    // anything after the prefix goes unchanged, white list or not
    [
      'HD:D/https://m.example.test/jump/device',
      [],
      { kind: 'platform', code: 'HD:D/https://m.example.test/jump/device' },
    ],
    [
      'https://m.example.test/jump/device?sn=7',
      WHITE_LIST,
      { kind: 'whiteListed', code: 'aHR0cHM6Ly9tLmV4YW1wbGUudGVzdC9qdW1wL2RldmljZT9zbj03' },
    ],
    ['https://m.example.test/jump/device?sn=7', [], { kind: 'foreign' }],
    // the fragment test is case-sensitive, and the prefix test too
    ['HTTPS://M.EXAMPLE.TEST/JUMP/DEVICE', WHITE_LIST, { kind: 'foreign' }],
    ['hd:d/BRIM-1', WHITE_LIST, { kind: 'foreign' }],
  ])('%s with %j', (text, list, expected) => {
    expect(classifyRead(text, () => list)).toEqual(expected);
  });

  // Addresses are compared by their parts, not as text. Host case and the default port 443 make no
  // difference, but another scheme or port does. The path must match whole segments, so
  // `device-list` is not below `device`, and `/jump/device/../../account` resolves to `/account`
  // before it is compared. Text before an `@` is user information, not the host.
  it.each([
    // same origin, the listed path or below it
    ['https://m.example.test/jump/device', true],
    ['https://m.example.test/jump/device/7?sn=8#top', true],
    ['https://M.EXAMPLE.TEST:443/jump/device?sn=7', true],
    // a foreign address that merely carries the listed one
    ['https://evil.test/?u=https://m.example.test/jump/device', false],
    ['https://evil.test/https://m.example.test/jump/device', false],
    ['https://m.example.test.evil.test/jump/device', false],
    ['https://m.example.test@evil.test/jump/device', false],
    ['xhttps://m.example.test/jump/device', false],
    ['http://m.example.test/jump/device', false],
    ['https://m.example.test:8443/jump/device', false],
    // the same site, another page
    ['https://m.example.test/jump/device-list', false],
    ['https://m.example.test/jump/device/../../account', false],
    ['https://m.example.test/other?next=/jump/device', false],
  ])('%s is listed: %s', (text, listed) => {
    expect(classifyRead(text, () => WHITE_LIST).kind).toBe(listed ? 'whiteListed' : 'foreign');
  });

  // Entries that are not addresses fall back to a plain, case-sensitive search inside the text.
  it.each([
    ['device-sn:', 'x device-sn:42', true],
    ['device-sn:', 'DEVICE-SN:42', false],
    ['', 'anything', false],
  ])('an entry that is no address, %j, is a fragment of %s: %s', (entry, text, listed) => {
    expect(classifyRead(text, () => [entry]).kind).toBe(listed ? 'whiteListed' : 'foreign');
  });

  // The list is a function so that it is fetched lazily: a prefixed code costs no call, any other
  // text exactly one.
  it('asks for the white list only when the prefix is missing', () => {
    const whiteList = jest.fn(() => WHITE_LIST);
    classifyRead('HD:D/1', whiteList);
    expect(whiteList).not.toHaveBeenCalled();
    classifyRead('other', whiteList);
    expect(whiteList).toHaveBeenCalledTimes(1);
  });

  it('encodes the UTF-8 bytes, so Chinese and emoji round-trip through Base64', () => {
    // Mixes ASCII, Chinese characters and an emoji outside the basic plane, so encoding by
    // character code instead of UTF-8 bytes would not survive the round trip.
    const text = '设备 https://m.example.test/jump/device?名=搅拌车🚚';
    const encoded = foreignCodeEncoder.encode(text);
    // The standard Base64 alphabet with `=` padding at the end: no line breaks and no URL-style
    // `-` or `_`.
    expect(encoded).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(text);
  });
});

describe('scannerLine', () => {
  // An unlisted code and a missing one get the same defaults: the general lookup and the QR tab
  // alone.
  it.each([
    ['HEAVY_TRUCK', 'truckScan', true, true, '输入二维码 /车牌'],
    ['MIXER_TRUCK', 'scan', true, false, '输入二维码 /车牌'],
    ['EXCAVATOR', 'scan', false, false, '输入二维码 '],
    [undefined, 'scan', false, false, '输入二维码 '],
  ])('%s', (code, lookup, supportVehicle, supportSelfNo, manualLabel) => {
    expect(scannerLine(code)).toEqual({ lookup, supportVehicle, supportSelfNo, manualLabel });
  });
});

describe('composition of the typed values', () => {
  // The part after the province must have 6 or 7 characters: `B12345` and `BD12345` pass, while 5
  // or 8 characters give an empty plate, as does a missing province.
  it.each([
    ['粤', 'B1234', ''],
    ['粤', 'B12345', '粤B12345'],
    ['粤', 'BD12345', '粤BD12345'],
    ['粤', 'BD123456', ''],
    ['', 'B12345', ''],
  ])('plate %s + %s', (prefix, rest, plate) => {
    expect(composePlate(prefix, rest)).toBe(plate);
  });

  // One missing part empties the whole number, so a partly filled form never yields something like
  // `BRIM--12`.
  it.each<[[string, string, string], string]>([
    [['BRIM', 'A', '12'], 'BRIM-A-12'],
    [['BRIM', '', '12'], ''],
    [['', 'A', '12'], ''],
    [['BRIM', 'A', ''], ''],
  ])('QR number %j', (parts, value) => {
    expect(composeQrNumber(parts)).toBe(value);
  });

  // `provinceOf` takes the first character of a plate and answers undefined for empty text or
  // null, so callers need no check of their own beforehand.
  it('keeps plate text without blanks and in upper case; a province is one character', () => {
    expect(plateText('  b12345 ')).toBe('B12345');
    expect(provinceOf('粤C10001')).toBe('粤');
    expect(provinceOf('')).toBeUndefined();
    expect(provinceOf(null)).toBeUndefined();
  });
});
