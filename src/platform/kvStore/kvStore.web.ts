import type { KvStore } from './kvStore.types';

// localStorage of the app's own origin; hosted H5 pages run in other origins and never see it.
export const kvStore: KvStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
