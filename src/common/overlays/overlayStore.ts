import { useSyncExternalStore } from 'react';

/**
 * The state of one global overlay, outside React: `show` and `hide` may be called from any
 * code (a request client, a store), and the overlay's mounted host renders what is current.
 * `null` means hidden.
 */
export interface OverlayStore<T> {
  getState(): T | null;
  show(state: T): void;
  hide(): void;
  subscribe(listener: () => void): () => void;
}

export function createOverlayStore<T>(): OverlayStore<T> {
  let state: T | null = null;
  const listeners = new Set<() => void>();
  const set = (next: T | null) => {
    if (next === state) return;
    state = next;
    [...listeners].forEach((listener) => listener());
  };
  return {
    getState: () => state,
    show: (next) => set(next),
    hide: () => set(null),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The current state of an overlay store, re-rendering on every change. */
export function useOverlayState<T>(store: OverlayStore<T>): T | null {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
