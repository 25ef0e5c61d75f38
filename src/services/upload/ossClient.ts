/**
 * A small client of the object store's HTTP API: one PUT per object, signed with the
 * temporary credentials (ossSigning), retried on network failures and on the store's 5xx
 * answers with growing, jittered pauses between the attempts.
 */
import { log } from '../../common/log';
import { platform } from '../../platform';
import { parseStoreError, signedPutHeaders, standardRegion, type SigningKey } from './ossSigning';
import { backoffDelay } from '../../platform/backoff';

export interface OssClientOptions extends SigningKey {
  endPoint: string;
  /** The store's region ("cn-hangzhou"); read from the end point's name when absent. */
  region?: string;
  /** Retries after the first attempt. */
  maxRetryCount: number;
  /** One request's time-out, in ms. */
  timeoutMs: number;
  /** The whole upload's time-out (all attempts and the pauses between them), in ms. */
  resourceTimeoutMs: number;
  /** The clock and the pauses of the retries; the real ones when absent. */
  timers?: RetryTimers;
}

/** The client settings used for every upload. */
export const OSS_CLIENT_SETTINGS = Object.freeze({
  maxRetryCount: 3,
  timeoutMs: 30 * 1000,
  resourceTimeoutMs: 86400 * 1000,
});

export interface RetryTimers {
  now(): number;
  sleep(ms: number): Promise<void>;
  /** A number in [0, 1). */
  random(): number;
}

/** The real clock; tests put controllable ones in its place. */
export const retryTimers: RetryTimers = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: () => Math.random(),
};

/**
 * The pause before retry n (1, 2, 3…): half of RETRY_BASE_MS · 2^(n-1) for sure, the other
 * half at random. The sure halves alone add up to 1 + 2 + 4 = 7 s over three retries, so
 * the last attempt comes after an outage of several seconds has had time to pass, which
 * attempts in quick succession never do; the random halves keep phones that lost the same
 * store at the same moment from coming back in step. At most 2 + 4 + 8 = 14 s in all, next
 * to attempts of up to 30 s each.
 */
export const RETRY_BASE_MS = 2000;
export const RETRY_MAX_PAUSE_MS = 16 * 1000;

export function retryPause(retry: number, random: number): number {
  // the shared back-off takes its random part off the full wait: the same half and half
  return backoffDelay(
    { firstMs: RETRY_BASE_MS, maxMs: RETRY_MAX_PAUSE_MS, jitter: 0.5 },
    retry - 1,
    () => 1 - random,
  );
}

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

const encodeKey = (key: string) => encodeURIComponent(key).replace(/%2F/g, '/');

/** The store's own public end points: "oss-<region>[-internal].aliyuncs.com". */
const SERVICE_HOST = /^oss-([a-z0-9-]+?)(-internal)?\.aliyuncs\.com$/;

function endPointUrl(endPoint: string): URL {
  return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(endPoint) ? endPoint : `https://${endPoint}`);
}

/**
 * The address of an object. On the store's own end points the bucket is part of the host
 * name (the only form the service accepts for new buckets); on any other end point (an
 * address of the platform's own) it is the first segment of the path after the end point's.
 */
export function objectUrl(endPoint: string, bucket: string, objectKey: string): string {
  const url = endPointUrl(endPoint);
  const path = url.pathname.replace(/\/+$/, '');
  if (SERVICE_HOST.test(url.hostname)) {
    return `${url.protocol}//${bucket}.${url.host}${path}/${encodeKey(objectKey)}`;
  }
  return `${url.protocol}//${url.host}${path}/${bucket}/${encodeKey(objectKey)}`;
}

/** The region the requests are signed for: the one given, else the end point's. */
export function regionOf(endPoint: string, region?: string): string | undefined {
  if (region) return standardRegion(region);
  return SERVICE_HOST.exec(endPointUrl(endPoint).hostname)?.[1];
}

export class OssClient {
  constructor(private readonly options: OssClientOptions) {}

  /** Uploads the local file at `uri`; fails with an `OssError`. */
  async putObject(bucket: string, objectKey: string, uri: string, contentType: string) {
    const { endPoint, maxRetryCount, timeoutMs, resourceTimeoutMs } = this.options;
    const timers = this.options.timers ?? retryTimers;
    const region = regionOf(endPoint, this.options.region);
    if (!region) {
      log.warn('[oss] no region for the end point', endPoint);
      throw new OssError(UPLOAD_FAILED, 'InvalidRegion', null, 'no region for the end point');
    }
    const url = objectUrl(endPoint, bucket, objectKey);
    const deadline = timers.now() + resourceTimeoutMs;
    let last: OssError | undefined;
    for (let attempt = 0; attempt <= maxRetryCount; attempt += 1) {
      if (attempt > 0) {
        const pause = retryPause(attempt, timers.random());
        // a pause that would end past the bound leaves no time for the attempt after it
        if (timers.now() + pause >= deadline) break;
        await timers.sleep(pause);
      }
      const left = deadline - timers.now();
      if (left <= 0) break;
      // signed afresh each attempt: the date is part of what is signed
      const headers = signedPutHeaders(this.options, {
        bucket,
        objectKey,
        region,
        contentType,
        date: new Date(timers.now()),
      });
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
