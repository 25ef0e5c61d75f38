/**
 * Text as typed or pasted into a field: control characters (C0, DEL, C1) and halves of
 * surrogate pairs that lost their other half are dropped, and a bound is counted in
 * characters (code points), so that a cut never splits a character in two.
 */

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** `text` without control characters and without lone surrogates. */
export function dropControlCharacters(text: string): string {
  let out = '';
  for (const char of text.replace(CONTROL, '')) {
    const unit = char.charCodeAt(0);
    // a lone half comes out of the iteration alone; a pair comes out whole
    if (char.length === 1 && unit >= 0xd800 && unit <= 0xdfff) continue;
    out += char;
  }
  return out;
}

/** The first `max` characters (code points) of `text`. */
export function cutToCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let count = 0;
  for (const char of text) {
    if (count >= max) break;
    out += char;
    count += 1;
  }
  return out;
}

/** The number of characters (code points) of `text`. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _char of text) count += 1;
  return count;
}
