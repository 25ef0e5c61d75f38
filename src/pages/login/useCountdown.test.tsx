/*
 * Runs the countdown hook on a fake clock and checks its values second by second, a restart and
 * the clean-up. Each test mounts the hook through `mounted`, starts it inside `act` and moves the
 * clock with the returned `tick`, except where no second has to pass. The spies set up before each
 * test share a set of live intervals, which tells a timer that was cleared from one that merely
 * shows the same number.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useCountdown } from './useCountdown';

/** The intervals set and not yet cleared (the test's own set-up uses timeouts only). */
let liveIntervals: Set<unknown>;

beforeEach(() => {
  jest.useFakeTimers();
  liveIntervals = new Set();
  // Taken after the fake timers are installed and before the spies, so the spies forward to the
  // fake clock. Calling the global inside the mock would call the spy itself again without end.
  const setInterval = global.setInterval;
  const clearInterval = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((
    ...args: Parameters<typeof setInterval>
  ) => {
    const id = setInterval(...args);
    liveIntervals.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    liveIntervals.delete(id);
    clearInterval(id);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function mounted() {
  const hook = await renderHook(() => useCountdown());
  const tick = async (seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      // Each second gets its own `act`, so the count set by one tick is rendered before the next
      // one fires.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
  };
  return { ...hook, tick };
}

describe('countdown', () => {
  it('starts undecided, shows n at once and one less a second, ending at 0 and stopped', async () => {
    const { result, tick } = await mounted();
    expect(result.current.count).toBeNull();
    await act(async () => result.current.start(3));
    expect(result.current.count).toBe(3);
    expect(result.current.isRunning()).toBe(true);
    const seen: Array<number | null> = [];
    for (let i = 0; i < 4; i += 1) {
      await tick(1);
      seen.push(result.current.count);
    }
    // From 3 the ticks give 2 and 1; the third finds 1, stops and gives 0; the fourth second has
    // no interval left, so 0 stays.
    expect(seen).toEqual([2, 1, 0, 0]);
    expect(result.current.isRunning()).toBe(false);
    expect(liveIntervals.size).toBe(0);
  });

  it.each([0, -5])('started at %p shows 0 and runs no timer', async (from) => {
    const { result } = await mounted();
    await act(async () => result.current.start(from));
    expect(result.current.count).toBe(0);
    expect(result.current.isRunning()).toBe(false);
    expect(liveIntervals.size).toBe(0);
  });

  it('a start while running takes the place of the running one', async () => {
    const { result, tick } = await mounted();
    await act(async () => result.current.start(5));
    await tick(2);
    expect(result.current.count).toBe(3);
    await act(async () => result.current.start(10));
    expect(result.current.count).toBe(10);
    await tick(1);
    expect(result.current.count).toBe(9);
    expect(liveIntervals.size).toBe(1);
  });

  it('ends its timer with the component', async () => {
    const { result, unmount } = await mounted();
    await act(async () => result.current.start(60));
    expect(liveIntervals.size).toBe(1);
    await act(async () => unmount());
    expect(liveIntervals.size).toBe(0);
  });
});
