/*
 * Sends one local file as the body of an HTTP PUT through react-native-blob-util. The status is
 * passed on as it comes, so a refusal by the store is an ordinary answer, not an exception.
 */
import { loadOnFirstUse } from '../nativeModule';
import type { ObjectStorageTransport } from './objectStorage.types';

type BlobUtil = typeof import('react-native-blob-util').default;

const load = loadOnFirstUse<{ default: BlobUtil }>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-blob-util'),
);

/** The file streams from disk: blob-util reads the wrapped path itself. */
export const objectStorage: ObjectStorageTransport = {
  put: async ({ url, headers, uri, timeoutMs }) => {
    const util = load().default;
    const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
    const response = await util
      .config({ timeout: timeoutMs })
      .fetch('PUT', url, headers, util.wrap(path));
    return { status: response.info().status, text: response.text() as string };
  },
};
