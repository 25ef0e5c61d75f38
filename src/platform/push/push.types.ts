/**
 * The push SDK, as far as the app asks of it at start and at login and logout: start the
 * SDK once the user has consented, tie the phone to the signed-in user through an alias,
 * and keep the badge at the unread count.
 *
 * Every alias call carries a sequence number, which the SDK hands back with its result.
 */
export interface PushInitOptions {
  /** The installation channel reported to the push service. */
  channel: string;
}

export interface Push {
  /** Authorises and starts the SDK with the deployment's app key. */
  init(options: PushInitOptions): Promise<void>;
  setAlias(sequence: number, alias: string): void;
  deleteAlias(sequence: number): void;
  /** The push service's badge and the app-icon badge. */
  setBadge(count: number): void;
}
