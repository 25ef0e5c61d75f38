import { downloadMaxBytes } from '../../config/settings';
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DOWNLOAD_TIMEOUT_MS,
  DownloadTimeoutError,
  DownloadTooLargeError,
  type DownloadTask,
} from './download.types';

export interface TransferWatch {
  /** Bytes (or the answer's head) arrived: the idle time-out starts again. */
  alive(): void;
  /** The announced size; fails at once when it is over the limit (unknown: -1). */
  expect(total: number): void;
  /** The bytes received so far; fails when they pass the limit. */
  received(bytes: number): void;
  /** The failure that ended the transfer, once one has. */
  failure(): Error | undefined;
  stop(): void;
}

/**
 * The bounds of one transfer, the same on both targets: the size limit, the idle time-out
 * (no bytes) and the overall bound. `abort` is called once, with the failure, when a time-out
 * runs out; the size checks fail in the caller's own call as well.
 */
export function watchTransfer(task: DownloadTask, abort: (error: Error) => void): TransferWatch {
  const limit = task.maxBytes ?? downloadMaxBytes();
  const idleMs = task.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
  let failed: Error | undefined;
  const fail = (error: Error): Error => {
    if (!failed) {
      failed = error;
      stop();
      abort(error);
    }
    return failed;
  };
  let idle: ReturnType<typeof setTimeout> | undefined;
  const overall = setTimeout(
    () => fail(new DownloadTimeoutError('overall')),
    task.timeoutMs ?? DOWNLOAD_TIMEOUT_MS,
  );
  const alive = () => {
    if (failed) return;
    if (idle !== undefined) clearTimeout(idle);
    idle = setTimeout(() => fail(new DownloadTimeoutError('idle')), idleMs);
  };
  function stop() {
    clearTimeout(overall);
    if (idle !== undefined) clearTimeout(idle);
  }
  alive();
  return {
    alive,
    expect: (total) => {
      if (total > limit) throw fail(new DownloadTooLargeError(limit));
    },
    received: (bytes) => {
      if (bytes > limit) throw fail(new DownloadTooLargeError(limit));
      alive();
    },
    failure: () => failed,
    stop,
  };
}
