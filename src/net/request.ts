/**
 * The app request client: the one way the app talks to its gateway. It binds the request
 * core to the app: the stored token, the default and per-request headers, the current
 * profile's gateway and salt, the loading overlay, the tracking of failed calls and the
 * local logout on the login-expiry codes.
 */
import { readSession } from '../common/sessionValues';
import { TOKEN_KEY, TOKEN_TYPE_KEY } from '../config/storageKeys';
import { loadOnce } from '../platform/lazy';
import type { RequestData, RequestOptions } from './core';
import { delay as coreDelay } from './core/utils';

export { TOKEN_KEY, TOKEN_TYPE_KEY };

export const delay = (ms: number): Promise<true> => coreDelay(ms);

/** An answer no sooner than `ms` after the call; a failure fails at once. */
export async function delayPromise<T>(promise: Promise<T>, ms = 500): Promise<T> {
  const [value] = await Promise.all([promise, coreDelay(ms)]);
  return value;
}

/**
 * The client's work and the HTTP client library, loaded with the first request: nothing
 * asks the gateway before the first screen is up, so the start does without them.
 */
const client = loadOnce(() => import('./requestClient'));

/** Loads the client ahead of the first request (a failure waits for that one). */
export function preloadRequestClient(): void {
  client().catch(() => undefined);
}

/**
 * "<type> <token>", leaving out whichever is empty. A stored token or type that cannot be
 * used is dropped and left out: the gateway then answers as to a request without a login,
 * which ends the session in the usual way, instead of every request failing on the read.
 */
export async function getAuthorization(): Promise<string> {
  const [{ value: token }, { value: type }] = await Promise.all([
    readSession<string>(TOKEN_KEY),
    readSession<string>(TOKEN_TYPE_KEY),
  ]);
  return [type, token].filter((part) => typeof part === 'string' && part !== '').join(' ');
}

export interface OperationOptions extends Partial<RequestOptions> {
  showLoading?: boolean;
  responseType?: string;
}

export type Operation<T = unknown> = (fetchData?: RequestData | null) => Promise<T>;

/**
 * An operation on the gateway: call it with the request data (a record, a multipart
 * form, or nothing). Every call reads the store, the token and the profile afresh.
 */
export function request<T = unknown>(
  url: string,
  method = 'post',
  options: OperationOptions = {},
): Operation<T> {
  return async (fetchData) => (await client()).send<T>(url, method, options, fetchData);
}
