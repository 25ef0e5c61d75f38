/*
 * Checks how a change of route becomes page analytics and route points, and how a page address is
 * shortened for tracking. The helper writes starts and ends into one list, so their order is
 * checked along with their content. `createPageTracker` keeps the current page in its closure, so
 * each test builds its own.
 */
import type { PointInput } from '../net/core';
import { createPageTracker, trackedPage, type PageTrackerOptions } from './pageTracking';

function tracker(overrides: Partial<PageTrackerOptions> = {}) {
  const analytics: string[] = [];
  const points: PointInput[] = [];
  const pages = createPageTracker({
    omega: {
      onPageStart: (page) => analytics.push(`start ${page}`),
      onPageEnd: (page) => analytics.push(`end ${page}`),
    },
    farm: { plant: (point) => points.push(point) },
    isProd: true,
    ...overrides,
  });
  return { pages, analytics, points };
}

describe('page tracking', () => {
  // The cut is at the first '?', then only digits at the very end go: '/pages/item/12/34' loses 34
  // but keeps 12, and '/pages/v2home' is unchanged.
  it.each([
    ['/pages/order/detail123?id=5&from=list', '/pages/order/detail'],
    ['/pages/order/detail?id=123', '/pages/order/detail'],
    ['/pages/a?x=1?y=2', '/pages/a'],
    ['/pages/item/12/34', '/pages/item/12/'],
    ['/pages/v2home', '/pages/v2home'],
    ['/qr-code-scanner', '/qr-code-scanner'],
  ])('tracks %s as %s', (page, tracked) => {
    expect(trackedPage(page)).toBe(tracked);
  });

  it('reports each change of page once, by uri when the route has one', () => {
    const { pages, analytics, points } = tracker();
    // Starts the first page without planting a point, which is why two route points face three
    // page starts below.
    pages.onReady('/init-screen');
    pages.onStateChange({ name: '/webview', params: { uri: '/pages/order/detail123?id=5' } });
    // Only `t` differs. The page is the `uri`, so this is no change and nothing is reported.
    pages.onStateChange({ name: '/webview', params: { uri: '/pages/order/detail123?id=5', t: 2 } });
    pages.onStateChange({ name: '/message', params: {} });
    pages.onStateChange({ name: '/message' });

    // Analytics gets the full `uri` with its query; the route point carries the shortened form.
    expect(analytics).toEqual([
      'start /init-screen',
      'end /init-screen',
      'start /pages/order/detail123?id=5',
      'end /pages/order/detail123?id=5',
      'start /message',
    ]);
    expect(points).toEqual([
      {
        key: 'app_route_navigation_change',
        method: 'route',
        immediately: false,
        params: { page: '/pages/order/detail' },
      },
      {
        key: 'app_route_navigation_change',
        method: 'route',
        immediately: false,
        params: { page: '/message' },
      },
    ]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with isProd %s the route point has immediately %s', (isProd, immediately) => {
    const { pages, points } = tracker({ isProd });
    pages.onReady('/init-screen');
    pages.onStateChange({ name: '/login' });
    expect(points[0].immediately).toBe(immediately);
  });

  it('swallows failures of analytics and tracking', () => {
    const fail = () => {
      throw new Error('sdk down');
    };
    const points: PointInput[] = [];
    const pages = createPageTracker({
      omega: { onPageStart: fail, onPageEnd: fail },
      farm: { plant: (point) => points.push(point) },
      isProd: false,
    });
    expect(() => pages.onReady('/init-screen')).not.toThrow();
    // `onPageEnd` throws first, so `onPageStart` is skipped as well; the point is still planted
    // because tracking has its own try block.
    pages.onStateChange({ name: '/login' });
    expect(points).toHaveLength(1); // the analytics failure does not stop tracking

    const failing = createPageTracker({
      omega: { onPageStart: () => undefined, onPageEnd: () => undefined },
      farm: { plant: fail },
      isProd: false,
    });
    // Without a preceding `onReady` there is no previous page to end, so this goes straight to the
    // start and the failing `plant`.
    expect(() => failing.onStateChange({ name: '/login' })).not.toThrow();
  });
});
