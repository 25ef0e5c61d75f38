/*
 * Drives the tap guard with Jest's fake timers, which also move Date.now, so the hold can be
 * crossed to the millisecond. A plain result, a promise that settles late and a throw each free
 * the guard by a different path.
 */
import { singleTap, TAP_HOLD_MS } from './tapGuard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('singleTap', () => {
  it('drops a second tap within the hold and takes one after it', () => {
    const action = jest.fn((n: number) => n * 2);
    const tap = singleTap(action);
    expect(tap(1)).toBe(2);
    jest.advanceTimersByTime(TAP_HOLD_MS - 1);
    expect(tap(2)).toBeUndefined();
    // A call is dropped while the clock is below start plus 800, so 799 is refused and exactly 800
    // passes.
    jest.advanceTimersByTime(1);
    expect(tap(3)).toBe(6);
    expect(action.mock.calls).toEqual([[1], [3]]);
  });

  it('holds while the action is under way, however long, and frees the guard when it settles', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const action = jest.fn(
      () =>
        new Promise<void>(
          (resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('x')))),
        ),
    );
    const tap = singleTap(action);
    const first = tap();
    jest.advanceTimersByTime(TAP_HOLD_MS * 10);
    expect(tap()).toBeUndefined();
    finish(false);
    // The gate's release was attached to the promise before this handler, so it has run once the
    // await resumes.
    await expect(first).rejects.toThrow('x');
    const second = tap();
    expect(action).toHaveBeenCalledTimes(2);
    finish(true);
    await second;
  });

  it('frees the guard at once when the action throws', () => {
    const action = jest.fn(() => {
      throw new Error('no');
    });
    const tap = singleTap(action);
    expect(() => tap()).toThrow('no');
    expect(() => tap()).toThrow('no');
    expect(action).toHaveBeenCalledTimes(2);
  });
});
