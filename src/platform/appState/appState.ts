/*
 * Reads the app's state from React Native afresh at each call and hands every change to the
 * listener, narrowing both to this module's own status type by a cast, without a check at run
 * time.
 */
import { AppState as RNAppState } from 'react-native';
import type { EventSubscription } from '../deviceEvents/deviceEvents';

export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** Foreground and background of the app (on the web: the page's visibility). */
export interface AppState {
  current(): AppStateStatus;
  addChangeListener(listener: (state: AppStateStatus) => void): EventSubscription;
}

export const appState: AppState = {
  current: () => RNAppState.currentState as AppStateStatus,
  addChangeListener: (listener) =>
    RNAppState.addEventListener('change', (state) => listener(state as AppStateStatus)),
};
