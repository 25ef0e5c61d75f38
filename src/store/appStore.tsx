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
import type { Authority, BusinessLine, UserInfo } from '../net/catalogue/user';
import { registerStore } from './context';

export type { Authority, BusinessLine, UserInfo } from '../net/catalogue/user';

export interface AppState {
  hasLoadUserCache: boolean;
  token: string;
  hasReadAndAuthorize: boolean;
  userInfo: UserInfo;
  authorityList: Authority[];
  userExtra: BusinessLine;
  businessLines: BusinessLine[];
  aMapkey?: string;
  /** Read by other parts of the app; no operation of the app sets them. */
  flag?: string;
  permissions?: Authority[];
  version?: string;
}

export const initialAppState: AppState = Object.freeze({
  hasLoadUserCache: false,
  token: '',
  hasReadAndAuthorize: false,
  userInfo: {},
  authorityList: [],
  userExtra: {},
  businessLines: [],
}) as AppState;

export interface SetAction {
  type: 'set';
  payload: Partial<AppState>;
}

export interface AppStoreHandle {
  state: AppState;
  setState(partial: Partial<AppState>): void;
  dispatch(action: SetAction): void;
}

export interface AppStore {
  getState(): AppState;
  setState(partial: Partial<AppState>): void;
  dispatch(action: SetAction): void;
  subscribe(listener: () => void): () => void;
}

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
