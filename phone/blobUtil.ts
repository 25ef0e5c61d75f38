/**
 * A stand-in for react-native-blob-util's native side, which ships no Jest mock: its
 * download writes the answer of a real HTTP request into a folder of this test run, with
 * the library's calling shape (`config(...).fetch(...).progress(...)`, `info().status`,
 * `path()`, `fs.dirs`, `fs.unlink`).
 */
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname } from 'node:path';

type Progress = (received: number, total: number) => void;

interface Answer {
  status: number;
  body: Buffer;
}

function get(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: 'GET', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks) }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

export function blobUtilStandIn(
  root: string,
  requests: Array<{ url: string; headers: Record<string, string>; path: string }> = [],
) {
  const dirs = { CacheDir: `${root}/caches`, LibraryDir: `${root}/library` };
  const config = ({ path }: { path: string; overwrite?: boolean }) => ({
    fetch: (method: string, url: string, headers: Record<string, string> = {}) => {
      if (method !== 'GET') throw new Error(`stand-in: only GET, not ${method}`);
      requests.push({ url, headers, path });
      let onProgress: Progress | undefined;
      const done = get(url, headers).then(({ status, body }) => {
        onProgress?.(body.length, body.length);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, body);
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
  return { default: { config, fs }, requests };
}
