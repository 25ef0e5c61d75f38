/** @jest-environment node */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  DownloadStatusError,
  DownloadTimeoutError,
  DownloadTooLargeError,
  type DownloadTask,
} from './download.types';
import { download, FOLD_BYTES, SAVED_FILE_TYPE } from './download.web';
import { savedFiles } from './savedFiles.web';

const MB = 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x41);
/** A body of a few folds and a remainder, each byte telling its place (a lost or moved piece shows). */
const LARGE = Buffer.from(
  Uint32Array.from({ length: (2 * FOLD_BYTES + 12_345) >> 2 }, (_, i) => i).buffer,
);

/** How each test path answers; `closed` counts the answers whose client went away early. */
let closed = 0;
const routes: Record<string, (response: ServerResponse) => void> = {
  '/report.xlsx': (response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<script>alert(localStorage.TOKEN_KEY)</script>');
  },
  '/large': (response) => {
    response.writeHead(200, { 'content-length': String(LARGE.length) });
    response.end(LARGE);
  },
  '/announced-huge': (response) => {
    // The head announces 300 MB but a single 64 KB chunk follows, so the failure has to come from
    // the announced size. The figure must stay above the settings' limit, because this case passes
    // no maxBytes.
    response.writeHead(200, { 'content-length': String(300 * MB) });
    response.write(CHUNK);
  },
  '/endless': (response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    // Writes until the socket's buffer is full, then goes on at 'drain'; without that pause the
    // queued chunks would pile up in memory. The destroyed checks end the pump once the client has
    // dropped the connection.
    const pump = () => {
      while (!response.destroyed && response.write(CHUNK));
      if (!response.destroyed) response.once('drain', pump);
    };
    pump();
  },
  '/stalls': (response) => {
    // Announces 256 KB, sends 64 KB and leaves the answer open, so the client waits for bytes that
    // do not come.
    response.writeHead(200, { 'content-length': String(CHUNK.length * 4) });
    response.write(CHUNK);
  },
  '/trickles': (response) => {
    response.writeHead(200);
    // A byte every 50 ms restarts the 300 ms idle timer long before it runs out, which leaves the
    // 1200 ms overall bound to end the transfer.
    const timer = setInterval(() => response.write('.'), 50);
    response.on('close', () => clearInterval(timer));
  },
  '/silent': () => undefined,
  '/missing': (response) => {
    response.writeHead(404);
    response.end();
  },
};

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((request, response) => {
    response.on('close', () => {
      // 'close' also follows a complete answer; writableFinished is still false when the
      // connection went before the answer was flushed.
      if (!response.writableFinished) closed += 1;
    });
    (routes[request.url ?? ''] ?? routes['/missing'])(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Sockets still open would keep the callback of server.close waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The browser's link and object URLs, as far as the download touches them. */
const clicked: Array<{ href: string; download: string }> = [];
/**
 * Kept across tests: the map's size numbers the next URL, so no two saves share one.
 */
const blobs = new Map<string, Blob>();
beforeEach(() => {
  closed = 0;
  clicked.length = 0;
  savedFiles.clear();
  const link = {
    href: '',
    download: '',
    rel: '',
    click: () => clicked.push({ href: link.href, download: link.download }),
    remove() {},
  };
  Object.assign(globalThis, {
    document: { createElement: () => link, body: { appendChild: () => undefined } },
  });
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:app/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
});
afterEach(() => jest.restoreAllMocks());

const fetchTo = (path: string, task: Partial<DownloadTask> = {}) => {
  const begun = jest.fn();
  const result = download.fetchToFile({
    url: `${base}${path}`,
    fileName: 'report.xlsx',
    onBegin: begun,
    ...task,
  });
  return { result, begun };
};

describe('the browser download', () => {
  it("keeps no server type: an HTML body is saved as a neutral file under the page's name", async () => {
    const { result } = fetchTo('/report.xlsx');
    await expect(result).resolves.toEqual({ path: '/app/caches/report.xlsx' });
    const saved = savedFiles.get('/app/caches/report.xlsx')!;
    expect(blobs.get(saved)?.type).toBe(SAVED_FILE_TYPE);
    expect(clicked).toEqual([{ href: saved, download: 'report.xlsx' }]);
  });

  it('saves a large body whole and in order, as one neutral file', async () => {
    const { result } = fetchTo('/large');
    await expect(result).resolves.toEqual({ path: '/app/caches/report.xlsx' });
    const blob = blobs.get(savedFiles.get('/app/caches/report.xlsx')!)!;
    expect(blob.type).toBe(SAVED_FILE_TYPE);
    // LARGE is 16,789,560 bytes (4,197,390 numbers of 4 bytes), so the read loop folds at least
    // once at 8 MB and the closing fold takes what is left. A piece lost, doubled or swapped at a
    // fold changes the bytes.
    expect(Buffer.from(await blob.arrayBuffer()).equals(LARGE)).toBe(true);
  });

  it.each([
    ['an announced size over the limit fails before the begin', '/announced-huge', {}, false],
    ['an endless body stops at the limit', '/endless', { maxBytes: 2 * MB }, true],
  ])('%s, and the connection is dropped', async (_name, path, task, begins) => {
    const { result, begun } = fetchTo(path, task);
    await expect(result).rejects.toEqual(expect.any(DownloadTooLargeError));
    // A second transfer checks the text, which is why two dropped connections are expected below.
    // With maxBytes at 2 MB, exactly 2,097,152 bytes would still pass; the next byte fails.
    await expect(fetchTo(path, task).result).rejects.toThrow(/^文件过大（超过\d+MB），已停止下载$/);
    expect(begun).toHaveBeenCalledTimes(begins ? 1 : 0);
    // The promise rejects on the client's side first; the server needs a moment to see the
    // connection close.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closed).toBe(2);
    expect(savedFiles.size).toBe(0);
    expect(clicked).toEqual([]);
  });

  it.each([
    [
      'a body that stalls half-way',
      '/stalls',
      'idle',
      '网络长时间没有响应，下载已停止，请稍后重试',
    ],
    [
      'a server that never answers',
      '/silent',
      'idle',
      '网络长时间没有响应，下载已停止，请稍后重试',
    ],
    [
      'a body that trickles past the overall bound',
      '/trickles',
      'overall',
      '下载时间过长，已停止，请在网络较好时重试',
    ],
  ])('%s fails with the time-out and drops the connection', async (_name, path, kind, text) => {
    const started = Date.now();
    const { result } = fetchTo(path, { idleTimeoutMs: 300, timeoutMs: 1200 });
    // Turns the rejection into a value so that its class, kind and text can be checked in turn; a
    // download that succeeded would yield a path object and fail the first check.
    const error = await result.catch((failure: unknown) => failure);
    expect(error).toEqual(expect.any(DownloadTimeoutError));
    expect((error as DownloadTimeoutError).kind).toBe(kind);
    expect((error as Error).message).toBe(text);
    // Far below the default bounds of 30 seconds and 20 minutes, so the task's own values must
    // have been used.
    expect(Date.now() - started).toBeLessThan(5000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closed).toBe(1);
    expect(savedFiles.size).toBe(0);
  });

  it('an error status fails with it and saves nothing', async () => {
    const { result, begun } = fetchTo('/missing');
    await expect(result).rejects.toEqual(new DownloadStatusError(404));
    // The status is checked before onBegin is called, so an error answer does not count as a begun
    // transfer.
    expect(begun).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
  });
});
