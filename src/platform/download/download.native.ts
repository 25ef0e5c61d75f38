import { Platform } from 'react-native';
import { loadOnFirstUse } from '../nativeModule';
import { DownloadStatusError, PROGRESS_INTERVAL_MS, type Download } from './download.types';

type BlobUtil = typeof import('react-native-blob-util').default;

const load = loadOnFirstUse<{ default: BlobUtil }>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-blob-util'),
);
const blobUtil = () => load().default;

const directory = () => {
  const { dirs } = blobUtil().fs;
  return Platform.OS === 'ios' ? dirs.LibraryDir : dirs.CacheDir;
};

export const download: Download = {
  directory,
  fetchToFile: async ({ url, headers = {}, fileName, onBegin, onProgress }) => {
    const util = blobUtil();
    const path = `${directory()}/${fileName}`;
    let begun = false;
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
      await util.fs.unlink(path).catch(() => undefined);
      throw new DownloadStatusError(status);
    }
    return { path: response.path() };
  },
};
