import type { EventSubscription } from '../deviceEvents/deviceEvents';

/**
 * A change made to the store by someone else than this app instance (another tab of the
 * browser app): the key changed, or null when the whole store was cleared.
 */
export type KvStoreChangeListener = (key: string | null) => void;

/** The device's persistent key-value store: one text value per key, kept across launches. */
export interface KvStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Follows changes that other instances of the app make to the same store. A phone runs
   * one instance per store, so nothing is ever reported there.
   */
  addChangeListener(listener: KvStoreChangeListener): EventSubscription;
}
