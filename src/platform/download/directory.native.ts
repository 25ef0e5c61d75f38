import { Platform } from 'react-native';
import { loadOnFirstUse } from '../nativeModule';

type BlobUtil = typeof import('react-native-blob-util').default;

const load = loadOnFirstUse<{ default: BlobUtil }>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-blob-util'),
);
export const blobUtil = () => load().default;

/** The folder that downloads are saved under: the app's library folder on iOS, its caches on Android. */
export const directory = (): string => {
  const { dirs } = blobUtil().fs;
  return Platform.OS === 'ios' ? dirs.LibraryDir : dirs.CacheDir;
};
