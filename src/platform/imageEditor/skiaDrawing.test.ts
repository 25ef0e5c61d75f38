/**
 * @jest-environment @shopify/react-native-skia/jestEnv.js
 */
import { readFileSync } from 'node:fs';
import { drawLines, paragraphOf } from './skiaDrawing';

type SkiaModule = typeof import('@shopify/react-native-skia');

// Skia's own mock over CanvasKit: it draws for real
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Skia } = require('@shopify/react-native-skia/lib/commonjs/mock').Mock(
  (globalThis as unknown as { CanvasKit: unknown }).CanvasKit,
) as SkiaModule;

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

function fonts() {
  const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(readFileSync(FONT)));
  if (!typeface) throw new Error('the font did not load');
  const provider = Skia.TypefaceFontProvider.Make();
  provider.registerFont(typeface, 'Test Sans');
  return { provider, families: ['Test Sans'] };
}

/** A grey picture of the size. */
function grey(width: number, height: number) {
  const surface = Skia.Surface.MakeOffscreen(width, height)!;
  surface.getCanvas().drawColor(Skia.Color('#5A5A5A'));
  surface.flush();
  return surface.makeImageSnapshot();
}

/** White pixels in a rectangle of the image. */
function whites(image: ReturnType<typeof grey>, x: number, y: number, w: number, h: number) {
  const pixels = image.readPixels(x, y, {
    width: w,
    height: h,
    colorType: 4, // RGBA_8888
    alphaType: 1, // opaque
  }) as Uint8Array;
  let count = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 200 && pixels[i + 1] > 200) count += 1;
  return count;
}

describe('Skia drawing of the watermark', () => {
  it('measures a line and draws it where it is placed, nowhere else', () => {
    const loaded = fonts();
    const line = paragraphOf(Skia, '08:05', 40, '#FFFFFF', loaded);
    expect(line.getLongestLine()).toBeGreaterThan(60);
    expect(line.getHeight()).toBeGreaterThan(40);

    const image = grey(300, 200);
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
});
