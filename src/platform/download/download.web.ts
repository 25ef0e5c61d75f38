/*
 * Reads the answer into memory chunk by chunk, then hands it to the browser through a temporary
 * link. The object URL stays in `savedFiles` under the file's path, where a later open finds it.
 */
import { DownloadStatusError, PROGRESS_INTERVAL_MS, type Download } from './download.types';
import { directory } from './directory.web';
import { DOWNLOAD_DIRECTORY, savedFiles } from './savedFiles.web';

/**
 * A streamed fetch with progress from the content length, saved as a real download of the
 * browser under the file's name.
 */
export const download: Download = {
  directory,
  fetchToFile: async ({ url, headers = {}, fileName, onBegin, onProgress }) => {
    const response = await fetch(url, { headers: { ...headers } });
    if (!response.ok) throw new DownloadStatusError(response.status);
    onBegin?.();
    // A missing, zero or unreadable length becomes -1, the mark for an unknown total.
    const total = Number(response.headers.get('content-length') ?? '') || -1;
    const chunks: BlobPart[] = [];
    let received = 0;
    let reported = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        const now = Date.now();
        // `reported` starts at 0, so the first chunk is reported at once and later ones at least
        // 500 ms apart.
        if (now - reported >= PROGRESS_INTERVAL_MS) {
          reported = now;
          onProgress?.(received, total);
        }
      }
    } else {
      chunks.push(await response.arrayBuffer());
    }
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    const objectUrl = URL.createObjectURL(new Blob(chunks, { type }));
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    const path = `${DOWNLOAD_DIRECTORY}/${fileName}`;
    const previous = savedFiles.get(path);
    // A second download to the same path replaces the entry; revoking the old URL lets the browser
    // free its blob.
    if (previous) URL.revokeObjectURL(previous);
    savedFiles.set(path, objectUrl);
    return { path };
  },
};
