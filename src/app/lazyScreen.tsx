import React, { useEffect, useState, type ComponentType } from 'react';

export type ComponentModule<P> = { default: ComponentType<P> };

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts loading the code (once); resolves with the component. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A component whose code is loaded the first time it is drawn (or preloaded). Until the
 * code is there `Fallback` shows; from then on every instance draws at once.
 *
 * Not `React.lazy`: React holds the content of a Suspense boundary back for a while after
 * its fallback appeared (300 ms in React 19), which a screen that loads in a few
 * milliseconds would wait out on every first visit. A failed load is thrown where the
 * component draws, as a lazy component's would be, and tried again by the next instance.
 */
export function lazyComponent<P extends object>(
  factory: () => Promise<ComponentModule<P>>,
  Fallback: ComponentType,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= factory().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    // a component held in state would be taken for a state initialiser: count instead
    const [, setLoads] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (loaded) return;
      let active = true;
      preload().then(
        () => active && setLoads((count) => count + 1),
        (error: unknown) => active && setFailure({ error }),
      );
      return () => {
        active = false;
      };
    }, []);
    if (failure) throw failure.error;
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Fallback />;
  }
  return Object.assign(Lazy, { preload });
}
