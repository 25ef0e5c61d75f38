/**
 * The app store: the one in-memory record of who is logged in. Readers re-render after
 * every `setState` (a shallow merge); each read records the store in the app context.
 */
import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { registerSessionSource } from '../net/session';
import { initialAppState, type AppState, type AppStore, type AppStoreHandle } from './appState';
import { registerStore } from './context';

export {
  initialAppState,
  type AppState,
  type AppStore,
  type AppStoreHandle,
  type Authority,
  type BusinessLine,
  type SetAction,
  type UserInfo,
} from './appState';

export function createAppStore(initial: Partial<AppState> = {}): AppStore {
  let state: AppState = { ...initialAppState, ...initial };
  const listeners = new Set<() => void>();
  const setState = (partial: Partial<AppState>) => {
    // A new object on every call, even for an empty partial: `useSyncExternalStore` compares
    // snapshots by identity, so changing the old object in place would leave readers unrendered.
    state = { ...state, ...partial };
    // Runs synchronously after the state is replaced, so a listener that calls `getState` already
    // sees the new value.
    listeners.forEach((listener) => listener());
  };
  return {
    getState: () => state,
    setState,
    dispatch: (action) => {
      // The optional chaining lets a missing action reach this error too, as 'unknown store
      // action: undefined', rather than a TypeError.
      if (action?.type !== 'set') {
        throw new Error(`unknown store action: ${String((action as { type?: unknown })?.type)}`);
      }
      setState(action.payload);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The process-wide store. */
export const appStore = createAppStore();

// the request client and the services read the session through the network's hook
registerSessionSource(appStore);

const StoreContext = createContext<AppStore>(appStore);

export function AppStoreProvider({
  store = appStore,
  children,
}: {
  store?: AppStore;
  children: ReactNode;
}) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/**
 * Reads the store. Without a selector the component re-renders after every change and gets
 * the whole state with the store's operations; with one, it gets what the selector picks and
 * re-renders only when that changes. The selector picks a part of the state as it stands
 * (a field, a member of one): a record built afresh would differ on every read.
 *
 * Either way the reader records the store in the app context once it has rendered, not
 * while it renders.
 */
export function useAppStore(): AppStoreHandle;
export function useAppStore<T>(selector: (state: AppState) => T): T;
export function useAppStore<T>(selector?: (state: AppState) => T): AppStoreHandle | T {
  const store = useContext(StoreContext);
  const read: () => AppState | T = selector ? () => selector(store.getState()) : store.getState;
  const picked = useSyncExternalStore(store.subscribe, read, read);
  const handle = useMemo<AppStoreHandle | null>(
    () =>
      selector
        ? null
        : { state: picked as AppState, setState: store.setState, dispatch: store.dispatch },
    [picked, store, selector],
  );
  useEffect(() => {
    registerStore(handle ?? liveHandle(store));
  }, [handle, store]);
  return handle ?? (picked as T);
}

/** The store for code outside the screens, read afresh at each use. */
function liveHandle(store: AppStore): AppStoreHandle {
  return {
    get state() {
      return store.getState();
    },
    setState: store.setState,
    dispatch: store.dispatch,
  };
}
