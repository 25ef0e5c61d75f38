import { DownloadStatusError, PROGRESS_INTERVAL_MS, type Download } from './download.types';
import { directory } from './directory.web';
import { DOWNLOAD_DIRECTORY, savedFiles } from './savedFiles.web';
import { watchTransfer } from './transfer';

/**
 * The type of every saved file. A download comes from whatever host a page names, so the
 * server's own type is never kept: an object URL of ours carrying "text/html" or an SVG
 * would open as a document of the app's origin.
 */
export const SAVED_FILE_TYPE = 'application/octet-stream';

/**
 * The received pieces are folded into a Blob of their own every this many bytes: one Blob
 * of a whole large body copies every byte on the page's thread in one go (some 130 ms for
 * 150 MB, a frame dropped for as long), while a Blob of Blobs copies nothing, and the
 * browser may keep the folded bytes out of the page's memory.
 */
export const FOLD_BYTES = 8 * 1024 * 1024;

/** Hands an object URL to the browser as a download under the file's name. */
export function saveAs(objectUrl: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * A streamed fetch with progress from the content length, within the download's bounds
 * (size, idle time-out, overall bound: the watch's abort ends the body's reading too), saved
 * as a real download of the browser under the file's name. The browser gives a page no
 * file to stream into, so the body is held in Blobs up to the size limit (which the browser
 * may move out of the page's memory).
 */
export const download: Download = {
  directory,
  fetchToFile: async (task) => {
    const { url, headers = {}, fileName, onBegin, onProgress } = task;
    const controller = new AbortController();
    const watch = watchTransfer(task, (error) => controller.abort(error));
    // the body so far: folded Blobs, then the pieces since the last fold
    const parts: Blob[] = [];
    let pieces: BlobPart[] = [];
    let unfolded = 0;
    const fold = () => {
      if (pieces.length > 0) parts.push(new Blob(pieces));
      pieces = [];
      unfolded = 0;
    };
    try {
      const response = await fetch(url, { headers: { ...headers }, signal: controller.signal });
      watch.alive();
      if (!response.ok) {
        controller.abort();
        throw new DownloadStatusError(response.status);
      }
      const total = Number(response.headers.get('content-length') ?? '') || -1;
      watch.expect(total);
      onBegin?.();
      let received = 0;
      let reported = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.byteLength;
          watch.received(received);
          pieces.push(value);
          unfolded += value.byteLength;
          if (unfolded >= FOLD_BYTES) fold();
          const now = Date.now();
          if (now - reported >= PROGRESS_INTERVAL_MS) {
            reported = now;
            onProgress?.(received, total);
          }
        }
      } else {
        const body = await response.arrayBuffer();
        watch.received(body.byteLength);
        pieces.push(body);
      }
      fold();
    } catch (error) {
      parts.length = 0;
      pieces = [];
      throw watch.failure() ?? error;
    } finally {
      watch.stop();
    }
    const objectUrl = URL.createObjectURL(new Blob(parts, { type: SAVED_FILE_TYPE }));
    saveAs(objectUrl, fileName);
    const path = `${DOWNLOAD_DIRECTORY}/${fileName}`;
    const previous = savedFiles.get(path);
    if (previous) URL.revokeObjectURL(previous);
    savedFiles.set(path, objectUrl);
    return { path };
  },
};
