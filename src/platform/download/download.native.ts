/*
 * Downloads a file into the app's folder through react-native-blob-util.
 */
import { blobUtil, directory } from './directory';
import { DownloadStatusError, PROGRESS_INTERVAL_MS, type Download } from './download.types';

export const download: Download = {
  directory,
  fetchToFile: async ({ url, headers = {}, fileName, onBegin, onProgress }) => {
    const util = blobUtil();
    const path = `${directory()}/${fileName}`;
    let begun = false;
    // Called at each progress event and once more after the answer, for transfers that report
    // none; the flag limits `onBegin` to one call.
    const begin = () => {
      if (begun) return;
      begun = true;
      onBegin?.();
    };
    const response = await util
      .config({ path, overwrite: true })
      .fetch('GET', url, { ...headers })
      .progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) => {
        begin();
        onProgress?.(Number(received), Number(total));
      });
    begin();
    const status = response.info().status;
    if (status >= 400) {
      // A failing unlink is swallowed so that the caller still gets the status error.
      await util.fs.unlink(path).catch(() => undefined);
      throw new DownloadStatusError(status);
    }
    return { path: response.path() };
  },
};
