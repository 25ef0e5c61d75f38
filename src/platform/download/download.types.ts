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
  /** The largest body kept, in bytes; the settings' download limit by default. */
  maxBytes?: number;
  /** No bytes for this long ends the transfer; `DOWNLOAD_IDLE_TIMEOUT_MS` by default. */
  idleTimeoutMs?: number;
  /** The longest the whole transfer may take; `DOWNLOAD_TIMEOUT_MS` by default. */
  timeoutMs?: number;
}

export interface Download {
  /** The app's folder for downloads: library (iOS) or caches (Android). */
  directory(): string;
  /**
   * Saves the file; yields its path. Fails on a transport error, an error status, a body
   * over the size limit, no bytes for the idle time-out or a transfer longer than its
   * bound; a failed download keeps nothing.
   */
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

/**
 * No byte for this long (the answer's head included) ends a download: a phone that moves
 * between cells loses the line for seconds, not for half a minute.
 */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

/**
 * The longest a download may take in all, even while bytes trickle in: 20 minutes carry the
 * largest allowed file (200 MB) at about 170 KB/s, a weak mobile line.
 */
export const DOWNLOAD_TIMEOUT_MS = 20 * 60_000;

const megabytes = (bytes: number) => Math.max(1, Math.round(bytes / (1024 * 1024)));

/** The body is larger than the download limit: stopped, nothing kept. */
export class DownloadTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`文件过大（超过${megabytes(limit)}MB），已停止下载`);
    this.name = 'DownloadTooLargeError';
  }
}

/** No byte arrived for the idle time-out, or the transfer took longer than its bound. */
export class DownloadTimeoutError extends Error {
  constructor(readonly kind: 'idle' | 'overall') {
    super(
      kind === 'idle'
        ? '网络长时间没有响应，下载已停止，请稍后重试'
        : '下载时间过长，已停止，请在网络较好时重试',
    );
    this.name = 'DownloadTimeoutError';
  }
}
