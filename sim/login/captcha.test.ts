/** @jest-environment node */
import { CAPTCHA_ALPHABET, captchaText, drawCaptcha } from './captcha';

describe('captcha pictures', () => {
  it('draws the four characters in order, each turned, over noise and under crossing lines', () => {
    const svg = drawCaptcha('Kp4x');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="138" height="52"/);
    // Group 1 holds the attributes of a text element, group 2 its character.
    const texts = [...svg.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g)];
    expect(texts.map((match) => match[2])).toEqual(['K', 'p', '4', 'x']);
    texts.forEach((match) => expect(match[1]).toMatch(/transform="rotate\(-?\d+ /));
    // The space before x keeps the pattern from matching the end of another attribute name, such
    // as dx.
    const xs = texts.map((match) => Number(/ x="(\d+)"/.exec(match[1])?.[1]));
    // Sorting a copy leaves xs as drawn, and the comparison is numeric because the default one
    // would put 100 before 20.
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    expect(svg.match(/<circle /g)?.length).toBeGreaterThanOrEqual(20);
    expect(svg.match(/<path /g)).toHaveLength(3);
    // the crossing lines come after the characters
    expect(svg.lastIndexOf('<line ')).toBeGreaterThan(svg.lastIndexOf('</text>'));
  });

  it('differs from one drawing to the next, even for the same characters', () => {
    // Rules out reusing a drawing for a text that was drawn before.
    expect(drawCaptcha('Kp4x')).not.toBe(drawCaptcha('Kp4x'));
  });

  it('takes its characters from the unambiguous alphabet', () => {
    // Repeating the draw checks 200 characters, since one text of four shows little of the
    // alphabet.
    for (let i = 0; i < 50; i += 1) {
      const text = captchaText();
      expect(text).toHaveLength(4);
      [...text].forEach((char) => expect(CAPTCHA_ALPHABET).toContain(char));
    }
    expect(CAPTCHA_ALPHABET).not.toMatch(/[01OIlo]/);
  });
});
