/**
 * The browser's QR decoder, off the main thread: frames arrive as ImageBitmaps (moved, not
 * copied), are drawn onto a canvas of the worker's own and decoded by zxing's WebAssembly
 * reader, which our own build serves.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DecodeRequest {
  id: number;
  frame: ImageBitmap;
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

function pixelsOf(frame: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2d context in the decoder');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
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
      const pixels = pixelsOf(frame);
      frame.close();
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
