/**
 * The system's permission service. Two kinds of request: one Android permission with the
 * platform's own prompt (its answer tells a plain refusal from "never ask again"), and
 * several permissions of the running system's table at once (the answers of the
 * permission library: granted, denied, blocked, limited, unavailable).
 */

/** The answer to a single Android request. */
export type SingleResult = 'granted' | 'denied' | 'never_ask_again';

/** The answers of the permission library, one per permission. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/** The platform explanation dialog that a single request may carry. */
export interface Rationale {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive: string;
}

export interface Permissions {
  /** The Android API level; 0 where the host is not Android. */
  apiLevel(): number;
  /** Whether the Android permission (its manifest name) is granted, without asking. */
  check(permission: string): Promise<boolean>;
  /** Asks for one Android permission (its manifest name), with the system prompt. */
  request(permission: string, rationale?: Rationale): Promise<SingleResult>;
  /**
   * The permission of the running system's table under a short name ("CAMERA",
   * "ACCESS_FINE_LOCATION", "LOCATION_WHEN_IN_USE" ...), or undefined when it has none.
   */
  lookup(name: string): string | undefined;
  /** Checks permissions of the table at once, without asking. */
  checkMany(permissions: readonly string[]): Promise<Record<string, PermissionStatus>>;
  /** Requests permissions of the table at once: the system prompts appear. */
  requestMany(permissions: readonly string[]): Promise<Record<string, PermissionStatus>>;
}
