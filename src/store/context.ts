/**
 * The app context: the store as last rendered and the root navigator, for code that is
 * not a screen. The store is recorded by every read of it; the navigator by the init screen.
 */
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { AppStoreHandle } from './appStore';

export type AppNavigation = NavigationContainerRef<ParamListBase>;

export interface AppContext {
  store?: AppStoreHandle;
  navigation?: AppNavigation;
}

const current: AppContext = {};

export function registerStore(store: AppStoreHandle): void {
  current.store = store;
}

export function registerNavigation(navigation: AppNavigation): void {
  current.navigation = navigation;
}

/** The context's members of this moment. */
export function context(): Promise<AppContext> {
  return Promise.resolve({ ...current });
}

/** For tests: forget both members. */
export function resetContext(): void {
  delete current.store;
  delete current.navigation;
}
