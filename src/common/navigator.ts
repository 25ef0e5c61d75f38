/**
 * The root navigator as registered by the init screen, for code that is not a screen
 * (services, the app context).
 */
import type { NavigationContainerRef } from '@react-navigation/native';
import type { RouteParamList } from './screenTypes';

export type AppNavigation = NavigationContainerRef<RouteParamList>;

let registered: AppNavigation | undefined;

/** Recorded by the init screen; read by code that is not a screen. */
export function registerNavigation(navigation: AppNavigation): void {
  registered = navigation;
}

/** The navigator registered by this moment, if any. */
export function registeredNavigation(): AppNavigation | undefined {
  return registered;
}

/** The same, answered as the app context answers (a promise of this moment's value). */
export function appNavigation(): Promise<AppNavigation | undefined> {
  return Promise.resolve(registered);
}

/** For tests: forget the registered navigator. */
export function forgetNavigation(): void {
  registered = undefined;
}
