/**
 * A stand-in for react-native-blob-util's native side, which ships no Jest mock: its
 * download writes the answer of a real HTTP request into a folder of this test run, and its
 * upload of a wrapped file path sends that file's bytes in a real HTTP request, with the
 * library's calling shape (`config(...).fetch(...).progress(...)`, `wrap(path)`,
 * `info().status`, `path()`, `text()`, `fs.dirs`, `fs.unlink`).
 */
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname } from 'node:path';

type Progress = (received: number, total: number) => void;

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
      let onProgress: Progress | undefined;
      const done = send('GET', url, headers).then(({ status, body: answer }) => {
        onProgress?.(answer.length, answer.length);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, answer);
        return { info: () => ({ status }), path: () => path };
      });
      return Object.assign(done, {
        progress(_options: { interval?: number }, listener: Progress) {
          onProgress = listener;
          return done;
        },
      });
    },
  });
  const fs = {
    dirs,
    unlink: async (path: string) => unlinkSync(path),
  };
  const wrap = (path: string) => `${WRAPPED}${path}`;
  return { default: { config, fs, wrap }, requests, uploads };
}
