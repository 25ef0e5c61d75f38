/**
 * The app request client: the one way the app talks to its gateway. It binds the request
 * core to the app: the stored token, the default and per-request headers, the current
 * profile's gateway and salt, the loading overlay, the tracking of failed calls and the
 * local logout on the login-expiry codes.
 */
import { BASE_URL } from '../config/env';
import { TOKEN_KEY, TOKEN_TYPE_KEY } from '../config/storageKeys';
import { loadOnce } from '../platform/lazy';
import type { RequestData } from './core';
import { delay as coreDelay } from './core/utils';
import type { OperationOptions } from './requestClient';

export { TOKEN_KEY, TOKEN_TYPE_KEY };
import { getAuthorization } from './authorization';

export { getAuthorization };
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

let profileSettled: Promise<unknown> = Promise.resolve();

/**
 * Gateway requests wait until `settling` has settled (either way): start-up gives the
 * remote configuration's profile step, so that no request goes out before the profile it
 * belongs to is known, while the work that needs no gateway goes on.
 */
export function holdRequestsUntil(settling: Promise<unknown>): void {
  const held = settling.then(
    () => undefined,
    () => undefined,
  );
  profileSettled = held;
}

/** How long an answer fetched ahead waits for the request that it stands for. */
const EARLY_KEEP_MS = 10_000;

interface EarlyAnswer {
  /** Gateway and authorization it was sent with: the request must be sent the same way. */
  base: string;
  authorization: Promise<string>;
  answer: Promise<unknown>;
  at: number;
}

const earlyAnswers = new Map<string, EarlyAnswer>();
let sendingEarly = false;

const requestKey = (url: string, method: string, fetchData: RequestData | null | undefined) =>
  `${method.toLowerCase()} ${url} ${JSON.stringify(fetchData ?? null)}`;

/**
 * Sends the request that `call` makes at once, past the hold, under the profile and login
 * of the moment; the same request made later takes this answer when the profile and the
 * login are still the same and the answer is a success, and is sent again otherwise. For a start-up request that is
 * known in advance (the stored user's permissions), so that it runs beside the
 * configuration instead of after it.
 */
export function requestEarly(call: () => Promise<unknown>): void {
  sendingEarly = true;
  try {
    call().catch(() => undefined);
  } finally {
    sendingEarly = false;
  }
}

async function takeEarly(key: string): Promise<EarlyAnswer | undefined> {
  const early = earlyAnswers.get(key);
  if (!early) return undefined;
  earlyAnswers.delete(key);
  if (Date.now() - early.at > EARLY_KEEP_MS || early.base !== BASE_URL) return undefined;
  const [then, now] = await Promise.all([early.authorization, getAuthorization()]);
  return then === now ? early : undefined;
}

/**
 * An operation on the gateway: call it with the request data (a record, a multipart
 * form, or nothing). Every call reads the store, the token and the profile afresh.
 */
export function request<T = unknown>(
  url: string,
  method = 'post',
  options: OperationOptions = {},
): Operation<T> {
  return (fetchData) => {
    const key = requestKey(url, method, fetchData);
    if (sendingEarly) {
      // a failure is not acted on here: the request it stands for is then sent again, and
      // that one's failure logs out or is tracked as every other one is
      const quiet: OperationOptions = {
        ...options,
        errorCallback: () => undefined,
        logoutCallback: () => undefined,
      };
      const answer = client().then((loaded) => loaded.send<T>(url, method, quiet, fetchData));
      earlyAnswers.set(key, {
        base: BASE_URL,
        authorization: getAuthorization(),
        answer,
        at: Date.now(),
      });
      return answer;
    }
    return (async () => {
      await profileSettled;
      const early = await takeEarly(key);
      if (early) {
        try {
          return (await early.answer) as T;
        } catch {
          // asked again below
        }
      }
      return (await client()).send<T>(url, method, options, fetchData);
    })();
  };
}
