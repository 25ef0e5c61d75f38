/** The navigation that bridge handlers act on: the app's one stack, through the root navigator. */
import { CommonActions, StackActions } from '@react-navigation/native';
import { navigationRef } from '../app/navigation';
import { currentStackRoutes, type StackRoute } from './routeMap';

export interface BridgeNavigation {
  /** Always opens a new screen. */
  push(name: string, params?: object): void;
  /** Goes to the route, reusing a screen of that name where the navigator does. */
  navigate(name: string, params?: object): void;
  /** Replaces the top screen of the stack. */
  replace(name: string, params?: object): void;
  /** Closes `count` screens from the top. */
  pop(count: number): void;
  /** The screens of the stack, bottom first. */
  routes(): readonly StackRoute[];
}

function dispatch(action: Parameters<NonNullable<typeof navigationRef.current>['dispatch']>[0]) {
  navigationRef.current?.dispatch(action);
}

export const rootNavigation: BridgeNavigation = {
  push: (name, params) => dispatch(StackActions.push(name, params)),
  navigate: (name, params) => dispatch(CommonActions.navigate({ name, params })),
  replace: (name, params) => dispatch(StackActions.replace(name, params)),
  pop: (count) => dispatch(StackActions.pop(count)),
  routes: currentStackRoutes,
};
