/**
 * The browser's QR decoder, off the main thread: frames arrive as the camera's VideoFrames
 * or as ImageBitmaps (moved, not copied), their RGBA pixels are taken (copied out of a
 * VideoFrame, else drawn onto a canvas of the worker's own) and decoded by zxing's
 * WebAssembly reader, which our own build serves.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DecodeRequest {
  id: number;
  frame: VideoFrame | ImageBitmap;
}

export interface DecodeReply {
  id: number;
  text?: string;
  /** The decoder's own time for this frame, in milliseconds. */
  ms: number;
  error?: string;
}

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

function drawn(frame: VideoFrame | ImageBitmap): ImageData {
  const { width, height } =
    frame instanceof ImageBitmap
      ? frame
      : { width: frame.displayWidth, height: frame.displayHeight };
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2d context in the decoder');
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

let rgbaCopy: Promise<boolean> | undefined;

/**
 * Whether `VideoFrame.copyTo` converts to RGBA here: a browser that ignores the format
 * would hand over the frame's own layout, so one red pixel stored as BGRA is tried first.
 */
function copiesToRgba(): Promise<boolean> {
  rgbaCopy ??= (async () => {
    const probe = new VideoFrame(new Uint8Array([0, 0, 255, 255]), {
      format: 'BGRA',
      codedWidth: 1,
      codedHeight: 1,
      timestamp: 0,
    });
    try {
      const pixel = new Uint8Array(4);
      await probe.copyTo(pixel, { format: 'RGBA' });
      return pixel[0] === 255 && pixel[2] === 0;
    } finally {
      probe.close();
    }
  })().catch(() => false);
  return rgbaCopy;
}

/**
 * The frame's pixels as RGBA; the frame is closed. A VideoFrame is copied out converted
 * where the browser can, which takes about half the time of drawing it on the canvas.
 */
async function pixelsOf(frame: VideoFrame | ImageBitmap): Promise<ImageData> {
  try {
    if (frame instanceof ImageBitmap || !(await copiesToRgba())) return drawn(frame);
    const { width, height } = frame.visibleRect ?? { width: 0, height: 0 };
    const data = new Uint8ClampedArray(width * height * 4);
    await frame.copyTo(data, { format: 'RGBA' });
    return new ImageData(data, width, height);
  } finally {
    frame.close();
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply): void;
};

scope.onmessage = (event) => {
  const { id, frame } = event.data;
  const started = performance.now();
  void (async () => {
    try {
      const pixels = await pixelsOf(frame);
      const results = await readBarcodes(pixels, {
        formats: ['QRCode'],
        maxNumberOfSymbols: 1,
      });
      const text = results.find((result) => result.isValid)?.text;
      scope.postMessage({ id, text, ms: performance.now() - started });
    } catch (error) {
      scope.postMessage({
        id,
        ms: performance.now() - started,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  })();
};
