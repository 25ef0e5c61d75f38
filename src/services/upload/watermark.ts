/** `addWatermark`: lines of text at a corner of an image, measured and stacked, then re-compressed. */
import { platform } from '../../platform';
import {
  GRAVITY,
  layoutWatermark,
  type Gravity,
  type PickedFile,
  type PlacedText,
  type WatermarkText,
} from './rules';

/** The quality the watermarked image is saved at. */
export const WATERMARK_QUALITY = 30;

export interface WatermarkOptions {
  file: Pick<PickedFile, 'uri' | 'width' | 'height'>;
  texts: readonly WatermarkText[];
  gravity?: Gravity | number;
  /** "left" (the default) aligns the lines left in their block; any other value right. */
  contentGravity?: string;
  /** Image pixels from the edges; 16 times the screen's pixel ratio by default. */
  padding?: number;
}

/** The new image's URI. */
export async function addWatermark({
  file,
  texts,
  gravity = GRAVITY.LEFT_TOP,
  contentGravity = 'left',
  padding = 16 * platform.windowSize.get().scale,
}: WatermarkOptions): Promise<string> {
  const editor = platform.imageEditor;
  const width = Number(file.width);
  const height = Number(file.height);
  // each line's place depends on the one before: measured one after another
  const sizes = new Map<WatermarkText, { width: number; height: number }>();
  const order = (gravity & 1) === 1 ? [...texts].reverse() : texts;
  for (const line of order) sizes.set(line, await editor.measure(line.text, line.textSize));
  const placed: PlacedText[] = layoutWatermark(
    texts,
    { width, height },
    { gravity, contentGravity, padding, centreY: editor.centreY },
    (line) => sizes.get(line) ?? { width: 0, height: 0 },
  );
  return editor.drawTexts(file.uri, placed, WATERMARK_QUALITY);
}
