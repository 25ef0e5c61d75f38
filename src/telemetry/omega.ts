/**
 * Page analytics: the facade over the analytics SDK through which every part of the app
 * records page views and named events. Each event is also planted in the event tracker.
 * Outside production builds only the tracker receives events.
 */
import { createRetrier, type BackoffPolicy, type Retrier } from '../platform/backoff';
import { isRecord } from '../common/guards';
import { log } from '../common/log';
import { env as buildEnv, UMENG_APP_KEY_ANDROID, UMENG_APP_KEY_IOS } from '../config/env';
import type { PointInput } from '../net/core';
import { platform, type EventMap } from '../platform';
import type { EventSubscription } from '../platform/deviceEvents/deviceEvents';
import { Farm } from './farm';
import { reportFacilityFailure } from './facilityFailure';

/** An event recorded before the SDK was ready. */
export interface CachedEvent {
  event: string;
  eventMap: EventMap;
  cnt?: number;
}

/** The tracker that receives every event. */
export interface PointTracker {
  plant(point: PointInput): void;
}

export interface OmageClientOptions {
  /** The event tracker (the app's `Farm` by default). */
  tracker?: PointTracker;
  /** The build profile (the build's own by default); only "prod" reaches the SDK. */
  env?: string;
  /** The clock of timed events, ms since the epoch. */
  now?: () => number;
  /** Waits between tries of a failed start (`ANALYTICS_RETRY` by default). */
  retry?: BackoffPolicy;
  /** Most events kept while the SDK is not ready (`MAX_CACHED_EVENTS` by default). */
  maxCachedEvents?: number;
}

/**
 * Waits between tries of an SDK start that failed: soon at first, then at most once a
 * minute (each try is one small request to the analytics service).
 */
export const ANALYTICS_RETRY: BackoffPolicy = { firstMs: 2000, maxMs: 60_000 };
/**
 * Events kept for the SDK while it is not ready; the oldest give way. Each is also a
 * tracking point, so what gives way here is not lost to the tracker; 500 events of a few
 * hundred bytes each cover hours of use and stay well under a megabyte.
 */
export const MAX_CACHED_EVENTS = 500;

export class OmageClient {
  readonly appKey: string;
  isInit = false;
  readonly markEventStartInMills = new Map<string, number>();
  cacheEvents: CachedEvent[] = [];

  private readonly tracker: PointTracker;
  private readonly env: string;
  private readonly now: () => number;
  private initializing: Promise<void> | undefined;
  private readonly maxCachedEvents: number;
  private readonly retrier: Retrier;
  private channel = 'unknown';
  private online: EventSubscription | undefined;
  private droppedEvents = 0;

  constructor(appKey: string, options: OmageClientOptions = {}) {
    this.appKey = appKey;
    this.tracker = options.tracker ?? Farm;
    this.env = options.env ?? buildEnv;
    this.now = options.now ?? Date.now;
    this.maxCachedEvents = Math.max(1, options.maxCachedEvents ?? MAX_CACHED_EVENTS);
    this.retrier = createRetrier(options.retry ?? ANALYTICS_RETRY, () => {
      void this.init(this.channel);
    });
  }

  /**
   * Initialises the SDK once. On success the cached events go to the SDK in their order;
   * on failure the error is logged, events keep collecting (the oldest giving way beyond
   * the bound) and the start is tried again later, further apart each time, and when the
   * connection comes back. A call while an initialisation is under way joins it. Never
   * fails.
   */
  init(channel?: string): Promise<void> {
    if (this.isInit) return Promise.resolve();
    if (!this.initializing) {
      const running = this.initialise(channel || 'unknown').finally(() => {
        if (this.initializing === running) this.initializing = undefined;
      });
      this.initializing = running;
    }
    return this.initializing;
  }

  private async initialise(channel: string): Promise<void> {
    try {
      await platform.analytics.init({ appKey: this.appKey, debug: 'false', channel });
    } catch (error) {
      log.error('[友盟统计] - SDK初始化出错了', error);
      reportFacilityFailure('analytics', error);
      this.channel = channel;
      this.retryLater();
      return;
    }
    this.isInit = true;
    this.retrier.stop();
    this.online?.remove();
    this.online = undefined;
    // The cached events were planted in the tracker when they were recorded: the replay
    // goes to the SDK only, so the tracker does not get each of them twice.
    const cached = this.cacheEvents;
    this.cacheEvents = [];
    cached.forEach(({ event, eventMap, cnt }) => this.send(event, eventMap, cnt));
  }

  private retryLater(): void {
    this.retrier.failed();
    if (this.online) return;
    try {
      this.online = platform.network.addListener((state) => {
        if (state.type !== 'none') this.retrier.now();
      });
    } catch {
      // without network events the timer alone tries again
    }
  }

  isReady(): boolean {
    return this.isInit;
  }

  /** The SDK's information record. */
  getInfo(): Promise<Record<string, unknown>> {
    return platform.analytics.getInfo();
  }

  onPageStart(page: string): void {
    if (!this.isInit) return;
    this.call(() => platform.analytics.onPageStart(page));
  }

  onPageEnd(page: string): void {
    if (!this.isInit) return;
    this.call(() => platform.analytics.onPageEnd(page));
  }

  /** Hands the point to the event tracker unchanged. */
  plant(point: PointInput): void {
    try {
      this.tracker.plant(point);
    } catch {
      // tracking never interrupts the caller
    }
  }

  /**
   * Records a named event: always a tracking point; in production also the SDK event,
   * cached until the SDK is ready. Without params the event map names the platform.
   */
  onEvent(key: string, params?: EventMap, count?: number): void {
    this.plant(params == null ? { key, method: 'view' } : { key, method: 'view', params });
    if (this.env !== 'prod') return;
    const eventMap = isRecord(params) ? params : { platform: platform.host.os };
    if (!this.isInit) {
      this.cache({ event: key, eventMap, cnt: count });
      return;
    }
    this.send(key, eventMap, count);
  }

  /** Notes now as the start of the timed event `key` (a later begin replaces it). */
  onEventBegin(key: string): void {
    this.markEventStartInMills.set(key, this.now());
  }

  /** Records `key` with `duration`: ms since its begin, 0 without one. The begin is kept. */
  onEventEnd(key: string, params?: EventMap): void {
    const start = this.markEventStartInMills.get(key);
    const duration = start === undefined ? 0 : this.now() - start;
    this.onEvent(key, { ...params, duration });
  }

  private cache(event: CachedEvent): void {
    this.cacheEvents.push(event);
    const over = this.cacheEvents.length - this.maxCachedEvents;
    if (over <= 0) return;
    this.cacheEvents.splice(0, over);
    // once per thousand: an outage that lasts logs a line now and then, not one per event
    if (this.droppedEvents % 1000 === 0) {
      log.debug('[友盟统计] cache full, the oldest events give way:', this.droppedEvents + over);
    }
    this.droppedEvents += over;
  }

  private send(key: string, eventMap: EventMap, count?: number): void {
    this.call(() =>
      count
        ? platform.analytics.onEventWithMapAndCount(key, eventMap, count)
        : platform.analytics.onEventWithMap(key, eventMap),
    );
  }

  /** SDK calls are fire-and-forget: their failures are not looked at. */
  private call(body: () => void): void {
    try {
      body();
    } catch {
      // the SDK's own failure; recording goes on
    }
  }
}

/** The app's analytics facade, published in the service registry as `omega`. */
export const omega = new OmageClient(
  platform.host.os === 'ios' ? UMENG_APP_KEY_IOS : UMENG_APP_KEY_ANDROID,
);
