/** The request data: a record (query or JSON body) or a multipart form. */
export type RequestData = Record<string, unknown> | FormData;

export type HeaderRecord = Record<string, string>;

/** The common body of every gateway answer. */
export interface Envelope<T = unknown> {
  success: boolean;
  code?: number;
  desc?: string;
  data?: T;
}

/** The logout codes of the envelope: 4001 login expired, 4002 logged in elsewhere. */
export const LOGOUT_CODES: readonly number[] = [4001, 4002];

/** The transport request that `handleRequestOption` builds from the request options. */
export interface RequestDescription {
  url: string;
  method: string;
  baseURL?: string;
  headers: HeaderRecord;
  /** Options that are not the library's own travel to the transport unchanged (`timeout`, ...). */
  [transportOption: string]: unknown;
}

/** What the hooks receive: the description with the fields of the moment. */
export interface HookContext extends RequestDescription {
  /** The response (success hook) or the body (error hook). */
  result?: unknown;
  error?: unknown;
  /** The request data as the caller passed it. */
  fetchData?: RequestData | null;
  /** The address actually requested (fetch flavour). */
  requestURL?: string;
}

export interface RequestHooks {
  successCallback?: (context: HookContext) => void;
  errorCallback?: (context: HookContext) => void;
  failCallback?: (context: HookContext) => void;
  /** Called last in every case: with an empty record (client flavour) or the description. */
  finallyCallback?: (context: Partial<HookContext>) => void;
  /** Called with the envelope for the codes 4001 and 4002, after the error hook. */
  logoutCallback?: (envelope: Envelope) => void;
}

export interface RequestOptions extends RequestHooks {
  /** Absolute ("http://", "https://") or relative to `baseURL`. */
  url: string;
  /** Any case; "post" when absent. */
  method?: string;
  baseURL?: string;
  /** Copied deeply; members without a value are dropped. */
  headers?: Record<string, string | number | boolean | null | undefined>;
  fetchData?: RequestData | null;
  /** The `Authorization` value: token type, a space, the token. */
  token?: string | null;
  ignoreToken?: boolean;
  /** Signing salt; never sent. */
  salt?: string | null;
  /** Traffic flow id, sent as `x-flow-id`. */
  flag?: string | null;
  /** Forces where the data counts for signing (and, fetch flavour, where get/delete data goes). */
  queryType?: 'params' | 'data';
  responseType?: string;
  /** On success yield the whole response instead of the envelope's `data`. */
  raw?: boolean;
  /** Yield the response without looking at the envelope. */
  alwaysRaw?: boolean;
  /** Mini-program flavour: turns the raw body into the envelope. */
  responseDataHandler?: (body: unknown) => unknown;
  [transportOption: string]: unknown;
}

/** A failed request: `message` is the text to show. */
export interface RequestError extends Error {
  /** The envelope's code, when the gateway answered with one. */
  code?: number | string;
  /** The body of the answer, when there was one. */
  result?: unknown;
  /** The HTTP status, when there was one. */
  status?: number;
  cause?: unknown;
}
