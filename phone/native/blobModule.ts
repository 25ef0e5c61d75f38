/**
 * Stand-ins of React Native's native `BlobModule` and `FileReaderModule`: what RN's own
 * `Blob`, `BlobManager` and `FileReader` call on a phone, over the bytes of ./blobStore.
 */
import { bytesOf, releaseBytes, storeBytes, type BlobData } from './blobStore';

/** One part of `BlobManager.createFromParts`. */
type BlobPart = { type: 'string'; data: string } | { type: 'blob'; data: BlobData };

export const blobModule = {
  getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
  addNetworkingHandler: (): void => undefined,
  addWebSocketHandler: (_id: number): void => undefined,
  removeWebSocketHandler: (_id: number): void => undefined,
  sendOverSocket: (_blob: BlobData, _socketId: number): void => {
    throw new Error('the phone harness has no web sockets');
  },
  createFromParts(parts: BlobPart[], withId: string): void {
    const chunks = parts.map((part) =>
      part.type === 'string' ? Buffer.from(part.data, 'utf8') : bytesOf(part.data),
    );
    storeBytes(Buffer.concat(chunks), withId);
  },
  release: (blobId: string): void => releaseBytes(blobId),
};

export const fileReaderModule = {
  readAsText: async (data: BlobData, encoding: string): Promise<string> => {
    const label = encoding.toLowerCase().replace(/[^a-z0-9]/g, '');
    return new TextDecoder(label === 'utf8' ? 'utf-8' : encoding).decode(bytesOf(data));
  },
  readAsDataURL: async (data: BlobData): Promise<string> =>
    `data:${data.type || 'application/octet-stream'};base64,${bytesOf(data).toString('base64')}`,
};
