/** What the analytics SDK attaches to an event. */
export type EventMap = Record<string, unknown>;

export interface AnalyticsInitOptions {
  appKey: string;
  /** Passed as text: the SDK takes "false" for a release set-up. */
  debug: 'true' | 'false';
  channel: string;
}

/**
 * The mobile analytics SDK. `init` completes when the SDK is ready and fails otherwise;
 * page and event calls are fire-and-forget (their failures never reach the caller).
 */
export interface Analytics {
  init(options: AnalyticsInitOptions): Promise<void>;
  /** The SDK's information record. */
  getInfo(): Promise<Record<string, unknown>>;
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
  onEventWithMap(key: string, map: EventMap): void;
  onEventWithMapAndCount(key: string, map: EventMap, count: number): void;
}
