/**
 * @jest-environment @shopify/react-native-skia/jestEnv.js
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GRAVITY, layoutWatermark, uploadWatermarkLines } from '../../services/upload/rules';
import { drawLines, paragraphOf } from './skiaDrawing';

/**
 * A type-only import is erased when compiled, so it does not load the package; it only gives the
 * mock below the real module's typing.
 */
type SkiaModule = typeof import('@shopify/react-native-skia');

// Skia's own mock over CanvasKit: it draws for real
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Skia } = require('@shopify/react-native-skia/lib/commonjs/mock').Mock(
  (globalThis as unknown as { CanvasKit: unknown }).CanvasKit,
) as SkiaModule;

// small subsets committed beside the test (see fixtures/README.md): digits and punctuation
// from a Latin font, the watermark's Chinese characters from a CJK one
const FIXTURES = join(__dirname, 'fixtures');
const LATIN = readFileSync(join(FIXTURES, 'dejavu-sans-subset.ttf'));
const CJK = readFileSync(join(FIXTURES, 'droid-sans-fallback-subset.ttf'));

/** The Latin font, and with `chinese` the CJK one after it, as a phone falls back. */
function fonts({ chinese = true } = {}) {
  // Each call makes a new provider, so a CJK font registered for one drawing cannot leak into one
  // that asks for Latin only.
  const provider = Skia.TypefaceFontProvider.Make();
  const register = (bytes: Buffer, family: string) => {
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(bytes));
    if (!typeface) throw new Error(`the font ${family} did not load`);
    provider.registerFont(typeface, family);
  };
  register(LATIN, 'Test Sans');
  if (chinese) register(CJK, 'Test CJK');
  // The CJK family stays in the list even when it was not registered, so both variants ask for the
  // same styles and differ only in the glyphs at hand.
  return { provider, families: ['Test Sans', 'Test CJK'] };
}

/** A grey picture of the size. */
function grey(width: number, height: number) {
  const surface = Skia.Surface.MakeOffscreen(width, height)!;
  // Each channel is 0x5A, that is 90, well under the 200 that whiteMask asks for, so an untouched
  // background counts as 0.
  surface.getCanvas().drawColor(Skia.Color('#5A5A5A'));
  surface.flush();
  return surface.makeImageSnapshot();
}

type Image = ReturnType<typeof grey>;

/** Which pixels of a rectangle are white (1) or not (0). */
function whiteMask(image: Image, x: number, y: number, w: number, h: number): number[] {
  // Laid-out positions and heights can be fractions, while pixels are read in whole numbers, hence
  // the rounding.
  const pixels = image.readPixels(Math.round(x), Math.round(y), {
    width: Math.round(w),
    height: Math.round(h),
    colorType: 4, // RGBA_8888
    alphaType: 1, // opaque
  }) as Uint8Array;
  const mask: number[] = [];
  // Four bytes make one pixel, so the index steps by 4 and the mask runs row by row. Over the grey
  // 90, a white edge pixel passes 200 only when about two thirds covered (90 + 165 × 2/3 = 200).
  // Red and green are enough to tell white from grey.
  for (let i = 0; i < pixels.length; i += 4)
    mask.push(pixels[i] > 200 && pixels[i + 1] > 200 ? 1 : 0);
  return mask;
}

const whites = (image: Image, x: number, y: number, w: number, h: number) =>
  whiteMask(image, x, y, w, h).reduce((sum, white) => sum + white, 0);

describe('Skia drawing of the watermark', () => {
  it('measures a line and draws it where it is placed, nowhere else', () => {
    const loaded = fonts();
    const line = paragraphOf(Skia, '08:05', 40, '#FFFFFF', loaded);
    expect(line.getLongestLine()).toBeGreaterThan(60);
    expect(line.getHeight()).toBeGreaterThan(40);

    const image = grey(300, 200);
    // The line's height is subtracted from y because y is its top here: its bottom ends 16 pixels
    // above the lower edge.
    const marked = drawLines(
      Skia,
      image,
      [
        {
          text: '08:05',
          textSize: 40,
          color: '#FFFFFF',
          position: { x: 16, y: 200 - 16 - line.getHeight() },
        },
      ],
      false,
      loaded,
    );
    expect(whites(marked, 0, 100, 150, 100)).toBeGreaterThan(50);
    expect(whites(marked, 150, 0, 150, 100)).toBe(0);
    // The source picture stays unmarked, because drawLines paints a copy on a surface of its own.
    expect(whites(image, 0, 100, 150, 100)).toBe(0);
  });

  it('centres a line on its y in the centre convention', () => {
    const loaded = fonts();
    const height = paragraphOf(Skia, '88', 40, '#FFFFFF', loaded).getHeight();
    const texts = [{ text: '88', textSize: 40, color: '#FFFFFF', position: { x: 10, y: 100 } }];
    const centred = drawLines(Skia, grey(200, 200), texts, true, loaded);
    const topped = drawLines(Skia, grey(200, 200), texts, false, loaded);
    // centred: the glyphs straddle y 100; topped: all of them below it
    expect(whites(centred, 0, 100 - height / 2, 200, height / 2)).toBeGreaterThan(0);
    expect(whites(topped, 0, 0, 200, 100)).toBe(0);
    expect(whites(topped, 0, 100, 200, height)).toBeGreaterThan(0);
  });

  it('draws every Chinese character of the watermark with a glyph of its own, not a box', () => {
    const characters = [...'星期日一二三四五六未知地点'];
    // Yields one 64 × 64 mask for each character, all drawn at the same place, so that two masks
    // differ only where the glyphs do.
    const drawn = (chinese: boolean) =>
      characters.map((character) => {
        const texts = [
          { text: character, textSize: 40, color: '#FFFFFF', position: { x: 8, y: 8 } },
        ];
        return whiteMask(
          drawLines(Skia, grey(64, 64), texts, false, fonts({ chinese })),
          0,
          0,
          64,
          64,
        );
      });
    const glyphs = drawn(true);
    for (const [index, mask] of glyphs.entries()) {
      // Comparing a pair with the character in it makes a failure name the glyph that is missing.
      expect([characters[index], mask.filter(Boolean).length > 20]).toEqual([
        characters[index],
        true,
      ]);
    }
    // A Set compares arrays by identity, so the masks are joined into strings first. The 13
    // characters must stay distinct, since a repeated one would give the same mask and a smaller
    // set.
    expect(new Set(glyphs.map((mask) => mask.join(''))).size).toBe(characters.length);
    // without the CJK font every character comes out as one and the same box
    const boxes = drawn(false);
    expect(new Set(boxes.map((mask) => mask.join(''))).size).toBe(1);
    // Rules out blank masks, which would also be all alike.
    expect(boxes[0].filter(Boolean).length).toBeGreaterThan(0);
  });

  it('lays out and draws the upload job’s three lines with Chinese glyphs, a full em each', () => {
    const width = 750;
    const height = 500;
    // Months count from zero, so this is 2 March 2026, a Monday, at 08:05 local time in any time
    // zone.
    const { texts, padding } = uploadWatermarkLines(width, new Date(2026, 2, 2, 8, 5), undefined);
    expect(texts.map((line) => line.text)).toEqual(['08:05', '2026.03.02 星期一', '未知地点']);
    const draw = (chinese: boolean) => {
      const loaded = fonts({ chinese });
      const placed = layoutWatermark(
        texts,
        { width, height },
        { gravity: GRAVITY.LEFT_BOTTOM, contentGravity: 'left', padding, centreY: false },
        (line) => {
          // Measures with the same function and fonts that drawLines uses, so the layout's sizes
          // are those of the drawn text.
          const paragraph = paragraphOf(Skia, line.text, line.textSize, line.color, loaded);
          return { width: paragraph.getLongestLine(), height: paragraph.getHeight() };
        },
      );
      return { placed, image: drawLines(Skia, grey(width, height), placed, false, loaded) };
    };
    const { placed, image } = draw(true);
    const place = placed.find((line) => line.text === '未知地点')!;
    // CJK glyphs advance one em each: four characters, four times the text size
    expect(place.width).toBeGreaterThan(3.9 * place.textSize);
    // The bounds leave 0.1 em either way: at a text size of 40 the width must lie between 156 and
    // 164.
    expect(place.width).toBeLessThan(4.1 * place.textSize);
    const areaOf = (line: (typeof placed)[number]) =>
      [line.position.x, line.position.y, line.width, line.textSize * 1.2] as const;
    for (const line of placed)
      expect([line.text, whites(image, ...areaOf(line)) > 50]).toEqual([line.text, true]);
    // the place line differs from what the Latin font alone draws there
    const boxes = draw(false).image;
    // Both pictures are read at the rectangle from the Chinese layout, so the masks have equal
    // length and differ only by their pixels.
    expect(whiteMask(image, ...areaOf(place))).not.toEqual(whiteMask(boxes, ...areaOf(place)));
    // nothing outside the lower-left block
    expect(whites(image, width / 2, 0, width / 2, height)).toBe(0);
  });
});
