/** The file download service: a file from the network saved into the app's own folder. */
export interface DownloadTask {
  url: string;
  /** Request headers; none by default. */
  headers?: Readonly<Record<string, string>>;
  /** The name inside the app's folder; the caller has made it safe (no folder parts). */
  fileName: string;
  /** The transfer has begun (the server answered). */
  onBegin?: () => void;
  /** Bytes received and expected (-1 when unknown), at most every 500 ms. */
  onProgress?: (received: number, total: number) => void;
}

export interface Download {
  /** The app's folder for downloads: library (iOS) or caches (Android). */
  directory(): string;
  /** Saves the file; yields its path. Fails on a transport error or an error status. */
  fetchToFile(task: DownloadTask): Promise<{ path: string }>;
}

/** How often progress is reported at most. */
export const PROGRESS_INTERVAL_MS = 500;

/** An answer with an error status: nothing is kept. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`下载失败（HTTP ${status}）`);
    this.name = 'DownloadStatusError';
  }
}
