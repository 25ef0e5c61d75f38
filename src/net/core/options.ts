import { getChannelHeader } from './channel';
import { getSignHeader } from './signature';
import type { HeaderRecord, RequestData, RequestDescription, RequestOptions } from './types';
import { hasValue, isFormData } from './utils';

/** The option names of the library itself; every other option travels to the transport. */
const OWN_FIELDS = new Set([
  'url',
  'method',
  'baseURL',
  'headers',
  'fetchData',
  'token',
  'ignoreToken',
  'salt',
  'flag',
  'queryType',
  'responseType',
  'raw',
  'alwaysRaw',
  'successCallback',
  'errorCallback',
  'failCallback',
  'finallyCallback',
  'logoutCallback',
  'responseDataHandler',
]);

export interface HandleContext {
  /** A call from the mini-program flavour: no channel header, `Content-Type` kept. */
  mini?: boolean;
}

/** The data as it counts for signing: in the query (`params`) or in the body (`data`). */
export interface SigningPlace {
  params: RequestData | null;
  data: RequestData | null;
}

export function findHeader(headers: HeaderRecord, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

export function removeHeader(headers: HeaderRecord, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
}

function copyHeaders(headers: RequestOptions['headers']): HeaderRecord {
  const copy: HeaderRecord = {};
  if (!headers) return copy;
  for (const key of Object.keys(headers)) {
    const value = headers[key];
    if (hasValue(value)) copy[key] = String(value);
  }
  return copy;
}

export function methodOf(options: Pick<RequestOptions, 'method'>): string {
  return (options.method || 'post').toLowerCase();
}

export function isQueryMethod(method: string): boolean {
  return method === 'get' || method === 'delete';
}

export function signingPlace(options: RequestOptions, method = methodOf(options)): SigningPlace {
  const fetchData = options.fetchData ?? null;
  if (options.queryType === 'params') return { params: fetchData, data: null };
  if (options.queryType === 'data') return { params: null, data: fetchData };
  if (isQueryMethod(method)) return { params: fetchData, data: null };
  return { params: null, data: fetchData };
}

/**
 * Builds the transport request description from the request options:
 * 1. method lower-cased ("post" when absent); url, a copy of the headers, baseURL and the
 *    transport options;
 * 2. `Authorization` = `token`, or no `Authorization` at all with `ignoreToken` or no token;
 * 3. `x-flow-id` = `flag` when present;
 * 4. the signing place of the data (`signingPlace`);
 * 5. the signature headers; then (not for the mini-program flavour) `channel` = the caller's
 *    `Channel`, else its `channel`, else `getChannelHeader()`;
 * 6. (not for the mini-program flavour) no `Content-Type` for a multipart form or no data,
 *    so that the transport writes its own (with the multipart boundary).
 */
export function handleRequestOption(
  options: RequestOptions,
  context: HandleContext = {},
): RequestDescription {
  const method = methodOf(options);
  const headers = copyHeaders(options.headers);
  const description: RequestDescription = { url: options.url, method, headers };
  if (options.baseURL !== undefined) description.baseURL = options.baseURL;
  for (const key of Object.keys(options)) {
    if (!OWN_FIELDS.has(key)) description[key] = options[key];
  }

  removeHeader(headers, 'Authorization');
  if (!options.ignoreToken && options.token) headers.Authorization = options.token;

  if (hasValue(options.flag) && options.flag !== '') {
    removeHeader(headers, 'x-flow-id');
    headers['x-flow-id'] = String(options.flag);
  }

  const { params, data } = signingPlace(options, method);
  Object.assign(headers, getSignHeader(options.salt, params, data));

  if (!context.mini) {
    const upper = headers.Channel;
    const lower = headers.channel;
    delete headers.Channel;
    delete headers.channel;
    headers.channel = upper || lower || getChannelHeader();

    const fetchData = options.fetchData;
    if (!hasValue(fetchData) || isFormData(fetchData)) removeHeader(headers, 'Content-Type');
  }
  return description;
}
