/**
 * The app request client: the one way the app talks to its gateway. It binds the request
 * core to the app: the stored token, the default and per-request headers, the current
 * profile's gateway and salt, the loading overlay, the tracking of failed calls and the
 * local logout on the login-expiry codes.
 */
import { TOKEN_KEY, TOKEN_TYPE_KEY } from '../config/storageKeys';
import { loadOnce } from '../platform/lazy';
import type { RequestData } from './core';
import { delay as coreDelay } from './core/utils';
import type { OperationOptions } from './requestClient';

export { TOKEN_KEY, TOKEN_TYPE_KEY };
export { getAuthorization } from './authorization';
export type { OperationOptions } from './requestClient';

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
