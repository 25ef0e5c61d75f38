/**
 * The drawing of the native image editor on Skia's API alone, so that it runs the same on
 * a phone and in Skia's own Jest environment (CanvasKit), where a test loads a font file.
 */
import type { SkImage, SkParagraph, SkTypefaceFontProvider } from '@shopify/react-native-skia';
import type { DrawnText } from './imageEditor.types';

type SkiaApi = (typeof import('@shopify/react-native-skia'))['Skia'];

export interface Fonts {
  /** The fonts to lay out with; the system's when absent (a phone's carry Chinese glyphs). */
  provider?: SkTypefaceFontProvider;
  families?: string[];
}

/** One line laid out on a single row. */
export function paragraphOf(
  Skia: SkiaApi,
  text: string,
  textSize: number,
  color: string,
  fonts: Fonts = {},
): SkParagraph {
  const builder = fonts.provider
    ? Skia.ParagraphBuilder.Make({}, fonts.provider)
    : Skia.ParagraphBuilder.Make();
  const paragraph = builder
    .pushStyle({ fontSize: textSize, color: Skia.Color(color), fontFamilies: fonts.families })
    .addText(text)
    .build();
  paragraph.layout(1e6);
  return paragraph;
}

/** The image with the lines drawn on it; `centreY`: a line's y is its vertical centre. */
export function drawLines(
  Skia: SkiaApi,
  image: SkImage,
  texts: readonly DrawnText[],
  centreY: boolean,
  fonts: Fonts = {},
): SkImage {
  const surface = Skia.Surface.MakeOffscreen(image.width(), image.height());
  if (!surface) throw new Error('cannot make a drawing surface');
  const canvas = surface.getCanvas();
  canvas.drawImage(image, 0, 0);
  for (const line of texts) {
    const paragraph = paragraphOf(Skia, line.text, line.textSize, line.color, fonts);
    const top = centreY ? line.position.y - paragraph.getHeight() / 2 : line.position.y;
    paragraph.paint(canvas, line.position.x, top);
  }
  surface.flush();
  return surface.makeImageSnapshot();
}
