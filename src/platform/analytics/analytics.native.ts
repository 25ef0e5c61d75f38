import { linkedTurboModule } from '../nativeModule';
import NativeAnalyticsModule, { type Spec } from './NativeAnalyticsModule';
import type { Analytics } from './analytics.types';

export const ANALYTICS_MODULE = 'AnalyticsModule';

const linked = () => linkedTurboModule(NativeAnalyticsModule, 'analytics', ANALYTICS_MODULE);

/**
 * Fire-and-forget: without the module the call does nothing, and a failure of the module,
 * thrown or as a rejected promise, never reaches the caller.
 */
function send(call: (module: Spec) => unknown): void {
  if (NativeAnalyticsModule == null) return;
  try {
    const result = call(NativeAnalyticsModule);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // analytics never interrupts the app
  }
}

export const analytics: Analytics = {
  init: async (options) => {
    await linked().initSDK(options);
  },
  getInfo: async () => (await linked().getInfo()) as Record<string, unknown>,
  onPageStart: (page) => send((module) => module.onPageStart(page)),
  onPageEnd: (page) => send((module) => module.onPageEnd(page)),
  onEventWithMap: (key, map) => send((module) => module.onEventWithMap(key, map)),
  onEventWithMapAndCount: (key, map, count) =>
    send((module) => module.onEventWithMapAndCount(key, map, count)),
};
