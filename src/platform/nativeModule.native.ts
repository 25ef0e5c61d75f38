import { FacilityUnavailableError } from './unavailable';

/**
 * One of the app's own TurboModules as its spec file found it (`TurboModuleRegistry.get`, null
 * when this build or phone lacks it): the module itself, or the facility's
 * `FacilityUnavailableError`.
 */
export function linkedTurboModule<T>(module: T | null, facility: string, name: string): T {
  if (module == null) {
    throw new FacilityUnavailableError(
      facility,
      `native module ${name} is not linked into this build`,
    );
  }
  return module;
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
