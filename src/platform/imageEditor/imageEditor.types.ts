/** Measuring text, drawing text lines onto an image, cropping and re-compressing it. */
export interface DrawnText {
  text: string;
  textSize: number;
  color: string;
  position: { x: number; y: number };
}

export interface ImageEditor {
  /**
   * How this editor reads a line's `position.y`: its vertical centre (true) or its top.
   * The layout follows the editor's convention.
   */
  readonly centreY: boolean;
  measure(text: string, textSize: number): Promise<{ width: number; height: number }>;
  /** Draws the lines onto the image and saves it as JPEG at `quality` (0–100); the new URI. */
  drawTexts(uri: string, texts: readonly DrawnText[], quality: number): Promise<string>;
  /** Crops to the rectangle (image pixels), scales to `target` and saves it as JPEG at `quality`. */
  cropAndResize(
    uri: string,
    crop: { x: number; y: number; width: number; height: number },
    target: { width: number; height: number },
    quality: number,
  ): Promise<string>;
}
