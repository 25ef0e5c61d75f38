import { coreLog } from './logger';
import type { RequestError } from './types';

export const TIMEOUT_TEXT = '请求超时';
export const NETWORK_TEXT = '网络拥堵，请检查网络连接';
export const MINI_FAIL_TEXT = '请求失败';
export const FETCH_SERVER_TEXT = 'Something went wrong on fetch API server!';
/** A 200 answer that is not the gateway's envelope (an HTML page, an empty body, a list...). */
export const NOT_ENVELOPE_TEXT = '服务返回的数据无法识别，请稍后重试';

/** An HTTP status outside 2xx that the client rejected. */
export const statusText = (status: number) => `服务暂时不可用（${status}），请稍后重试`;

export function requestError(
  message: string,
  extra: Partial<Pick<RequestError, 'code' | 'result' | 'status' | 'cause'>> = {},
): RequestError {
  const error: RequestError = new Error(message);
  for (const [key, value] of Object.entries(extra)) {
    if (value !== undefined) (error as unknown as Record<string, unknown>)[key] = value;
  }
  return error;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : '';
}

export function codeOf(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    const { code } = error as { code: unknown };
    if (typeof code === 'string') return code;
  }
  return '';
}

/** Runs a caller's hook; a hook that throws never changes the outcome of the request. */
export function callHook<A>(name: string, hook: ((arg: A) => void) | undefined, arg: A): void {
  if (typeof hook !== 'function') return;
  try {
    hook(arg);
  } catch (error) {
    coreLog('warn', `[request-core] ${name} failed`, messageOf(error));
  }
}

/** What engines say when fetch could not reach the server (Chromium's text first). */
const FETCH_NETWORK_TEXTS =
  /Failed to fetch|Network request failed|fetch failed|NetworkError|Load failed/i;

/** A fetch-style failure: an abort (or the time-out) is "请求超时", a lost connection "网络拥堵…". */
export function mapFetchError(error: unknown, timedOut = false): unknown {
  if (timedOut || (error instanceof Error && error.name === 'AbortError')) {
    return requestError(TIMEOUT_TEXT, { cause: error });
  }
  if (FETCH_NETWORK_TEXTS.test(messageOf(error))) {
    return requestError(NETWORK_TEXT, { cause: error });
  }
  return error;
}
