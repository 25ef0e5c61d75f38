import {
  formatPhone,
  isPhoneComplete,
  readPhoneText,
  stripWhiteSpace,
  warnsInvalidPhone,
} from './phone';

describe('the phone field', () => {
  it.each([
    // typed text, shown text, whether the change raises the toast
    ['', '', false],
    ['1', '1', false],
    ['138', '138', false],
    ['1380', '138 0', false],
    ['1380013', '138 0013', false],
    ['13800138', '138 0013 8', false],
    ['13800138001', '138 0013 8001', false],
    ['138 0013 8001', '138 0013 8001', false],
    ['138 00 13\t8001', '138 0013 8001', false],
    ['138 0013 80', '138 0013 80', false],
    ['23', '23', false],
    ['238', '238', true],
    ['2380013800', '2380013800', true],
    ['1a3', '1a3', true],
    ['+86', '+86', true],
    [' 0 12 ', '012', true],
  ])('%p is shown as %p (toast: %p)', (typed, shown, toast) => {
    expect(formatPhone(typed)).toBe(shown);
    expect(warnsInvalidPhone(typed)).toBe(toast);
  });

  it('never shows more than 13 characters for an 11-digit mobile number', () => {
    expect(formatPhone('19912345678')).toHaveLength(13);
  });

  it.each([
    ['1380013800', false],
    ['13800138001', true],
    ['23800138001', true],
    ['138001380012', false],
  ])('%p is complete: %p', (phone, complete) => {
    expect(isPhoneComplete(stripWhiteSpace(phone))).toBe(complete);
  });
});

describe('typed and pasted numbers', () => {
  it.each([
    // received text, the number kept, refused as too long
    ['+86 138 0013 8001', '13800138001', false],
    ['+8613800138001', '13800138001', false],
    ['008613800138001', '13800138001', false],
    ['138-0013-8001', '13800138001', false],
    ['(138) 0013.8001', '13800138001', false],
    ['138 0013 8001', '13800138001', false],
    ['1380013', '1380013', false],
    // a 12th digit, typed or pasted, is refused rather than cut
    ['138 0013 80012', '', true],
    ['+86 138 0013 80012', '', true],
    // not a mobile number: kept as typed without white space, as before
    ['+86', '+86', false],
    ['86', '86', false],
    ['23800138001', '23800138001', false],
    ['1a3', '1a3', false],
    ['abcdefghijklmnop', 'abcdefghijklm', false],
    // control characters go, and the 13-character cut never leaves half of a character
    ['138\u00000013\u001b8001', '13800138001', false],
    ['1\u00853800138001\u007f', '13800138001', false],
    ['abcdefghijkl😀x', 'abcdefghijkl😀', false],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀😀', false],
    ['ab\ud83dcd', 'abcd', false],
  ])('%p keeps %p (refused: %p)', (text, phone, tooLong) => {
    expect(readPhoneText(text)).toEqual({ phone, tooLong });
  });
});
