/**
 * The page's end of the decoder worker: one worker for the whole app (the WebAssembly
 * module is compiled once), requests answered by id.
 */
import type { CameraFrame } from './cameraFrames.web';
import type { DecodeReply, DecodeRequest } from './qrDecoder.worker';

export interface DecodeOutcome {
  text?: string;
  ms: number;
}

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<
  number,
  { resolve(outcome: DecodeOutcome): void; reject(error: Error): void }
>();

function decoderWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./qrDecoder.worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<DecodeReply>) => {
    const { id, text, ms, error } = event.data;
    const entry = waiting.get(id);
    waiting.delete(id);
    if (!entry) return;
    if (error !== undefined) entry.reject(new Error(error));
    else entry.resolve({ text, ms });
  };
  created.onerror = (event) => {
    const error = new Error(event.message || 'decoder worker failed');
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
    created.terminate();
    if (worker === created) worker = undefined;
  };
  worker = created;
  return created;
}

/** Decodes a frame in the worker; the frame is moved there and closed by it. */
export function decodeFrame(frame: CameraFrame): Promise<DecodeOutcome> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const request: DecodeRequest = { id, frame };
    decoderWorker().postMessage(request, [frame]);
  });
}
