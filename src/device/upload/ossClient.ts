/**
 * A small client of the object store's HTTP API: one signed PUT per object with the
 * temporary credentials, retried on network failures and on the store's 5xx answers.
 */
import { log } from '../../common/log';
import { platform } from '../../platform';
import { parseStoreError, signedPutHeaders, type SigningKey } from './ossSigning';

export interface OssClientOptions extends SigningKey {
  endPoint: string;
  /** Retries after the first attempt. */
  maxRetryCount: number;
  /** One request's time-out, in ms. */
  timeoutMs: number;
  /** The whole upload's time-out (all attempts), in ms. */
  resourceTimeoutMs: number;
}

/** The client settings used for every upload. */
export const OSS_CLIENT_SETTINGS = Object.freeze({
  maxRetryCount: 3,
  timeoutMs: 30 * 1000,
  resourceTimeoutMs: 86400 * 1000,
});

const UPLOAD_FAILED = '文件上传失败';
const NETWORK_FAILED = '网络连接失败，请检查网络后重试';

/** The store refused or the upload never got an answer; `code` is the store's. */
export class OssError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number | null,
    readonly detail: string,
  ) {
    super(message);
    this.name = 'OssError';
  }
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
};

export function mediaTypeOf(extension: string): string {
  return MEDIA_TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}

const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/** The address of an object in the store: the end point, the bucket, the key's segments. */
export function objectUrl(endPoint: string, bucket: string, objectKey: string): string {
  return `${endPoint.replace(/\/+$/, '')}/${bucket}/${encodeKey(objectKey)}`;
}

export class OssClient {
  constructor(private readonly options: OssClientOptions) {}

  /** Uploads the local file at `uri`; fails with an `OssError`. */
  async putObject(bucket: string, objectKey: string, uri: string, contentType: string) {
    const { endPoint, maxRetryCount, timeoutMs, resourceTimeoutMs } = this.options;
    const url = objectUrl(endPoint, bucket, objectKey);
    const deadline = Date.now() + resourceTimeoutMs;
    let last: OssError | undefined;
    for (let attempt = 0; attempt <= maxRetryCount; attempt += 1) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      // signed afresh each attempt: the date is part of what is signed
      const headers = signedPutHeaders(this.options, bucket, objectKey, contentType, new Date());
      try {
        const answer = await platform.objectStorage.put({
          url,
          headers,
          uri,
          timeoutMs: Math.min(timeoutMs, left),
        });
        if (answer.status >= 200 && answer.status < 300) return;
        const { code, message } = parseStoreError(answer.text);
        last = new OssError(UPLOAD_FAILED, code, answer.status, message);
        if (answer.status < 500) break;
      } catch (error) {
        last = new OssError(NETWORK_FAILED, 'NetworkError', null, String(error));
      }
      log.warn('[oss] attempt', attempt + 1, 'failed:', last.code, last.detail);
    }
    throw last ?? new OssError(UPLOAD_FAILED, 'RequestTimeout', null, 'resource time-out');
  }
}
