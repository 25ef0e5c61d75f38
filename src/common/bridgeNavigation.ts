/** The navigation that bridge handlers act on: the app's one stack, through the root navigator. */
import { CommonActions, StackActions } from '@react-navigation/native';
import { navigationRef } from './navigation';
import { ROUTES } from './routeNames';
import { currentStackRoutes, type StackRoute } from './routeMap';

export interface BridgeNavigation {
  /** Always opens a new screen. */
  push(name: string, params?: object): void;
  /**
   * Goes to the route, back to a screen of that name when the stack holds one. The home
   * screen ("/") lives in the init screen at the bottom of the stack while a user is
   * logged in: going there closes the screens above instead of opening a second home.
   */
  navigate(name: string, params?: object): void;
  /** Replaces the top screen of the stack. */
  replace(name: string, params?: object): void;
  /** Closes `count` screens from the top. */
  pop(count: number): void;
  /** The screens of the stack, bottom first. */
  routes(): readonly StackRoute[];
  /** Whether a screen of that name can be opened now: the navigator is there and knows it. */
  canOpen(name: string): boolean;
}

function dispatch(action: Parameters<NonNullable<typeof navigationRef.current>['dispatch']>[0]) {
  navigationRef.current?.dispatch(action);
}

/**
 * How many screens lie above the home screen when the home is the init screen at the
 * bottom of the stack (a logged-in user); undefined when the stack has no such home.
 */
export function screensAboveHome(routes: readonly StackRoute[]): number | undefined {
  if (routes.some((route) => route.name === ROUTES.ROOT)) return undefined;
  return routes[0]?.name === ROUTES.INIT_SCREEN ? routes.length - 1 : undefined;
}

function navigate(name: string, params?: object): void {
  const above = name === ROUTES.ROOT ? screensAboveHome(currentStackRoutes()) : undefined;
  if (above !== undefined) {
    if (above > 0) dispatch(StackActions.popTo(ROUTES.INIT_SCREEN));
    return;
  }
  dispatch(CommonActions.navigate(name, params, { pop: true }));
}

/** A push to a navigator that is not mounted yet, or that lacks the route, goes nowhere. */
function canOpen(name: string): boolean {
  const navigator = navigationRef.current;
  if (!navigator?.isReady()) return false;
  return navigator.getRootState()?.routeNames?.includes(name) ?? false;
}

export const rootNavigation: BridgeNavigation = {
  push: (name, params) => dispatch(StackActions.push(name, params)),
  navigate,
  replace: (name, params) => dispatch(StackActions.replace(name, params)),
  pop: (count) => dispatch(StackActions.pop(count)),
  routes: currentStackRoutes,
  canOpen,
};
