/*
 * Edits images on the phone with Skia: an edit decodes the image at a URI, draws a new one,
 * encodes it as JPEG and writes it to a new file in the cache directory, whose URI is the answer.
 * drawTexts leaves the painting to drawLines, while cropAndResize paints on a surface of its own.
 * Measuring goes through paragraphOf and needs no image.
 */
import { loadOnFirstUse } from '../nativeModule';
import { centreY } from './centreY';
import type { ImageEditor } from './imageEditor.types';
import { drawLines, paragraphOf } from './skiaDrawing';

type SkiaModule = typeof import('@shopify/react-native-skia');
type BlobUtil = typeof import('react-native-blob-util').default;

const skia = loadOnFirstUse<SkiaModule>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('@shopify/react-native-skia'),
);
const blobUtil = loadOnFirstUse<{ default: BlobUtil }>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-blob-util'),
);

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

async function imageOf(uri: string) {
  const { Skia } = skia();
  const image = Skia.Image.MakeImageFromEncoded(await Skia.Data.fromURI(toUri(uri)));
  if (!image) throw new Error(`cannot decode the image at ${uri}`);
  return image;
}

async function saveJpeg(image: import('@shopify/react-native-skia').SkImage, quality: number) {
  const { ImageFormat } = skia();
  const data = image.encodeToBase64(ImageFormat.JPEG, quality);
  const util = blobUtil().default;
  // The random base-36 suffix keeps two saves within the same millisecond from sharing a file
  // name.
  const path = `${util.fs.dirs.CacheDir}/edited-${Date.now()}-${Math.random().toString(36).slice(2)}.jpg`;
  await util.fs.writeFile(path, data, 'base64');
  return toUri(path);
}

function surfaceOf(width: number, height: number) {
  const surface = skia().Skia.Surface.MakeOffscreen(width, height);
  if (!surface) throw new Error('cannot make a drawing surface');
  return surface;
}

/** Skia drawing; a line's y follows the platform's convention (./centreY). */
export const imageEditor: ImageEditor = {
  centreY,
  measure: async (text, textSize) => {
    // The colour is only there to fill the parameter; it has no effect on the size.
    const paragraph = paragraphOf(skia().Skia, text, textSize, '#000000');
    return { width: paragraph.getLongestLine(), height: paragraph.getHeight() };
  },
  drawTexts: async (uri, texts, quality) => {
    const image = await imageOf(uri);
    return saveJpeg(drawLines(skia().Skia, image, texts, imageEditor.centreY), quality);
  },
  cropAndResize: async (uri, crop, target, quality) => {
    const { Skia } = skia();
    const image = await imageOf(uri);
    // The surface has the target's size, so drawing the crop rectangle over all of it does the
    // scaling: a 400 × 300 crop into 200 × 150 is halved.
    const surface = surfaceOf(target.width, target.height);
    surface
      .getCanvas()
      .drawImageRect(
        image,
        Skia.XYWHRect(crop.x, crop.y, crop.width, crop.height),
        Skia.XYWHRect(0, 0, target.width, target.height),
        Skia.Paint(),
      );
    surface.flush();
    return saveJpeg(surface.makeImageSnapshot(), quality);
  },
};
