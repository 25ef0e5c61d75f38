/**
 * Trying again after a failure, further apart each time: a service that was down when the
 * app needed it is asked again soon, then less and less often, and never by every phone at
 * the same moment (each wait is shortened by a random part of itself).
 */

export interface BackoffPolicy {
  /** The wait before the first retry, ms. */
  firstMs: number;
  /** The longest wait, ms. */
  maxMs: number;
  /** How much longer each wait is than the one before (2 by default). */
  factor?: number;
  /** The part of each wait that is random, 0 to 1 (0.5 by default: 50 to 100 % of it). */
  jitter?: number;
}

/** The wait before retry number `attempt` (0 for the first). */
export function backoffDelay(
  policy: BackoffPolicy,
  attempt: number,
  random: () => number = Math.random,
): number {
  const { firstMs, maxMs, factor = 2, jitter = 0.5 } = policy;
  const step = Math.max(0, Math.floor(attempt));
  const full = Math.min(maxMs, firstMs * factor ** step);
  const part = Math.min(1, Math.max(0, jitter));
  return Math.round(full * (1 - part * random()));
}

export interface Retrier {
  /** Schedules the next try after a failure (the wait grows with each call). */
  failed(): void;
  /** The work came through: the next failure waits the first wait again. */
  succeeded(): void;
  /** Tries at once when a retry is pending (the network came back, say). */
  now(): void;
  /** No further tries. */
  stop(): void;
  /** Whether a retry is pending. */
  readonly pending: boolean;
}

export interface RetrierOptions {
  random?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * Runs `retry` after each `failed()`, waiting longer each time under `policy`; whoever
 * runs the work reports its outcome back with `failed()` or `succeeded()`.
 */
export function createRetrier(
  policy: BackoffPolicy,
  retry: () => void,
  options: RetrierOptions = {},
): Retrier {
  const random = options.random ?? Math.random;
  const schedule = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  const cancel =
    options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let attempt = 0;
  let timer: unknown;
  // the wait that counts: a timer that could not be cancelled and fires late does nothing
  let current: object | undefined;
  let stopped = false;

  const clear = () => {
    if (timer !== undefined) cancel(timer);
    timer = undefined;
    current = undefined;
  };

  return {
    failed() {
      if (stopped) return;
      clear();
      const wait = {};
      current = wait;
      timer = schedule(
        () => {
          if (current !== wait) return;
          timer = undefined;
          current = undefined;
          if (!stopped) retry();
        },
        backoffDelay(policy, attempt, random),
      );
      attempt += 1;
    },
    succeeded() {
      clear();
      attempt = 0;
    },
    now() {
      if (current === undefined || stopped) return;
      clear();
      retry();
    },
    stop() {
      stopped = true;
      clear();
    },
    get pending() {
      return current !== undefined;
    },
  };
}
