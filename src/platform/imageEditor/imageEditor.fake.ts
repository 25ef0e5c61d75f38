/*
 * Implements the editor without touching pixels, so its answers follow from the arguments alone:
 * "08:05" at size 40 measures 5 × 40 × 0.6 = 120 by 48.
 */
import type { DrawnText, ImageEditor } from './imageEditor.types';

/**
 * Measures a line as `textSize` × 0.6 per character wide and `textSize` × 1.2 high; records
 * what it drew and cropped, and answers "<uri>#marked" / "<uri>#cropped".
 */
export class FakeImageEditor implements ImageEditor {
  centreY = false;
  readonly drawn: Array<{ uri: string; texts: DrawnText[]; quality: number }> = [];
  readonly cropped: Array<{ uri: string; crop: unknown; target: unknown; quality: number }> = [];
  /**
   * While set, drawTexts and cropAndResize throw it before they record anything; measure ignores
   * it.
   */
  failWith: Error | undefined;

  async measure(text: string, textSize: number) {
    return { width: text.length * textSize * 0.6, height: textSize * 1.2 };
  }

  async drawTexts(uri: string, texts: readonly DrawnText[], quality: number) {
    if (this.failWith) throw this.failWith;
    // Lines and positions are copied, so a caller that changes them later does not alter the
    // record; crop and target below are kept by reference.
    this.drawn.push({
      uri,
      texts: texts.map((t) => ({ ...t, position: { ...t.position } })),
      quality,
    });
    return `${uri}#marked`;
  }

  async cropAndResize(
    uri: string,
    crop: { x: number; y: number; width: number; height: number },
    target: { width: number; height: number },
    quality: number,
  ) {
    if (this.failWith) throw this.failWith;
    this.cropped.push({ uri, crop, target, quality });
    return `${uri}#cropped`;
  }
}
