/**
 * The bytes behind React Native's `Blob` objects. On a phone they live in the native blob
 * module and JavaScript holds only `{ blobId, offset, size, type }`; here the stand-ins of
 * the networking, blob and file-reader modules keep them in this one table.
 */
import { randomUUID } from 'node:crypto';

/** What React Native's JavaScript holds of a blob (`Blob.data`). */
export interface BlobData {
  blobId: string;
  offset: number;
  size: number;
  type?: string;
  name?: string;
  lastModified?: number;
}

const bytesById = new Map<string, Buffer>();

export function storeBytes(bytes: Buffer, blobId: string = randomUUID()): string {
  bytesById.set(blobId, bytes);
  return blobId;
}

/** The bytes a blob's data points at; fails as the native module does for a released blob. */
export function bytesOf(data: BlobData): Buffer {
  const bytes = bytesById.get(data.blobId);
  if (!bytes) throw new Error(`blob ${data.blobId} is not available (released or never made)`);
  const start = data.offset ?? 0;
  return bytes.subarray(start, start + data.size);
}

export function releaseBytes(blobId: string): void {
  bytesById.delete(blobId);
}
