/** The pure rules of the upload chain and the OCR camera: names, sources, layouts, crops. */

/** A picked file as the pickers give it and the chain passes it along. */
export interface PickedFile {
  uri: string;
  width?: number;
  height?: number;
  name?: string | null;
  /** Whatever else the picker reports. */
  [field: string]: unknown;
}

export type Source = 'photo' | 'camera' | 'file';

/** The last path segment of a URI (its query and fragment left off). */
function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file's name, or the last path segment of its URI. */
export function fileNameOf(file: Pick<PickedFile, 'uri' | 'name'>): string {
  return typeof file.name === 'string' && file.name !== '' ? file.name : lastSegment(file.uri);
}

/**
 * The text after the last dot of the name (of the URI when there is no name): the whole
 * text when there is no dot, empty when it ends with one.
 */
export function extensionOf(file: Pick<PickedFile, 'uri' | 'name'>): string {
  const text = typeof file.name === 'string' && file.name !== '' ? file.name : file.uri;
  return text.slice(text.lastIndexOf('.') + 1);
}

/**
 * The name of an image re-saved as JPEG: the file's name (or its URI's last segment) with
 * its extension made "jpg"; a name that already ends in .jpg or .jpeg stays as it is.
 */
export function jpegNameOf(file: Pick<PickedFile, 'uri' | 'name'>): string {
  const name = fileNameOf(file);
  const dot = name.lastIndexOf('.');
  if (dot !== -1 && /^jpe?g$/i.test(name.slice(dot + 1))) return name;
  return `${(dot === -1 ? name : name.slice(0, dot)) || 'image'}.jpg`;
}

/**
 * The sources of a page's "uploadFile" by its `accept` ("file" when absent) and `type`, in
 * their order.
 */
export function sourcesOf(given: unknown, type: unknown): Source[] {
  const accept = given ?? 'file';
  const sources: Source[] = [];
  if (accept !== 'file' && type !== 'onlyPhotograph') sources.push('photo');
  if (accept !== 'file' && type !== 'onlyPhotoAlbum') sources.push('camera');
  if (accept !== 'image') sources.push('file');
  return sources;
}

/** The corner of the text block: bit 0 set means bottom, bit 1 set means right. */
export const GRAVITY = Object.freeze({
  LEFT_TOP: 0,
  LEFT_BOTTOM: 1,
  RIGHT_TOP: 2,
  RIGHT_BOTTOM: 3,
});
export type Gravity = (typeof GRAVITY)[keyof typeof GRAVITY];

export interface WatermarkText {
  text: string;
  textSize: number;
  color: string;
  top?: number;
}

export interface PlacedText extends WatermarkText {
  width: number;
  position: { x: number; y: number };
}

/** The size of one line at its `textSize`. */
export type Measure = (line: WatermarkText) => { width: number; height: number };

/**
 * Where each line goes. With `centreY` (Android's convention) y is a line's vertical centre,
 * otherwise (iOS's) its top. Lines are measured one after another; bottom gravity stacks
 * them from the last upwards and yields them in that reversed order.
 */
export function layoutWatermark(
  texts: readonly WatermarkText[],
  image: { width: number; height: number },
  options: { gravity: number; contentGravity: string; padding: number; centreY: boolean },
  measure: Measure,
): PlacedText[] {
  const { gravity, contentGravity, padding, centreY } = options;
  const bottom = (gravity & 1) === 1;
  const right = (gravity & 2) === 2;
  const order = bottom ? [...texts].reverse() : [...texts];
  let cursor = bottom ? image.height - padding : padding;
  let widest = 0;
  const placed = order.map((line) => {
    const { width, height } = measure(line);
    const top = line.top ?? 0;
    widest = Math.max(widest, width);
    let y: number;
    if (!bottom) {
      y = centreY ? cursor + height / 2 + top : cursor + top;
      cursor = centreY ? y + height / 2 : y + height;
    } else {
      y = centreY ? cursor - height / 2 : cursor - height;
      cursor = centreY ? y - height / 2 - top : y - top;
    }
    return { ...line, width, position: { x: 0, y } };
  });
  const leftAligned = contentGravity === 'left';
  for (const line of placed) {
    if (!right) line.position.x = leftAligned ? padding : widest - line.width + padding;
    else
      line.position.x = leftAligned
        ? image.width - widest - padding
        : image.width - line.width - padding;
  }
  return placed;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const two = (n: number) => String(n).padStart(2, '0');

export const UNKNOWN_PLACE = '未知地点';

/** The upload job's three lines for an image `width` pixels wide, laid out for 375. */
export function uploadWatermarkLines(
  width: number,
  now: Date,
  place: { cityName?: unknown; address?: unknown } | undefined,
): { texts: WatermarkText[]; padding: number } {
  const s = width / 375;
  const color = '#FFFFFF';
  const date = `${now.getFullYear()}.${two(now.getMonth() + 1)}.${two(now.getDate())} ${WEEKDAYS[now.getDay()]}`;
  const known = place && typeof place.address === 'string' && place.address !== '';
  const where = known ? `${String(place.cityName ?? '')}·${String(place.address)}` : UNKNOWN_PLACE;
  return {
    texts: [
      { text: `${two(now.getHours())}:${two(now.getMinutes())}`, textSize: 28 * s, color },
      { text: date, textSize: 12 * s, color, top: 4 * s },
      { text: where, textSize: 14 * s, color, top: 4 * s },
    ],
    padding: 16 * s,
  };
}

export const OCR_MAX_SIDE = 3000;
const OCR_CROP_FACTOR = 0.8;

export interface OcrCrop {
  /** The rectangle of the photo to keep, within the photo. */
  crop: { x: number; y: number; width: number; height: number };
  /** The size the crop is scaled to. */
  target: { width: number; height: number };
}

/**
 * The framed 80 % of a photo W×H for a camera area `ratio` (height / width) times as high as
 * wide, and the size it is saved at (no side over 3000). Null when the target would be wider
 * than the photo (the photo is then used as taken). A centred crop that reaches outside the
 * photo is clipped to it, the target shrinking with it.
 */
export function ocrCrop(photoWidth: number, photoHeight: number, ratio: number): OcrCrop | null {
  const portrait = photoHeight > photoWidth;
  const frameWidth = portrait ? photoWidth : photoHeight * ratio;
  const frameHeight = portrait ? photoWidth * ratio : photoHeight;
  let width = frameWidth * OCR_CROP_FACTOR;
  let height = frameHeight * OCR_CROP_FACTOR;
  let targetWidth = width;
  let targetHeight = height;
  if (targetWidth > OCR_MAX_SIDE) {
    targetHeight = (targetHeight * OCR_MAX_SIDE) / targetWidth;
    targetWidth = OCR_MAX_SIDE;
  }
  if (targetHeight > OCR_MAX_SIDE) {
    targetWidth = (targetWidth * OCR_MAX_SIDE) / targetHeight;
    targetHeight = OCR_MAX_SIDE;
  }
  if (targetWidth > photoWidth) return null;
  // clip to the photo, keeping the target's scale
  const scale = targetWidth / width;
  if (width > photoWidth) {
    width = photoWidth;
    targetWidth = width * scale;
  }
  if (height > photoHeight) {
    height = photoHeight;
    targetHeight = height * scale;
  }
  return {
    crop: { x: (photoWidth - width) / 2, y: (photoHeight - height) / 2, width, height },
    target: { width: Math.round(targetWidth), height: Math.round(targetHeight) },
  };
}
