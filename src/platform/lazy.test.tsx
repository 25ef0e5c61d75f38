import { act, render, screen } from '@testing-library/react-native';
import React, { useImperativeHandle, type Ref } from 'react';
import { Text } from 'react-native';
import {
  asyncMethods,
  deferredCalls,
  deferredSubscriptions,
  lazyComponent,
  loadOnce,
  preloadComponent,
} from './lazy';

interface Facility {
  ask(question: string): Promise<string>;
  tell(text: string): void;
  listen(listener: (text: string) => void): { remove(): void };
}

/** A facility module that records what reaches it, and a loader that holds it back. */
function facilityModule() {
  const seen: string[] = [];
  const listeners = new Set<(text: string) => void>();
  const facility: Facility = {
    ask: async (question) => {
      seen.push(`ask ${question}`);
      return `answer to ${question}`;
    },
    tell: (text) => {
      // Throws synchronously and records nothing, so a test can see whether the caller or
      // `onFailure` gets the error.
      if (text === 'bad') throw new Error('refused');
      seen.push(`tell ${text}`);
    },
    listen: (listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  // The initial no-op only satisfies the type checker; the promise executor runs at once, so
  // `release` is already the real resolver when it is returned.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const factory = jest.fn(() => gate.then(() => facility));
  const emit = (text: string) => listeners.forEach((listener) => listener(text));
  return { seen, factory, release, emit, listeners };
}

/**
 * Lets waiting promise callbacks run, and the React updates they cause, before the next
 * expectation.
 */
const flush = () => act(async () => undefined);

describe('loadOnce', () => {
  it('loads once for calls that overlap and tries again after a failed load', async () => {
    const factory = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const load = loadOnce(factory);
    // Both calls share the one rejected import. Had each started its own, the second would already
    // have used up the successful answer.
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(load.loaded()).toBeUndefined();
    await expect(Promise.all([load(), load()])).resolves.toEqual(['module', 'module']);
    expect(load.loaded()).toBe('module');
    // Four calls to `load` but two imports: one failed and one succeeded.
    expect(factory).toHaveBeenCalledTimes(2);
  });
});

describe('stand-ins of a facility', () => {
  it('import nothing until called, then keep the order of every call made before the load', async () => {
    const { seen, factory, release } = facilityModule();
    const module = loadOnce(factory);
    const failures: unknown[] = [];
    const facility = {
      ...asyncMethods(module, ['ask']),
      ...deferredCalls(module, ['tell'], (_name, error) => failures.push(error)),
    };
    expect(factory).not.toHaveBeenCalled();

    facility.tell('one');
    const answer = facility.ask('two');
    facility.tell('three');
    expect(seen).toEqual([]);
    release();
    await expect(answer).resolves.toBe('answer to two');
    await flush();
    // `ask` and `tell` come from different helpers, yet keep their common order because they wait
    // on the same promise.
    expect(seen).toEqual(['tell one', 'ask two', 'tell three']);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(failures).toEqual([]);
  });

  it('call straight through once loaded: a failure goes to the caller, before that to onFailure', async () => {
    const { factory, release } = facilityModule();
    const module = loadOnce(factory);
    const onFailure = jest.fn();
    const { tell } = deferredCalls(module, ['tell'], onFailure);
    tell('bad');
    release();
    await flush();
    expect(onFailure).toHaveBeenCalledWith('tell', expect.objectContaining({ message: 'refused' }));

    // The module is there now, so the call runs synchronously and throws here; the count below
    // stays at 1.
    expect(() => tell('bad')).toThrow('refused');
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('register a listener after the load, unless its subscription was removed first', async () => {
    const { factory, release, emit, listeners } = facilityModule();
    const module = loadOnce(factory);
    const { listen } = deferredSubscriptions(module, ['listen'], jest.fn());
    const kept = jest.fn();
    const dropped = jest.fn();
    const keptSubscription = listen(kept);
    // Removed while the gate is still shut, so the load finds it cancelled and never registers
    // `dropped`.
    listen(dropped).remove();
    release();
    await flush();
    emit('first');
    expect(kept).toHaveBeenCalledWith('first');
    expect(dropped).not.toHaveBeenCalled();
    expect(listeners.size).toBe(1);

    // This subscription was handed out before the load, so its `remove` has to pass through to the
    // real one.
    keptSubscription.remove();
    const late = jest.fn();
    const lateSubscription = listen(late);
    emit('second');
    expect(kept).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith('second');
    lateSubscription.remove();
    expect(listeners.size).toBe(0);
  });
});

describe('lazyComponent', () => {
  interface Handle {
    name(): string;
  }
  function Named({ label, ref }: { label: string; ref?: Ref<Handle> }) {
    useImperativeHandle(ref, () => ({ name: () => label }), [label]);
    return <Text>{label}</Text>;
  }

  it('draws the fallback with the props, then the component, which gets the ref', async () => {
    const Lazy = lazyComponent(
      () => Promise.resolve({ default: Named }),
      ({ label }) => <Text>{`loading ${label}`}</Text>,
    );
    const ref = React.createRef<Handle>();
    await render(<Lazy label="web view" ref={ref} />);
    expect(screen.getByText('loading web view')).toBeTruthy();
    await flush();
    expect(screen.getByText('web view')).toBeTruthy();
    // The handle is made inside `Named`, so an answer here shows that the ref passed through the
    // wrapper.
    expect(ref.current?.name()).toBe('web view');
  });

  it('draws at once once preloaded; preloading anything else does nothing', async () => {
    const factory = jest.fn(() => Promise.resolve({ default: Named }));
    // The fallback draws nothing, so the text found below can come only from the loaded component.
    const Lazy = lazyComponent(factory, () => null);
    preloadComponent(Lazy);
    // `Named` has no `preload`, so this call must pass without an error.
    preloadComponent(Named);
    await flush();
    await render(<Lazy label="ready" />);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(factory).toHaveBeenCalledTimes(1);
  });
});
