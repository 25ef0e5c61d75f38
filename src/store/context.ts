/**
 * The app context: the store as last rendered and the root navigator, for code that is
 * not a screen. The store is recorded by every read of it; the navigator by the init screen
 * (kept in src/common, where the services below the store read it too).
 */
import {
  forgetNavigation,
  registerNavigation,
  registeredNavigation,
  type AppNavigation,
} from '../common/navigator';
import type { AppStoreHandle } from './appState';

export { registerNavigation, type AppNavigation };

export interface AppContext {
  store?: AppStoreHandle;
  navigation?: AppNavigation;
}

let store: AppStoreHandle | undefined;

export function registerStore(handle: AppStoreHandle): void {
  store = handle;
}

/** The context's members of this moment. */
export function context(): Promise<AppContext> {
  const current: AppContext = {};
  if (store) current.store = store;
  const navigation = registeredNavigation();
  if (navigation) current.navigation = navigation;
  return Promise.resolve(current);
}

/** For tests: forget both members. */
export function resetContext(): void {
  store = undefined;
  forgetNavigation();
}
