/*
 * Hands analytics calls to a native module that is looked up by name at each call, so importing
 * this code does not need the module to be present. `init` and `getInfo` pass the module's failure
 * on to their caller, while page and event calls go through `send`, which discards a rejected
 * promise.
 */
import { NativeModules } from 'react-native';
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

/**
 * Has to equal the name under which the native side registers the module, as it is the key into
 * NativeModules.
 */
export const ANALYTICS_MODULE = 'AnalyticsModule';

function nativeModule(): AnalyticsNativeModule {
  const found = (NativeModules as Record<string, AnalyticsNativeModule | undefined>)[
    ANALYTICS_MODULE
  ];
  if (!found) throw new Error(`native module ${ANALYTICS_MODULE} is not linked into this build`);
  return found;
}

/** Fire-and-forget: a module call that answers with a promise must not leave it rejected. */
function send(call: (module: AnalyticsNativeModule) => unknown): void {
  const result = call(nativeModule());
  if (result instanceof Promise) result.catch(() => undefined);
}

export const analytics: Analytics = {
  // Being async, it turns the error for an unlinked module into a rejection instead of a throw at
  // the call.
  init: async (options) => {
    await nativeModule().initSDK(options);
  },
  getInfo: async () => nativeModule().getInfo(),
  onPageStart: (page) => send((module) => module.onPageStart(page)),
  onPageEnd: (page) => send((module) => module.onPageEnd(page)),
  onEventWithMap: (key, map) => send((module) => module.onEventWithMap(key, map)),
  onEventWithMapAndCount: (key, map, count) =>
    send((module) => module.onEventWithMapAndCount(key, map, count)),
};
