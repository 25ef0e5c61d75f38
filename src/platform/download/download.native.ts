import { blobUtil, directory } from './directory';
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadStatusError,
  PROGRESS_INTERVAL_MS,
  type Download,
} from './download.types';
import { watchTransfer } from './transfer';

/** The answer's head as the library reports it when the response is known, before the body. */
interface ResponseState {
  status?: number | string;
  headers?: Record<string, string | undefined>;
}

type BlobUtil = ReturnType<typeof blobUtil>;
type Task = ReturnType<ReturnType<BlobUtil['config']>['fetch']>;
/** The task's head listener: at run time the library has it, its type file does not. */
type WithState = Task & { stateChange(listener: (state: ResponseState) => void): Task };

const headerOf = (headers: ResponseState['headers'], name: string): string | undefined => {
  const key = Object.keys(headers ?? {}).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers?.[key];
};

/**
 * react-native-blob-util writes the body straight into the file. The begin is told when the
 * answer's head is known and its status is good; an error status or an announced size over
 * the limit cancels the transfer before its body. The library's own time-out is its idle
 * time-out (no bytes); the overall bound and the byte count are the watch's.
 */
export const download: Download = {
  directory,
  fetchToFile: async (task) => {
    const { url, headers = {}, fileName, onBegin, onProgress } = task;
    const util = blobUtil();
    const path = `${directory()}/${fileName}`;
    let cancel: () => void = () => undefined;
    const watch = watchTransfer(task, () => cancel());
    let refused: Error | undefined;
    let begun = false;
    const refuse = (error: Error) => {
      refused ??= error;
      cancel();
    };
    const begin = () => {
      if (begun || refused) return;
      begun = true;
      onBegin?.();
    };
    // Android's library leaves file downloads without a read time-out (its `timeout` is the
    // connect time-out there): the watch's idle time-out is what ends a stalled body.
    const transfer = util
      .config({
        path,
        overwrite: true,
        timeout: task.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS,
      })
      .fetch('GET', url, { ...headers }) as WithState;
    cancel = () => transfer.cancel();
    try {
      const response = await transfer
        .stateChange((state: ResponseState) => {
          watch.alive();
          const status = Number(state.status);
          if (status >= 400) {
            refuse(new DownloadStatusError(status));
            return;
          }
          try {
            watch.expect(Number(headerOf(state.headers, 'content-length') ?? '') || -1);
          } catch (error) {
            refused ??= error as Error;
            return;
          }
          if (status >= 200) begin();
        })
        .progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) => {
          try {
            watch.received(Number(received));
          } catch (error) {
            refused ??= error as Error;
            return;
          }
          begin();
          onProgress?.(Number(received), Number(total));
        });
      const status = Number(response.info().status);
      if (status >= 400) throw new DownloadStatusError(status);
      if (refused) throw refused;
      begin();
      return { path: response.path() };
    } catch (error) {
      await util.fs.unlink(path).catch(() => undefined);
      throw refused ?? watch.failure() ?? error;
    } finally {
      watch.stop();
    }
  },
};
