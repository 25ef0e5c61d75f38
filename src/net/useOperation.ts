/**
 * `useOperation(op, args)`: how a screen gets its data. The operation is called when the
 * screen mounts, again when its arguments change and on `reload`; an answer that comes after
 * the screen is gone, or after a newer call was made, is dropped, so a slow first answer
 * never overwrites a later one and nothing is set on a screen that has closed.
 *
 * Any function of one argument that returns a promise will do (a catalogue operation, or a
 * service's read); the arguments are compared by their JSON text, so a screen may build
 * them afresh on every render.
 */
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { asError } from '../common/log';

export interface OperationState<T> {
  /** The last answer; kept while a newer call runs and after a failed one. */
  data: T | undefined;
  /** The failure of the last call once it has failed; undefined while a call runs. */
  error: Error | undefined;
  /** Whether the last call has not answered yet. */
  loading: boolean;
  /** Calls the operation again with the same arguments. */
  reload: () => void;
}

export interface OperationHandlers<T> {
  /**
   * Told of the answer of the current call, while the screen is there. An answer that this
   * cannot take (it throws) is the call's failure: `onError` is told, and `data` keeps the
   * answer before it.
   */
  onData?: (data: T) => void;
  /** Told of the failure of the current call, while the screen is there. */
  onError?: (error: Error) => void;
}

type Loader<T, A> = (args: A) => Promise<T>;

interface Settled<T> {
  /** The call this outcome belongs to. */
  call: Call<unknown>;
  data: T | undefined;
  error: Error | undefined;
}

interface Call<A> {
  operation: Loader<unknown, A>;
  key: string;
  round: number;
}

const argsKey = (args: unknown): string => (args === undefined ? '' : JSON.stringify(args));

export function useOperation<T, A>(
  operation: Loader<T, A>,
  args: A,
  handlers: OperationHandlers<T> = {},
): OperationState<T> {
  const key = argsKey(args);
  const [round, setRound] = useState(0);
  const [settled, setSettled] = useState<Settled<T> | null>(null);

  const send = useEffectEvent(() => operation(args));
  const told = useEffectEvent((outcome: { data: T } | { error: Error }) => {
    if ('data' in outcome) handlers.onData?.(outcome.data);
    else handlers.onError?.(outcome.error);
  });

  useEffect(() => {
    // one flag per call: the clean-up of a newer call or of the unmount drops this answer
    let current = true;
    const call: Call<unknown> = { operation: operation as Loader<unknown, unknown>, key, round };
    const fail = (failure: unknown) => {
      const error = asError(failure);
      told({ error });
      setSettled((last) => ({ call, data: last?.data, error }));
    };
    send().then(
      (data) => {
        if (!current) return;
        try {
          told({ data });
        } catch (failure) {
          fail(failure);
          return;
        }
        setSettled({ call, data, error: undefined });
      },
      (failure: unknown) => {
        if (current) fail(failure);
      },
    );
    return () => {
      current = false;
    };
  }, [operation, key, round]);

  const reload = useCallback(() => setRound((count) => count + 1), []);
  const answered =
    settled !== null &&
    settled.call.operation === operation &&
    settled.call.key === key &&
    settled.call.round === round;
  return {
    data: settled?.data,
    error: answered ? settled.error : undefined,
    loading: !answered,
    reload,
  };
}
