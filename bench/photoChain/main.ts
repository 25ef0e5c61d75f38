/**
 * The page that bench/watermark.bench.ts and bench/upload.bench.ts drive in Chromium: the
 * app's own browser modules of the photo chain (watermark, uploader, signing), built with
 * the app's Vite configuration, and the bare baselines they are measured against. Every
 * step reports its own time (performance.now around the awaited work) so the benchmark's
 * round trips to the page stay out of the figures.
 */
import { OssUploader, type StsCredentials } from '../../src/services/upload/ossUploader';
import { objectStorage } from '../../src/net/catalogue/objectStorage';
import { mediaTypeOf, objectUrl, regionOf } from '../../src/services/upload/ossClient';
import { signedPutHeaders } from '../../src/services/upload/ossSigning';
import { GRAVITY, uploadWatermarkLines } from '../../src/services/upload/rules';
import { WATERMARK_QUALITY, addWatermark } from '../../src/services/upload/watermark';
import {
  localFileUrl,
  readLocalFile,
  releaseLocalFile,
} from '../../src/platform/objectStorage/localFiles.web';

const PLACE = { cityName: '北京市', address: '朝阳区望京街道阜通东大街 6 号' };
/** The picked files' bytes by their object URLs. */
const files = new Map<string, Blob>();

/** A photo-like JPEG: smooth colour fields, a few shapes, sensor-like noise. */
async function makePhoto(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#6f8fb8');
  sky.addColorStop(0.55, '#c9b48a');
  sky.addColorStop(1, '#3b3a2f');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  let seed = 12345;
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let i = 0; i < 400; i += 1) {
    context.fillStyle = `hsla(${random() * 360}, 40%, ${30 + random() * 40}%, 0.35)`;
    const size = 20 + random() * 400;
    context.fillRect(random() * width, random() * height, size, size * (0.3 + random()));
  }
  const image = context.getImageData(0, 0, width, height);
  const pixels = image.data;
  for (let i = 0; i < pixels.length; i += 4) {
    const grain = (random() - 0.5) * 24;
    pixels[i] += grain;
    pixels[i + 1] += grain;
    pixels[i + 2] += grain;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return picked(blob);
}

/** The object URL of a file as the album picker hands it on; its Blob kept for the baselines. */
function picked(blob: Blob): string {
  const uri = localFileUrl(blob);
  files.set(uri, blob);
  return uri;
}

function blobOf(uri: string): Blob {
  const blob = files.get(uri);
  if (!blob) throw new Error('no such file');
  return blob;
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

/** Size in bytes of the JPEG at an object URL, which is then let go. */
async function release(uri: string): Promise<number> {
  const size = (await readLocalFile(uri)).size;
  releaseLocalFile(uri);
  return size;
}

const bench = {
  makePhoto: async (width: number, height: number) => {
    const uri = await makePhoto(width, height);
    return { uri, bytes: blobOf(uri).size };
  },

  /** The app's path: the upload job's three lines, measured, laid out and drawn. */
  watermark: async (uri: string, width: number, height: number) => {
    const { texts, padding } = uploadWatermarkLines(width, new Date(), PLACE);
    const { ms, value } = await timed(() =>
      addWatermark({
        file: { uri, width, height },
        texts,
        gravity: GRAVITY.LEFT_BOTTOM,
        padding,
      }),
    );
    return { ms, bytes: await release(value) };
  },

  /** The least any re-encoding needs: decode the photo's Blob, draw, encode at the same quality. */
  bareEncode: async (uri: string) => {
    const photo = blobOf(uri);
    const { ms, value } = await timed(async () => {
      const bitmap = await createImageBitmap(photo);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      const blob = await canvas.convertToBlob({
        type: 'image/jpeg',
        quality: WATERMARK_QUALITY / 100,
      });
      return localFileUrl(blob, 'edited.jpg');
    });
    return { ms, bytes: await release(value) };
  },

  /** A file of `bytes` random bytes, its object URL made as the album picker makes it. */
  makeFile: (bytes: number) => {
    const data = new Uint8Array(bytes);
    for (let at = 0; at < bytes; at += 65536) {
      crypto.getRandomValues(data.subarray(at, Math.min(bytes, at + 65536)));
    }
    return picked(new Blob([data], { type: 'application/octet-stream' }));
  },

  /**
   * The app's uploader. Alone: STS credentials, a fresh client, the signed PUT, as a job's
   * only unmarked file goes. Ahead: the credentials asked before the timing, as the job asks
   * them while it marks the photos or uploads the file before.
   */
  upload: async (uri: string, name: string, ahead: boolean) => {
    const file = { uri, name };
    const asked = ahead ? OssUploader.askCredentials(file, {}) : undefined;
    await asked?.answer;
    const { ms, value } = await timed(() => OssUploader.upload(file, {}, asked));
    return { ms, objectKey: value.url };
  },

  /** Credentials and headers for one object key, asked and signed once, as the app does. */
  signOnce: async (extension: string) => {
    // the bench's own sim/ answers with whole credentials
    const credentials = (await objectStorage.sts({
      fileExtensionName: extension,
    })) as StsCredentials;
    const headers = signedPutHeaders(
      {
        securityToken: credentials.sessionToken,
        accessKeyId: credentials.tmpSecretId,
        accessKeySecret: credentials.tmpSecretKey,
      },
      {
        bucket: credentials.bucketName,
        objectKey: credentials.objectKey,
        region: regionOf(credentials.endPoint, credentials.region) ?? '',
        contentType: mediaTypeOf(extension),
        date: new Date(),
      },
    );
    const url = objectUrl(credentials.endPoint, credentials.bucketName, credentials.objectKey);
    return { url, headers, objectKey: credentials.objectKey };
  },

  /** One bare PUT of the same picked file's bytes (its Blob) with headers signed beforehand. */
  barePut: async (uri: string, url: string, headers: Record<string, string>) => {
    const blob = blobOf(uri);
    const { ms, value } = await timed(async () => {
      const response = await fetch(url, { method: 'PUT', headers, body: blob });
      await response.text();
      return response.status;
    });
    if (value !== 200) throw new Error(`the store answered ${value}`);
    return { ms };
  },
};

export type PhotoChainBench = typeof bench;
(window as unknown as { __photoChain: PhotoChainBench }).__photoChain = bench;
document.getElementById('ready')!.textContent = 'ready';
