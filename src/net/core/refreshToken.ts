/**
 * The single-flight token refresh. Requests that find the token expired queue behind one
 * refresh and are replayed, in queue order, once it has succeeded. When the refresh
 * fails every waiting request fails with the refresh's error; and nothing waits for ever:
 * a refresh that does not settle within the time-out counts as failed, and a request
 * queued while no refresh is running fails when its own time-out runs out.
 */
import { requestError, TIMEOUT_TEXT } from './errors';

/** The caller's request: the endpoint and its other options, replayed as it was given. */
export interface QueuedRequest {
  url: string;
  method?: string;
  fetchData?: unknown;
  [option: string]: unknown;
}

export interface RefreshAnswer {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  [field: string]: unknown;
}

export interface TokenRecord {
  access_token: string | undefined;
  refresh_token: string | undefined;
  expires_in: number;
}

export interface RefreshDescription<R = unknown> {
  /** The refresh endpoint. */
  url: string;
  method?: string;
  fetchData?: unknown;
  /** Sends a request (the refresh, with `ignoreToken` true, and every replay). */
  request: (options: QueuedRequest) => Promise<R>;
  setToken: (token: TokenRecord) => void;
  /** True when this answer calls for a refresh. */
  refreshTokenCondition: () => boolean;
  /** True when the request is to wait for the refresh under way without starting one. */
  shouldSatshPromiseCondiftion?: () => boolean;
  /** Longest wait, in ms, for the refresh and for each queued request (30000 by default). */
  timeout?: number;
}

export const REFRESH_TIMEOUT_MS = 30000;

interface Waiter {
  request: QueuedRequest;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class RefreshTokenCoordinator {
  /** The requests waiting for the refresh, in the order in which they were queued. */
  refreshingTokenLoadingPromiseArray: Waiter[] = [];

  /** True while a refresh is under way (at most one at a time). */
  refreshing = false;

  refreshTokenHandler<R>(
    refresh: RefreshDescription<R>,
    request: QueuedRequest,
  ): Promise<R> | undefined {
    if (refresh.shouldSatshPromiseCondiftion?.()) return this.enqueue(refresh, request);
    if (!refresh.refreshTokenCondition()) return undefined;
    const waiting = this.enqueue(refresh, request);
    if (!this.refreshing) this.start(refresh);
    return waiting;
  }

  private timeoutOf(refresh: RefreshDescription<unknown>): number {
    const { timeout } = refresh;
    return typeof timeout === 'number' && timeout > 0 ? timeout : REFRESH_TIMEOUT_MS;
  }

  private enqueue<R>(refresh: RefreshDescription<R>, request: QueuedRequest): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const waiter: Waiter = {
        request,
        resolve: resolve as (value: unknown) => void,
        reject,
        timer: setTimeout(() => {
          this.refreshingTokenLoadingPromiseArray = this.refreshingTokenLoadingPromiseArray.filter(
            (entry) => entry !== waiter,
          );
          reject(requestError(TIMEOUT_TEXT));
        }, this.timeoutOf(refresh)),
      };
      this.refreshingTokenLoadingPromiseArray = [
        ...this.refreshingTokenLoadingPromiseArray,
        waiter,
      ];
    });
  }

  private takeWaiters(): Waiter[] {
    const waiters = this.refreshingTokenLoadingPromiseArray;
    this.refreshingTokenLoadingPromiseArray = [];
    for (const waiter of waiters) clearTimeout(waiter.timer);
    return waiters;
  }

  private start<R>(refresh: RefreshDescription<R>): void {
    this.refreshing = true;
    let guard: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      guard = setTimeout(() => reject(requestError(TIMEOUT_TEXT)), this.timeoutOf(refresh));
    });
    let answer: Promise<R>;
    try {
      answer = Promise.resolve(
        refresh.request({
          url: refresh.url,
          method: refresh.method,
          fetchData: refresh.fetchData,
          ignoreToken: true,
        }),
      );
    } catch (error) {
      answer = Promise.reject(error);
    }
    // a late answer of a refresh that already timed out must not surface as unhandled
    answer.catch(() => undefined);

    Promise.race([answer, timedOut])
      .then((value) => {
        const token = (value ?? {}) as RefreshAnswer;
        refresh.setToken({
          access_token: token.access_token,
          refresh_token: token.refresh_token,
          expires_in: token.expires_in ?? 0,
        });
      })
      .then(
        () => {
          this.refreshing = false;
          for (const waiter of this.takeWaiters()) {
            Promise.resolve()
              .then(() => refresh.request(waiter.request))
              .then(waiter.resolve, waiter.reject);
          }
        },
        (error: unknown) => {
          this.refreshing = false;
          for (const waiter of this.takeWaiters()) waiter.reject(error);
        },
      )
      .finally(() => clearTimeout(guard));
  }
}

/** The library's refresh coordinator. */
export const refreshToken = new RefreshTokenCoordinator();
