import type { EventSubscription } from '../deviceEvents/deviceEvents';

/**
 * The connection as the host reports it. `type` uses the network-state service's names:
 * "none", "unknown", "cellular", "wifi", "bluetooth", "ethernet", "wimax", "vpn", "other".
 */
export interface NetworkState {
  type: string;
  /** "2g", "3g", "4g", "5g" on a cellular connection; null otherwise or when unknown. */
  cellularGeneration: string | null;
  /**
   * The host knows the link to be slow (2G or worse, or the user asked to save data): work
   * that can wait (fetching code ahead of need) is left out. Absent when not known.
   */
  slow?: boolean;
}

export interface Network {
  /** The current state. */
  fetch(): Promise<NetworkState>;
  /** Notifies every change of the state (the host may also notify the current one at once). */
  addListener(listener: (state: NetworkState) => void): EventSubscription;
}
