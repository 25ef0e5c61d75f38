/*
 * Edits images in the browser on offscreen canvases: an edit decodes the local file into a bitmap,
 * draws it on a new canvas, adds text or scales a crop, and hands the canvas to save for a JPEG
 * URL. Measuring and drawing build their font through the same helper, so a measured line has the
 * width it is later drawn with. The measuring context is shared between calls; each edit makes its
 * own canvas.
 */
import { localFileUrl, readLocalFile } from '../objectStorage/localFiles.web';
import { centreY } from './centreY';
import type { ImageEditor } from './imageEditor.types';

const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
const fontOf = (size: number) => `${size}px ${FONT_FAMILY}`;

let measurer: OffscreenCanvasRenderingContext2D | null = null;
function measuringContext(): OffscreenCanvasRenderingContext2D {
  // Made once and kept; if the browser gives no context, the variable stays null and the next call
  // tries again.
  measurer ??= new OffscreenCanvas(1, 1).getContext('2d');
  if (!measurer) throw new Error('no 2d canvas in this browser');
  return measurer;
}

async function bitmapOf(uri: string): Promise<ImageBitmap> {
  return createImageBitmap(await readLocalFile(uri));
}

/**
 * A JPEG object URL. Its fragment names the file (fetching ignores it), so that the chain
 * finds the extension in the URI as it does in a phone's file path.
 */
async function save(canvas: OffscreenCanvas, quality: number): Promise<string> {
  // The canvas takes quality from 0 to 1, so 80 becomes 0.8.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return localFileUrl(blob, 'edited.jpg');
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas in this browser');
  return context;
}

/** Canvas drawing: a line's y is its top (textBaseline "top", ./centreY). */
export const imageEditor: ImageEditor = {
  centreY,
  measure: async (text, textSize) => {
    const context = measuringContext();
    context.font = fontOf(textSize);
    const metrics = context.measureText(text);
    const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
    // Where the browser lacks the font box metrics the sum is NaN, and the height falls back to
    // 1.2 times the size: 48 for size 40.
    return { width: metrics.width, height: Number.isFinite(height) ? height : textSize * 1.2 };
  },
  drawTexts: async (uri, texts, quality) => {
    const bitmap = await bitmapOf(uri);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = context2d(canvas);
    context.drawImage(bitmap, 0, 0);
    // The pixels are on the canvas by now, so the bitmap's memory can be released without waiting
    // for garbage collection.
    bitmap.close();
    // The canvas default puts the alphabetic baseline at y, which would draw lines higher than a
    // layout with centreY false expects.
    context.textBaseline = 'top';
    for (const line of texts) {
      context.font = fontOf(line.textSize);
      context.fillStyle = line.color;
      context.fillText(line.text, line.position.x, line.position.y);
    }
    return save(canvas, quality);
  },
  cropAndResize: async (uri, crop, target, quality) => {
    const bitmap = await bitmapOf(uri);
    const canvas = new OffscreenCanvas(target.width, target.height);
    const context = context2d(canvas);
    // Applies only to later draws, so it has to come before drawImage.
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      crop.x,
      crop.y,
      crop.width,
      crop.height,
      0,
      0,
      target.width,
      target.height,
    );
    bitmap.close();
    return save(canvas, quality);
  },
};
