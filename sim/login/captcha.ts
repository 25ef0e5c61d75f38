/**
 * Image captchas drawn as SVG pictures: four characters, each turned and coloured on its
 * own, over noise curves and dots. The picture goes out as a data URL.
 */
import { randomInt } from 'node:crypto';

export const CAPTCHA_WIDTH = 138;
export const CAPTCHA_HEIGHT = 52;
export const CAPTCHA_LENGTH = 4;
/** Letters and digits that are hard to mistake for one another (no 0/O, 1/l/I, ...). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYabcdefhkmnprstuvwxy345678';

/** A random integer in [min, max). */
export type Random = (min: number, max: number) => number;

export const secureRandom: Random = (min, max) => randomInt(min, max);

export function captchaText(random: Random = secureRandom): string {
  let text = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i += 1) {
    text += CAPTCHA_ALPHABET[random(0, CAPTCHA_ALPHABET.length)];
  }
  return text;
}

const INK = ['#1F4E9C', '#8A2B2B', '#2C6E3F', '#6B3FA0', '#9C5A12', '#20232A'];
const NOISE = ['#7FA3D9', '#D98F8F', '#8CC29E', '#B49AD6', '#D9B37F'];

const pick = <T>(list: readonly T[], random: Random) => list[random(0, list.length)];

/** The SVG text of a captcha picture showing `text`. */
export function drawCaptcha(text: string, random: Random = secureRandom): string {
  const w = CAPTCHA_WIDTH;
  const h = CAPTCHA_HEIGHT;
  const parts: string[] = [];
  parts.push(`<rect width="${w}" height="${h}" rx="4" fill="#F3F6FB"/>`);
  for (let i = 0; i < 40; i += 1) {
    parts.push(
      `<circle cx="${random(0, w)}" cy="${random(0, h)}" r="${random(5, 16) / 10}" fill="${pick(NOISE, random)}"/>`,
    );
  }
  for (let i = 0; i < 3; i += 1) {
    parts.push(
      `<path d="M${random(0, 20)} ${random(5, h - 5)} C${random(20, 60)} ${random(0, h)} ${random(70, 110)} ${random(0, h)} ${random(118, w)} ${random(5, h - 5)}" stroke="${pick(NOISE, random)}" stroke-width="${random(10, 20) / 10}" fill="none"/>`,
    );
  }
  const step = (w - 16) / text.length;
  [...text].forEach((char, index) => {
    const x = Math.round(8 + step * index + step / 2 + random(-4, 5));
    const y = Math.round(h / 2 + 11 + random(-5, 6));
    const size = random(26, 34);
    const angle = random(-28, 29);
    parts.push(
      `<text x="${x}" y="${y}" font-family="Arial, Helvetica, sans-serif" font-size="${size}" font-weight="bold" text-anchor="middle" fill="${pick(INK, random)}" transform="rotate(${angle} ${x} ${y - size / 3})">${char}</text>`,
    );
  });
  // two lines through the characters, drawn last so they cross them
  for (let i = 0; i < 2; i += 1) {
    parts.push(
      `<line x1="${random(0, 30)}" y1="${random(8, h - 8)}" x2="${random(108, w)}" y2="${random(8, h - 8)}" stroke="${pick(INK, random)}" stroke-width="1.5" opacity="0.7"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}
