/*
 * Checks how the hook orders, drops and keeps the outcomes of its calls, with no network involved.
 * Each test renders the hook over a mock operation whose promises stay pending until the test
 * settles them by index, so answers can arrive in any order. Calls are triggered by mounting, by
 * rerendering with other arguments or by `reload`, and the tests then compare the returned state
 * and what the handlers were told.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useOperation, type OperationHandlers } from './useOperation';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; this
 * is what makes the `!` declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** An operation whose calls are answered by the test, one by one. */
function controlled<T>() {
  // Entries are in call order, so `calls[0]` is the call made on mount. The mock must be created
  // once per test, outside the render callback, because a new operation identity would make the
  // hook call again.
  const calls: { args: unknown; answer: Deferred<T> }[] = [];
  const operation = jest.fn((args: { id: number } | undefined) => {
    const answer = deferred<T>();
    calls.push({ args, answer });
    return answer.promise;
  });
  return { operation, calls };
}

describe('useOperation', () => {
  it('calls once on mount, is loading until the answer, then holds it', async () => {
    const { operation, calls } = controlled<string>();
    const { result, rerender } = renderHook(
      ({ id }: { id: number }) => useOperation(operation, { id }),
      { initialProps: { id: 1 } },
    );
    expect(result.current).toMatchObject({ data: undefined, error: undefined, loading: true });
    // arguments built afresh with the same content are the same call
    rerender({ id: 1 });
    expect(operation).toHaveBeenCalledTimes(1);
    expect(calls[0].args).toEqual({ id: 1 });

    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // next expectation.
    await act(async () => calls[0].answer.resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', error: undefined, loading: false });
  });

  it('drops the answer of an older call that comes after a newer one', async () => {
    const { operation, calls } = controlled<string>();
    const onData = jest.fn();
    const { result, rerender } = renderHook(
      ({ id }: { id: number }) => useOperation(operation, { id }, { onData }),
      { initialProps: { id: 1 } },
    );
    rerender({ id: 2 });
    expect(calls.map(({ args }) => args)).toEqual([{ id: 1 }, { id: 2 }]);

    // Settled in reverse order: the rerender to id 2 ran the first effect's clean-up, so 'first'
    // arrives with its `current` flag already false.
    await act(async () => calls[1].answer.resolve('second'));
    await act(async () => calls[0].answer.resolve('first'));
    expect(result.current).toMatchObject({ data: 'second', loading: false });
    expect(onData.mock.calls).toEqual([['second']]);
  });

  it('tells nothing of an answer or a failure after the screen is gone', async () => {
    const handlers: OperationHandlers<string> = { onData: jest.fn(), onError: jest.fn() };
    // Both rounds share one pair of handlers, so the two expectations after the loop cover the
    // late answer and the late failure.
    for (const outcome of ['answer', 'failure'] as const) {
      const { operation, calls } = controlled<string>();
      const { unmount } = renderHook(() => useOperation(operation, undefined, handlers));
      unmount();
      await act(async () => {
        if (outcome === 'answer') calls[0].answer.resolve('late');
        else calls[0].answer.reject(new Error('late'));
      });
    }
    expect(handlers.onData).not.toHaveBeenCalled();
    expect(handlers.onError).not.toHaveBeenCalled();
  });

  it('keeps the last answer through a failure and a reload, and clears the failure on success', async () => {
    const { operation, calls } = controlled<string>();
    const onError = jest.fn();
    const { result } = renderHook(() => useOperation(operation, undefined, { onError }));
    await act(async () => calls[0].answer.resolve('first'));

    // Raises the round from 0 to 1; the stored outcome still belongs to round 0, so `loading`
    // turns true while its data stays visible.
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'first', loading: true });
    await act(async () => calls[1].answer.reject('网络拥堵，请检查网络连接'));
    expect(result.current.data).toBe('first');
    expect(result.current.loading).toBe(false);
    // whatever was thrown, the screen gets an Error carrying its text
    expect(result.current.error).toEqual(new Error('网络拥堵，请检查网络连接'));
    expect(onError).toHaveBeenCalledWith(result.current.error);

    act(() => result.current.reload());
    // Already gone before the third call answers: the failure belongs to round 1 and the hook is
    // now at round 2.
    expect(result.current.error).toBeUndefined();
    await act(async () => calls[2].answer.resolve('third'));
    expect(result.current).toMatchObject({ data: 'third', error: undefined, loading: false });
    expect(operation).toHaveBeenCalledTimes(3);
  });

  it('takes an answer that the screen cannot take as the failure of the call', async () => {
    const { operation, calls } = controlled<string>();
    const onError = jest.fn();
    const { result } = renderHook(() =>
      useOperation(operation, undefined, {
        onData: (answer) => {
          if (answer === 'odd') throw new TypeError('not a list');
        },
        onError,
      }),
    );
    await act(async () => calls[0].answer.resolve('odd'));
    expect(onError).toHaveBeenCalledWith(new TypeError('not a list'));
    // No earlier answer exists to fall back on, so `data` stays undefined and 'odd' is never
    // stored.
    expect(result.current).toMatchObject({ data: undefined, loading: false });
    expect(result.current.error).toBeInstanceOf(TypeError);
  });
});
