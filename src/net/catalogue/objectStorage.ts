/** The object store's temporary credentials and the signed links of stored files. */
import { op } from './op';

/** The credentials of one upload, as the gateway sends them (checked before use). */
export interface StsAnswer {
  sessionToken?: unknown;
  tmpSecretId?: unknown;
  tmpSecretKey?: unknown;
  endPoint?: unknown;
  bucketName?: unknown;
  objectKey?: unknown;
  region?: unknown;
  [field: string]: unknown;
}

export interface SignedFileInfo {
  fileUrl?: unknown;
}

export const objectStorage = {
  /** The query carries the file's extension and the upload configuration's fields, as texts. */
  sts: op<StsAnswer | null, Record<string, string>>(
    '/kaldor/v1/merchantapp/object-storage/sts',
    'get',
  ),
  signedFileInfo: op<SignedFileInfo | null, { objectKey: string }>(
    '/kaldor/v1/merchantapp/object-storage/get-signed-file-info',
    'post',
  ),
};
