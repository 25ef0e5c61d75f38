/**
 * The push SDK, as far as the app asks of it: start the SDK once the user has consented,
 * tie the phone to the signed-in user through an alias, keep the badge at the unread
 * count, and hear of notifications and of alias results.
 *
 * Every alias call carries a sequence number, which the SDK hands back with its result.
 * Events that arrive while no listener of their kind is registered are kept and handed to
 * the first listener that is added, so that a notification opened at a cold start (the
 * SDK reports it while it starts) still reaches the app.
 */
import type { EventSubscription } from '../deviceEvents/deviceEvents';

export interface PushInitOptions {
  /** The installation channel reported to the push service. */
  channel: string;
}

/** The event type of a notification that has just arrived. */
export const NOTIFICATION_ARRIVED = 'notificationArrived';
/** The event type of a notification that the user opened. */
export const NOTIFICATION_OPENED = 'notificationOpened';

/** A notification as the push SDK delivers it. */
export interface PushNotification {
  messageID?: string;
  title: string;
  content: string;
  /** Texts added by the sender; `navigate` holds the navigation instruction. */
  extras?: Record<string, string>;
  /** `NOTIFICATION_ARRIVED`, or another value (`NOTIFICATION_OPENED`) when it was opened. */
  notificationEventType: string;
}

/** The result of an alias call. */
export interface PushAliasResult {
  /** 0 for success. */
  code: number;
  sequence: number;
  /** Present when an alias was set. */
  alias?: string;
}

export type PushListener<T> = (event: T) => void;

export interface Push {
  /** Authorises and starts the SDK with the deployment's app key. */
  init(options: PushInitOptions): Promise<void>;
  /** Android: tells the SDK's core whether the user has authorised it (privacy consent). */
  setAuth(flag: boolean): void;
  setAlias(sequence: number, alias: string): void;
  deleteAlias(sequence: number): void;
  /** The push service's badge and the app-icon badge. */
  setBadge(count: number): void;
  /** The device's registration id at the push service; "" while it has none. */
  getRegistrationID(): Promise<string>;
  /** Arrivals and openings of notifications. */
  addNotificationListener(listener: PushListener<PushNotification>): EventSubscription;
  /** Results of alias calls. */
  addTagAliasListener(listener: PushListener<PushAliasResult>): EventSubscription;
}
