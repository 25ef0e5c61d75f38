/*
 * Carries one request from caller options to a settled promise: the options become an address,
 * headers and a body, the transport sends them, and the answer is classified. Failures take one of
 * two routes. Trouble in sending or in reading a 200 body is mapped and reported to the fail hook,
 * while a non-200 status or a rejected envelope goes to the error hook. One deadline covers the
 * whole exchange, and its timer is released at the end, just before the finally hook.
 */
import {
  callHook,
  FETCH_SERVER_TEXT,
  mapFetchError,
  NOT_ENVELOPE_TEXT,
  requestError,
} from './errors';
import { findHeader, handleRequestOption, isQueryMethod } from './options';
import { buildQueryString } from './signature';
import type { Envelope, HookContext, RequestOptions } from './types';
import { LOGOUT_CODES } from './types';
import { abortAfter, hasValue, isBlob, isEnvelope, isFormData, isPlainRecord } from './utils';
import { appendQuery, isAbsoluteUrl } from './url';

/** A fetch-style transport: sends a prepared request, aborted through the signal. */
export type FetchTransport = (request: Request, init: { signal: AbortSignal }) => Promise<Response>;

export const FETCH_TIMEOUT_MS = 20000;
export const FETCH_BLOB_TIMEOUT_MS = 60000;

function fetchUrl(baseURL: string | undefined, url: string): string {
  if (isAbsoluteUrl(url)) return url;
  return `${baseURL ?? ''}${url.startsWith('/') ? '' : '/'}${url}`;
}

/** The body as JSON; an empty body is an empty record. */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return text ? JSON.parse(text) : {};
}

/** A 200 body as JSON; text that is not JSON stays text (and then fails the envelope test). */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function blobText(blob: Blob): Promise<string> {
  if (typeof blob.text === 'function') return blob.text();
  return new Response(blob).text();
}

/**
 * The fetch flavour: prepares a `Request`, sends it through `fetch` with a time-out
 * (20000 ms, 60000 ms for "blob"; a positive `timeout` option replaces both) and
 * classifies the body. Yields the envelope's `data`, the whole body with `raw`, the body
 * with `alwaysRaw`, or `{ headers, data }` for a binary answer that is not JSON.
 */
export async function requestCreator<T = unknown>(
  fetch: FetchTransport,
  options: RequestOptions,
): Promise<T> {
  const description = handleRequestOption(options);
  const { method, url, baseURL, headers } = description;
  const fetchData = options.fetchData ?? null;
  const responseType = options.responseType ?? 'json';

  let requestURL = fetchUrl(baseURL, url);
  let body: BodyInit | undefined;
  if (hasValue(fetchData)) {
    if (isQueryMethod(method) && options.queryType !== 'data') {
      requestURL = appendQuery(requestURL, buildQueryString(fetchData));
    } else if (isFormData(fetchData)) {
      // No Content-Type is set for form data, because the runtime must write the multipart
      // boundary into that header itself.
      body = fetchData;
    } else {
      body = JSON.stringify(fetchData);
      // A Content-Type chosen by the caller wins. This changes the description's own headers
      // object, so the contexts later spread from it show the added header too.
      if (!findHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
    }
  }

  // Zero, negative and NaN time-outs fail the test and fall back to the default for the response
  // type.
  const limit =
    typeof options.timeout === 'number' && options.timeout > 0
      ? options.timeout
      : responseType === 'blob'
        ? FETCH_BLOB_TIMEOUT_MS
        : FETCH_TIMEOUT_MS;
  // The timer keeps running until the finally block, so the limit covers reading the body as well
  // as waiting for the headers.
  const deadline = abortAfter(limit);

  // Built once the address is final, so the error and finally hooks see the query string along
  // with the caller's original data.
  const hookBase = { ...description, requestURL, fetchData };
  const fail = (error: unknown): unknown => {
    // Asking the deadline tells an abort by time-out from a lost connection. The mapped error is
    // returned, not thrown, so each caller writes the throw and the type checker sees the exit.
    const mapped = mapFetchError(error, deadline.timedOut());
    callHook<HookContext>('failCallback', options.failCallback, { ...description, error: mapped });
    return mapped;
  };
  /** Error hook, then (for the logout codes) the logout hook, then the failure itself. */
  const rejectWith = (result: unknown, error: unknown, afterErrorHook?: () => void): never => {
    callHook<HookContext>('errorCallback', options.errorCallback, {
      ...hookBase,
      result,
      error,
    });
    afterErrorHook?.();
    throw error;
  };

  try {
    let response: Response;
    try {
      // Building the request inside the try sends a malformed address, or a body on a GET, through
      // the fail hook as well. Upper-casing matters because fetch does not normalise every method,
      // 'patch' for example.
      const request = new Request(requestURL, { method: method.toUpperCase(), headers, body });
      response = await fetch(request, { signal: deadline.signal });
    } catch (error) {
      throw fail(error);
    }

    // Only 200 counts as success; 201 and 204 are treated as failures too.
    if (response.status !== 200) {
      let errorBody: unknown;
      try {
        errorBody = await readJson(response);
      } catch {
        // An unreadable error body must not hide the status error, so it becomes an empty record
        // and the fixed text is used.
        errorBody = {};
      }
      const record = isPlainRecord(errorBody) ? errorBody : {};
      // Empty strings are skipped: { desc: '', error: 'e' } yields 'e'.
      const text = [record.desc, record.error, record.message].find(
        (value): value is string => typeof value === 'string' && value !== '',
      );
      const error = requestError(text ?? FETCH_SERVER_TEXT, {
        code: typeof record.code === 'number' ? record.code : undefined,
        result: errorBody,
        status: response.status,
      });
      return rejectWith(errorBody, error);
    }

    let result: unknown;
    try {
      result = responseType === 'blob' ? await response.blob() : await readBody(response);
    } catch (error) {
      throw fail(error);
    }

    callHook<HookContext>('successCallback', options.successCallback, { ...description, result });
    if (isBlob(result)) {
      // The type may carry a charset after the media type, hence a substring test. Other blobs
      // leave here, before the raw options and the envelope test are considered.
      if (!(result.type || '').includes('application/json')) {
        return { headers: response.headers, data: result } as T;
      }
      let text: string;
      try {
        text = await blobText(result);
      } catch (error) {
        throw fail(error);
      }
      try {
        result = JSON.parse(text);
      } catch {
        result = text;
      }
    }
    // This comes before the envelope test, so even { success: false } resolves.
    if (options.alwaysRaw) return result as T;
    if (isEnvelope(result) && result.success === true) {
      return (options.raw ? result : result.data) as T;
    }
    const envelope = isPlainRecord(result) ? (result as Partial<Envelope>) : {};
    const code = typeof envelope.code === 'number' ? envelope.code : undefined;
    const desc = typeof envelope.desc === 'string' ? envelope.desc : '';
    const error = requestError(isEnvelope(result) ? desc : NOT_ENVELOPE_TEXT, {
      code,
      result,
      status: response.status,
    });
    if (isEnvelope(result) && code !== undefined && LOGOUT_CODES.includes(code)) {
      // A constant keeps the narrowed envelope type inside the callback, which a reassigned
      // variable would lose.
      const logoutEnvelope = result;
      return rejectWith(result, error, () =>
        callHook('logoutCallback', options.logoutCallback, logoutEnvelope),
      );
    }
    return rejectWith(result, error);
  } finally {
    // Runs on success and failure alike, so no timer is left pending, and the finally hook follows
    // the other hooks.
    deadline.clear();
    callHook<Partial<HookContext>>('finallyCallback', options.finallyCallback, hookBase);
  }
}
