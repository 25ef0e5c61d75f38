/**
 * The root's page tracking: every change of the current page goes to page analytics (end
 * of the previous page, start of the new one) and is planted as a route point.
 */
import type { PointInput } from '../net/core';

export interface PageAnalytics {
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
}

export interface PageTrackerOptions {
  omega: PageAnalytics;
  farm: { plant(point: PointInput): void };
  /** Production profile: route points then wait for the tracker's next burst. */
  isProd: boolean;
}

/** The navigator's current route. */
export interface CurrentRoute {
  name: string;
  params?: object;
}

export interface PageTracker {
  /** The navigator is ready: its current route's name is the first page. */
  onReady(routeName: string | undefined): void;
  /** The navigation state changed. */
  onStateChange(currentRoute: CurrentRoute | undefined): void;
}

export const ROUTE_CHANGE_KEY = 'app_route_navigation_change';

/** A hosted web page counts by its `uri`, any other screen by its route name. */
export function pageOf(route: CurrentRoute): string {
  const uri = (route.params as { uri?: unknown } | undefined)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : route.name;
}

/** The tracked form of a page: without its query, then without trailing digits. */
export function trackedPage(page: string): string {
  const query = page.indexOf('?');
  return (query >= 0 ? page.slice(0, query) : page).replace(/\d+$/, '');
}

export function createPageTracker({ omega, farm, isProd }: PageTrackerOptions): PageTracker {
  let current: string | undefined;

  return {
    onReady(routeName) {
      if (!routeName) return;
      current = routeName;
      try {
        omega.onPageStart(routeName);
      } catch {
        // analytics never interrupts navigation
      }
    },

    onStateChange(currentRoute) {
      if (!currentRoute) return;
      const page = pageOf(currentRoute);
      if (page === current) return;
      const previous = current;
      current = page;
      try {
        if (previous !== undefined) omega.onPageEnd(previous);
        omega.onPageStart(page);
      } catch {
        // analytics never interrupts navigation
      }
      try {
        farm.plant({
          key: ROUTE_CHANGE_KEY,
          method: 'route',
          immediately: !isProd,
          params: { page: trackedPage(page) },
        });
      } catch {
        // nor does tracking
      }
    },
  };
}
