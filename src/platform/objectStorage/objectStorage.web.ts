import { readLocalFile } from './localFiles.web';
import type { ObjectStorageTransport } from './objectStorage.types';

/**
 * The picked file is an object URL (or any fetchable address): its Blob is sent as it is,
 * the very Blob when the app made the URL (no copy of a large file is read first).
 */
export const objectStorage: ObjectStorageTransport = {
  put: async ({ url, headers, uri, timeoutMs }) => {
    const signal = AbortSignal.timeout(timeoutMs);
    const body = await readLocalFile(uri, signal);
    const response = await fetch(url, { method: 'PUT', headers, body, signal });
    return { status: response.status, text: await response.text() };
  },
};
