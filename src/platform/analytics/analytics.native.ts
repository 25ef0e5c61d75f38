import { nativeModule } from '../nativeModule';
import type { Analytics, AnalyticsInitOptions, EventMap } from './analytics.types';

/** The app's own native module over the analytics SDK (Android and iOS). */
export interface AnalyticsNativeModule {
  initSDK(options: AnalyticsInitOptions): Promise<unknown>;
  getInfo(): Promise<Record<string, unknown>>;
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
  onEvent(key: string): void;
  onEventWithLabel(key: string, label: string): void;
  onEventWithMap(key: string, map: EventMap): void;
  onEventWithMapAndCount(key: string, map: EventMap, count: number): void;
}

export const ANALYTICS_MODULE = 'AnalyticsModule';

const linked = () => nativeModule<AnalyticsNativeModule>(ANALYTICS_MODULE);

/** Fire-and-forget: a module call that answers with a promise must not leave it rejected. */
function send(call: (module: AnalyticsNativeModule) => unknown): void {
  const result = call(linked());
  if (result instanceof Promise) result.catch(() => undefined);
}

export const analytics: Analytics = {
  init: async (options) => {
    await linked().initSDK(options);
  },
  getInfo: async () => linked().getInfo(),
  onPageStart: (page) => send((module) => module.onPageStart(page)),
  onPageEnd: (page) => send((module) => module.onPageEnd(page)),
  onEventWithMap: (key, map) => send((module) => module.onEventWithMap(key, map)),
  onEventWithMapAndCount: (key, map, count) =>
    send((module) => module.onEventWithMapAndCount(key, map, count)),
};
