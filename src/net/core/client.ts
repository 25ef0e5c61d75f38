import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import {
  callHook,
  codeOf,
  messageOf,
  NETWORK_TEXT,
  NOT_ENVELOPE_TEXT,
  requestError,
  statusText,
  TIMEOUT_TEXT,
} from './errors';
import { handleRequestOption, isQueryMethod } from './options';
import { buildQueryString } from './signature';
import type { Envelope, HookContext, RequestOptions } from './types';
import { LOGOUT_CODES } from './types';
import {
  abortAfter,
  anySignal,
  hasValue,
  isBlob,
  isEnvelope,
  isFormData,
  isPlainRecord,
} from './utils';
import { joinUrl } from './url';

/** The part of an HTTP client instance (axios) that the client flavour uses. */
export type HttpClient = Pick<AxiosInstance, 'request'> & {
  defaults?: { timeout?: number };
};

const positive = (value: unknown): number | undefined =>
  typeof value === 'number' && value > 0 ? value : undefined;

/** Node's socket errors for a connection that could not be made or was lost. */
const NETWORK_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
]);

/** The client's failure as the caller sees it: the two fixed texts, else the client's own error. */
export function mapClientError(error: unknown, timedOut = false): unknown {
  const message = messageOf(error);
  const code = codeOf(error);
  if (timedOut || /timeout/i.test(message) || code === 'ECONNABORTED' || code === 'ETIMEDOUT') {
    return requestError(TIMEOUT_TEXT, { cause: error });
  }
  if (/network error/i.test(message) || NETWORK_CODES.has(code)) {
    return requestError(NETWORK_TEXT, { cause: error });
  }
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  if (typeof status === 'number') {
    return requestError(statusText(status), { status, cause: error });
  }
  return error;
}

/**
 * The client flavour: sends the request through an HTTP client instance and classifies
 * the answer by its envelope. Yields the envelope's `data`, or the whole response with
 * `raw` (on success) or `alwaysRaw` (always); fails with the text to show.
 */
export async function requestCreatorClient<T = unknown>(
  client: HttpClient,
  options: RequestOptions,
): Promise<T> {
  const description = handleRequestOption(options);
  const { method, url, baseURL, headers, ...transport } = description;
  const fetchData = options.fetchData ?? null;
  const config: AxiosRequestConfig = {
    ...transport,
    method,
    url: joinUrl(baseURL, url),
    headers,
  };
  if (options.responseType !== undefined) {
    config.responseType = options.responseType as AxiosRequestConfig['responseType'];
  }
  if (hasValue(fetchData)) {
    if (isQueryMethod(method)) config.params = fetchData;
    else config.data = fetchData;
  }
  if (isFormData(fetchData)) {
    // The instance's own JSON content type must not reach a multipart form (axios would
    // turn the form into JSON): the bare multipart type makes the adapter, or the host,
    // write the type with its boundary.
    config.headers = { ...headers, 'Content-Type': 'multipart/form-data' };
  }
  config.paramsSerializer = { serialize: buildQueryString };

  // The time-out bounds the whole answer, its body included: some transports (Node's) time
  // only the silence on the socket, so a body that trickles would never end.
  const limit = positive(options.timeout) ?? positive(client.defaults?.timeout);
  const deadline = limit === undefined ? undefined : abortAfter(limit);
  if (deadline) {
    const given = config.signal as AbortSignal | undefined;
    config.signal = given ? anySignal(given, deadline.signal) : deadline.signal;
  }

  const errorHook = (result: unknown, error: unknown): void =>
    callHook<HookContext>('errorCallback', options.errorCallback, {
      ...description,
      fetchData,
      result,
      error,
    });

  try {
    let response: AxiosResponse;
    try {
      response = await client.request(config);
    } catch (error) {
      callHook<HookContext>('failCallback', options.failCallback, { ...description, error });
      throw mapClientError(error, deadline?.timedOut() ?? false);
    }

    callHook<HookContext>('successCallback', options.successCallback, {
      ...description,
      result: response,
    });
    const body: unknown = response.data;
    if (isBlob(body) || options.alwaysRaw) return response as T;

    const envelope = isPlainRecord(body) ? (body as Partial<Envelope>) : undefined;
    const desc = typeof envelope?.desc === 'string' ? envelope.desc : '';
    const code = typeof envelope?.code === 'number' ? envelope.code : undefined;
    if (response.status !== 200) {
      const error = requestError(desc, { code, result: body, status: response.status });
      errorHook(body, error);
      throw error;
    }
    if (!isEnvelope(body)) {
      const error = requestError(NOT_ENVELOPE_TEXT, { result: body, status: response.status });
      errorHook(body, error);
      throw error;
    }
    if (body.success === true) return (options.raw ? response : body.data) as T;

    const error = requestError(desc, { code, result: body, status: response.status });
    errorHook(body, error);
    if (code !== undefined && LOGOUT_CODES.includes(code)) {
      callHook('logoutCallback', options.logoutCallback, body);
    }
    throw error;
  } finally {
    deadline?.clear();
    callHook('finallyCallback', options.finallyCallback, {});
  }
}
