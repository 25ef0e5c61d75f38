import { NativeModules } from 'react-native';

/** The app's own native module of that name; fails clearly when the build does not link it. */
export function nativeModule<T>(name: string): T {
  const found = (NativeModules as Record<string, T | undefined>)[name];
  if (!found) throw new Error(`native module ${name} is not linked into this build`);
  return found;
}

/**
 * A library whose native side binds when it is first imported, loaded at first use
 * instead, so that its seam can be imported where no native side exists (Jest). `load`
 * is `() => require('the-library')`, written out so that the bundler sees the name.
 */
export function loadOnFirstUse<T>(load: () => unknown): () => T {
  let loaded: T | undefined;
  return () => {
    loaded ??= load() as T;
    return loaded;
  };
}
