/**
 * Facilities created on first use. `platform` holds stand-ins whose code is small: the
 * facility's module (and the libraries it brings) is imported the first time one of its
 * methods runs or its component draws, and from then on every call goes to it.
 *
 * - `asyncMethods`: methods that answer with a promise wait for the module, then run.
 * - `deferredCalls`: methods that answer nothing run at once when the module is there;
 *   before that they run, in the order called, as soon as it has loaded.
 * - `deferredSubscriptions`: listener registrations that answer a subscription at once;
 *   one removed before the module has loaded is never registered.
 * - `lazyComponent`: a component that draws `fallback` until its code is there.
 */
import React, { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { EventSubscription } from './deviceEvents/deviceEvents';

/** A module imported at most once at a time: a failed import is tried again by the next call. */
export interface ModuleLoader<T> {
  (): Promise<T>;
  /** The module once it has loaded, else undefined. */
  loaded(): T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): ModuleLoader<T> {
  let module: T | undefined;
  let pending: Promise<T> | undefined;
  const loader = () => {
    if (module !== undefined) return Promise.resolve(module);
    pending ??= load().then(
      (value) => (module = value),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(loader, { loaded: () => module });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any argument list
type Method = (...args: any[]) => unknown;
type KeysWhere<T, M> = { [K in keyof T]-?: T[K] extends M ? K : never }[keyof T];

/** Names of the methods of T that answer with a promise. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any argument list
export type AsyncMethodName<T> = KeysWhere<T, (...args: any[]) => Promise<unknown>>;
/** Names of the methods of T that answer nothing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any argument list
export type VoidMethodName<T> = KeysWhere<T, (...args: any[]) => void>;
/** Names of the methods of T that register a listener and answer its subscription. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any argument list
export type SubscribeMethodName<T> = KeysWhere<T, (...args: any[]) => EventSubscription>;

const methodOf = <T,>(module: T, name: keyof T) => (module[name] as Method).bind(module);

/** Stand-ins of the named promise-answering methods: each loads the module, then calls it. */
export function asyncMethods<T, K extends AsyncMethodName<T>>(
  module: ModuleLoader<T>,
  names: readonly K[],
): Pick<T, K> {
  const methods: Partial<Record<K, Method>> = {};
  for (const name of names) {
    methods[name] = (...args: unknown[]) => module().then((real) => methodOf(real, name)(...args));
  }
  return methods as unknown as Pick<T, K>;
}

/**
 * Runs `run` with the module: at once when it is there (its failure to the caller), else
 * once it has loaded, when a failure of the load or of `run` goes to `onFailure`.
 */
export function withModule<T>(
  module: ModuleLoader<T>,
  run: (loaded: T) => void,
  onFailure: (error: unknown) => void,
): void {
  const loaded = module.loaded();
  if (loaded !== undefined) {
    run(loaded);
    return;
  }
  module()
    .then(run)
    .catch((error: unknown) => onFailure(error));
}

/**
 * Stand-ins of the named methods whose calls may come before the module: once the module
 * is there a call goes straight to it; a call made before goes to `early`, which has the
 * module's loader and the method's name.
 */
function beforeOrAfterLoad<T, K extends keyof T>(
  module: ModuleLoader<T>,
  names: readonly K[],
  early: (name: K, args: unknown[]) => unknown,
): Pick<T, K> {
  const methods: Partial<Record<K, Method>> = {};
  for (const name of names) {
    methods[name] = (...args: unknown[]) => {
      const real = module.loaded();
      return real !== undefined ? methodOf(real, name)(...args) : early(name, args);
    };
  }
  return methods as unknown as Pick<T, K>;
}

/**
 * Stand-ins of the named methods that answer nothing. Once the module is there a call goes
 * straight to it (and its failure to the caller); a call made before goes to it after the
 * load, behind the calls made before it, and a failure then goes to `onFailure`.
 */
export function deferredCalls<T, K extends VoidMethodName<T>>(
  module: ModuleLoader<T>,
  names: readonly K[],
  onFailure: (name: K, error: unknown) => void,
): Pick<T, K> {
  return beforeOrAfterLoad(module, names, (name, args) =>
    withModule(
      module,
      (loaded) => void methodOf(loaded, name)(...args),
      (error) => onFailure(name, error),
    ),
  );
}

/**
 * Stand-ins of the named listener registrations. Once the module is there they register
 * with it directly; before that the listener is registered after the load, unless its
 * subscription has been removed by then. A failure after the load goes to `onFailure`.
 */
export function deferredSubscriptions<T, K extends SubscribeMethodName<T>>(
  module: ModuleLoader<T>,
  names: readonly K[],
  onFailure: (name: K, error: unknown) => void,
): Pick<T, K> {
  return beforeOrAfterLoad(module, names, (name, args): EventSubscription => {
    let removed = false;
    let subscription: EventSubscription | undefined;
    module()
      .then((loaded) => {
        if (!removed) subscription = methodOf(loaded, name)(...args) as EventSubscription;
      })
      .catch((error: unknown) => onFailure(name, error));
    return {
      remove: () => {
        removed = true;
        subscription?.remove();
        subscription = undefined;
      },
    };
  });
}

/** A part of a module (one of its exports), loaded with it. */
export function subModule<T, S>(module: ModuleLoader<T>, part: (loaded: T) => S): ModuleLoader<S> {
  const loader = () => module().then(part);
  return Object.assign(loader, {
    loaded: () => {
      const loaded = module.loaded();
      return loaded === undefined ? undefined : part(loaded);
    },
  });
}

export type ComponentModule<P> = { default: ComponentType<P> };

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts loading the code (once); resolves with the component. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A component whose code is loaded the first time it is drawn (or preloaded). Until the
 * code is there `fallback` draws, with the same props; from then on every instance draws
 * at once. Refs reach the loaded component (a ref is a prop in React 19).
 *
 * Not `React.lazy`: React holds the content of a Suspense boundary back for a while after
 * its fallback appeared (300 ms in React 19), which code that loads in a few milliseconds
 * would wait out on every first showing. A failed load is thrown where the component
 * draws, as a lazy component's would be, and tried again by the next instance.
 */
export function lazyComponent<P extends object>(
  factory: () => Promise<ComponentModule<P>>,
  fallback: (props: P) => ReactNode,
): LazyComponent<P> {
  const code = loadOnce(() => factory().then((module) => module.default));
  const preload = () => code();

  function Lazy(props: P) {
    // a component held in state would be taken for a state initialiser: count instead
    const [, setLoads] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown }>();
    const Loaded = code.loaded();
    const drawnAtFirst = Loaded !== undefined;
    useEffect(() => {
      // code that arrived between the first drawing and now still draws: the load resolves
      if (drawnAtFirst) return;
      let active = true;
      code().then(
        () => active && setLoads((count) => count + 1),
        (error: unknown) => active && setFailure({ error }),
      );
      return () => {
        active = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first drawing counts
    }, []);
    if (failure) throw failure.error;
    return Loaded ? <Loaded {...props} /> : fallback(props);
  }
  return Object.assign(Lazy, { preload });
}

/**
 * What a component facility draws while its code loads: an empty box in its place, so the
 * layout around it is already the final one.
 */
export function Placeholder({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={style} />;
}

/** Starts loading a component made by `lazyComponent`; any other component is already there. */
export function preloadComponent(component: object): void {
  const lazy = component as Partial<LazyComponent<object>>;
  lazy.preload?.().catch(() => undefined);
}
