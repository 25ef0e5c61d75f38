import type { KvStore } from './kvStore.types';

// localStorage of the app's own origin; hosted H5 pages run in other origins and never see it.
export const kvStore: KvStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  // the browser reports a change to every other document of the origin (another tab),
  // never to the one that made it
  addChangeListener: (listener) => {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return { remove: () => window.removeEventListener('storage', onStorage) };
  },
};
