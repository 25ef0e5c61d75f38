/**
 * The H5 route map: one record for the whole app, from an H5 route name to the key of a
 * screen in the navigation stack. It lives as long as the process; each change replaces
 * the record as a whole.
 */
import { navigationRef } from './navigation';

let routeMap: Readonly<Record<string, string>> = Object.freeze(Object.create(null));

function replaceMap(next: Record<string, string>): void {
  routeMap = Object.freeze(Object.assign(Object.create(null), next));
}

export function addRoute(name: string, key: string): void {
  replaceMap({ ...routeMap, [name]: key });
}

export function removeRoute(name: string): void {
  const { [name]: _removed, ...rest } = routeMap;
  replaceMap(rest);
}

export function clearRouteMap(): void {
  replaceMap({});
}

export function getRouteKey(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(routeMap, name) ? routeMap[name] : undefined;
}

export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** The screens of the root stack, bottom first. */
export function currentStackRoutes(): readonly StackRoute[] {
  return (navigationRef.current?.getRootState()?.routes ?? []) as readonly StackRoute[];
}

/**
 * How many screens are to be closed to close the screen with `key`: from that screen up
 * to the top of the stack, both included; 0 when no screen has that key.
 */
export function getBackCount(
  key: string | undefined,
  routes: readonly StackRoute[] = currentStackRoutes(),
): number {
  if (key === undefined) return 0;
  const at = routes.findIndex((route) => route.key === key);
  return at < 0 ? 0 : routes.length - at;
}
