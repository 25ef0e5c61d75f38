/**
 * A stand-in for react-native-blob-util's native side, which ships no Jest mock: its
 * download writes the answer of a real HTTP request into a folder of this test run, and its
 * upload of a wrapped file path sends that file's bytes in a real HTTP request, with the
 * library's calling shape (`config(...).fetch(...).progress(...).stateChange(...)`,
 * `cancel()`, `wrap(path)`, `info().status`, `path()`, `text()`, `fs.dirs`, `fs.unlink`).
 *
 * A download behaves as the library's Android side does: the answer's head is reported
 * (`stateChange`, with status and headers) before the body, the body is written to the file
 * as it arrives with progress at most every `interval` ms, and a file download has no read
 * time-out of its own; `cancel()` drops the connection and rejects the task.
 */
import { createWriteStream, mkdirSync, readFileSync, unlinkSync } from 'node:fs';
import { request } from 'node:http';
import { dirname } from 'node:path';

type Progress = (received: number, total: number) => void;
interface HeadState {
  state: string;
  status: number;
  headers: Record<string, string>;
}

interface Answer {
  status: number;
  body: Buffer;
}

/** What the library's `wrap` makes of a path: a body that names a file to send. */
const WRAPPED = 'ReactNativeBlobUtil-file://';

function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks) }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export interface SentFile {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The file whose bytes went out. */
  path: string;
}

export function blobUtilStandIn(
  root: string,
  requests: Array<{ url: string; headers: Record<string, string>; path: string }> = [],
  uploads: SentFile[] = [],
) {
  const dirs = { CacheDir: `${root}/caches`, LibraryDir: `${root}/library` };
  const upload = (method: string, url: string, headers: Record<string, string>, body: string) => {
    if (!body.startsWith(WRAPPED)) throw new Error('stand-in: only wrapped file paths are sent');
    const path = body.slice(WRAPPED.length);
    uploads.push({ method, url, headers, path });
    return send(method, url, headers, readFileSync(path)).then(({ status, body: answer }) => ({
      info: () => ({ status }),
      text: () => answer.toString('utf8'),
    }));
  };
  const config = ({ path }: { path?: string; overwrite?: boolean; timeout?: number }) => ({
    fetch: (method: string, url: string, headers: Record<string, string> = {}, body?: string) => {
      if (method !== 'GET') return upload(method, url, headers, body ?? '');
      if (!path) throw new Error('stand-in: a download needs a path');
      requests.push({ url, headers, path });
      const target = path;
      let onProgress: Progress | undefined;
      let interval = 250;
      let onState: ((state: HeadState) => void) | undefined;
      let cancel: () => void = () => undefined;
      let file: ReturnType<typeof createWriteStream> | undefined;
      let cancelled = false;
      const done = new Promise<{ info: () => { status: number }; path: () => string }>(
        (resolve, reject) => {
          const outgoing = request(url, { method: 'GET', headers }, (incoming) => {
            const status = incoming.statusCode ?? 0;
            onState?.({
              state: '2',
              status,
              headers: Object.fromEntries(
                Object.entries(incoming.headers).map(([name, value]) => [name, String(value)]),
              ),
            });
            // cancelled on the head: no file is written
            if (cancelled) {
              incoming.destroy();
              return;
            }
            const total = Number(incoming.headers['content-length'] ?? -1);
            mkdirSync(dirname(target), { recursive: true });
            const out = createWriteStream(target);
            file = out;
            let written = 0;
            let reported = 0;
            incoming.on('data', (chunk: Buffer) => {
              out.write(chunk);
              written += chunk.length;
              const now = Date.now();
              if (now - reported >= interval) {
                reported = now;
                onProgress?.(written, total);
              }
            });
            incoming.on('end', () =>
              out.end(() => resolve({ info: () => ({ status }), path: () => target })),
            );
            incoming.on('error', (error) => out.end(() => reject(error)));
          });
          // the task fails once the file is closed, as the library's does
          cancel = () => {
            cancelled = true;
            outgoing.destroy();
            const failed = () => reject(new Error('canceled'));
            if (file) file.end(failed);
            else failed();
          };
          outgoing.on('error', reject);
          outgoing.end();
        },
      );
      const task = Object.assign(done, {
        progress(options: { interval?: number }, listener: Progress) {
          interval = options.interval ?? interval;
          onProgress = listener;
          return task;
        },
        stateChange(listener: (state: HeadState) => void) {
          onState = listener;
          return task;
        },
        cancel: () => cancel(),
      });
      return task;
    },
  });
  const fs = {
    dirs,
    unlink: async (path: string) => unlinkSync(path),
  };
  const wrap = (path: string) => `${WRAPPED}${path}`;
  return { default: { config, fs, wrap }, requests, uploads };
}
