/*
 * Checks the wait arithmetic with fixed random values, then drives one retrier through timers
 * fired by hand, so no real time passes.
 */
import { backoffDelay, createRetrier } from './backoff';

const POLICY = { firstMs: 2000, maxMs: 60_000 };

describe('back-off', () => {
  // Attempt 5 gives 2000 * 32 = 64000, capped to 60000 before the jitter; random 0.5 then takes
  // off a quarter, leaving 45000.
  it.each([
    // attempt, random, wait
    [0, 0, 2000],
    [1, 0, 4000],
    [4, 0, 32_000],
    [5, 0, 60_000],
    [40, 0, 60_000],
    [0, 1, 1000],
    [5, 0.5, 45_000],
  ])('retry %p with random %p waits %p ms', (attempt, random, wait) => {
    expect(backoffDelay(POLICY, attempt, () => random)).toBe(wait);
  });

  it('waits longer after each failure, starts over after a success, and tries at once on now()', () => {
    const waits: number[] = [];
    const pending: Array<() => void> = [];
    let tries = 0;
    const retrier = createRetrier(POLICY, () => (tries += 1), {
      random: () => 0,
      setTimeout: (run, ms) => {
        waits.push(ms);
        pending.push(run);
      },
      // Cancels nothing, so a replaced timer can still fire and only the retrier's own check of
      // the current wait stops it.
      clearTimeout: () => undefined,
    });
    retrier.failed();
    retrier.failed();
    expect(waits).toEqual([2000, 4000]);
    // the first timer was replaced: when it fires late it does nothing
    pending[0]();
    expect(tries).toBe(0);
    retrier.now();
    expect([tries, retrier.pending]).toEqual([1, false]);
    pending[1]();
    expect(tries).toBe(1);
    retrier.succeeded();
    retrier.failed();
    expect(waits.at(-1)).toBe(2000);
    // Once stopped, a late timer, `now()` and `failed()` add neither a try nor a wait.
    retrier.stop();
    pending.at(-1)?.();
    retrier.now();
    retrier.failed();
    expect([tries, waits.length]).toEqual([1, 3]);
  });
});
