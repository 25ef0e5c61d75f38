/**
 * The app store: the one in-memory record of who is logged in. Readers re-render after
 * every `setState` (a shallow merge); each read records the store in the app context.
 */
import React, {
  createContext,
  useContext,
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
    state = { ...state, ...partial };
    listeners.forEach((listener) => listener());
  };
  return {
    getState: () => state,
    setState,
    dispatch: (action) => {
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

/** Reads the store; the component re-renders after every change. */
export function useAppStore(): AppStoreHandle {
  const store = useContext(StoreContext);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const handle = useMemo(
    () => ({ state, setState: store.setState, dispatch: store.dispatch }),
    [state, store],
  );
  registerStore(handle);
  return handle;
}
