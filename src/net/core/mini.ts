import { callHook, mapFetchError, MINI_FAIL_TEXT, requestError, TIMEOUT_TEXT } from './errors';
import { handleRequestOption, isQueryMethod } from './options';
import type { Envelope, HeaderRecord, HookContext, RequestOptions } from './types';
import { LOGOUT_CODES } from './types';
import { hasValue, isPlainRecord } from './utils';

/** What the mini-program request function hands to `success`. */
export interface MiniResponse {
  data?: unknown;
  statusCode?: number;
  header?: Record<string, string>;
  /** Set for a download. */
  tempFilePath?: string;
  [field: string]: unknown;
}

/** The record that the mini-program request function takes. */
export interface MiniRequestRecord {
  url: string;
  method: string;
  data?: unknown;
  header: HeaderRecord;
  responseType: string;
  success: (response: MiniResponse) => void;
  fail: (failure: unknown) => void;
  [transportOption: string]: unknown;
}

export type MiniRequestFunction = (record: MiniRequestRecord) => unknown;

/**
 * A failure of the request function as the caller sees it: an error object as in the
 * fetch flavour; a record with `errMsg` as "请求超时" (when it mentions "timeout") or
 * "请求失败"; anything else as "请求失败" too, so that a failure never passes for an answer.
 */
export function mapMiniFailure(failure: unknown): unknown {
  if (failure instanceof Error) return mapFetchError(failure);
  if (isPlainRecord(failure) && typeof failure.errMsg === 'string') {
    return requestError(/timeout/i.test(failure.errMsg) ? TIMEOUT_TEXT : MINI_FAIL_TEXT, {
      cause: failure,
    });
  }
  return requestError(MINI_FAIL_TEXT, { cause: failure });
}

function withoutAbsentMembers(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) if (hasValue(record[key])) out[key] = record[key];
  return out;
}

/**
 * The mini-program flavour: hands the request to the request function and classifies
 * the answer (after `responseDataHandler`) by its envelope. Yields the envelope's `data`,
 * the whole response with `raw` or `alwaysRaw` and for a download, the body for
 * "arraybuffer"; fails with the text to show.
 */
export async function requestCreatorMini<T = unknown>(
  request: MiniRequestFunction,
  options: RequestOptions,
): Promise<T> {
  const description = handleRequestOption(options, { mini: true });
  const { method, url, baseURL: _baseURL, headers, ...transport } = description;
  const fetchData = options.fetchData ?? null;
  const responseType = options.responseType ?? 'text';
  const data =
    isQueryMethod(method) && isPlainRecord(fetchData) ? withoutAbsentMembers(fetchData) : fetchData;

  const classify = (response: MiniResponse): T => {
    const body = response?.data;
    callHook<HookContext>('successCallback', options.successCallback, {
      ...description,
      result: body,
    });
    if (response?.tempFilePath) return response as T;
    if (responseType === 'arraybuffer') return body as T;
    if (options.alwaysRaw) return response as T;
    const handled = options.responseDataHandler ? options.responseDataHandler(body) : body;
    const envelope = (hasValue(handled) ? handled : {}) as Partial<Envelope>;
    if (isPlainRecord(envelope) && envelope.success === true) {
      return (options.raw ? response : envelope.data) as T;
    }
    const code =
      isPlainRecord(envelope) && typeof envelope.code === 'number' ? envelope.code : undefined;
    const desc = isPlainRecord(envelope) && typeof envelope.desc === 'string' ? envelope.desc : '';
    const error = requestError(desc, { code, result: envelope, status: response?.statusCode });
    callHook<HookContext>('errorCallback', options.errorCallback, {
      ...description,
      fetchData,
      result: envelope,
      error,
    });
    if (code !== undefined && LOGOUT_CODES.includes(code)) {
      callHook('logoutCallback', options.logoutCallback, envelope as Envelope);
    }
    throw error;
  };

  try {
    return await new Promise<T>((resolve, reject) => {
      let settled = false;
      const onFailure = (failure: unknown): void => {
        if (settled) return;
        settled = true;
        const mapped = mapMiniFailure(failure);
        callHook<HookContext>('failCallback', options.failCallback, {
          ...description,
          error: mapped,
        });
        reject(mapped);
      };
      const onSuccess = (response: MiniResponse): void => {
        if (settled) return;
        settled = true;
        try {
          resolve(classify(response));
        } catch (error) {
          reject(error);
        }
      };
      try {
        request({
          ...transport,
          url,
          method: method.toUpperCase(),
          data,
          header: headers,
          responseType,
          success: onSuccess,
          fail: onFailure,
        });
      } catch (error) {
        onFailure(error);
      }
    });
  } finally {
    callHook<Partial<HookContext>>('finallyCallback', options.finallyCallback, {
      ...description,
      fetchData,
    });
  }
}
