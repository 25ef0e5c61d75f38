/**
 * A small wrapper over the host's web storage (`localStorage`). Every entry is the JSON
 * text of `{ value, expires }`; `expires` (milliseconds since the epoch) is left out for
 * entries without a lifetime. Where the host has no web storage (the native app) reads
 * yield nothing and writes do nothing.
 */
export interface StoredRecord {
  value: unknown;
  expires?: number;
}

export interface WebStorageWrapper {
  /** Stores `value` for `lifetime` seconds (no expiry without one); an absent value removes the key. */
  set(key: string, value: unknown, lifetime?: number): void;
  /** The stored value; nothing when the key is absent, unreadable or expired (then it is removed). */
  get<T = unknown>(key: string): T | undefined;
  /** True when `get` yields a value that is present and not false, zero or the empty text. */
  has(key: string): boolean;
  remove(key: string): void;
}

export interface KitStorage extends WebStorageWrapper {
  session: WebStorageWrapper;
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function hostWebStorage(): StorageLike | undefined {
  try {
    const host = globalThis as { localStorage?: StorageLike };
    return host.localStorage ?? undefined;
  } catch {
    // reading localStorage throws where the host forbids it (sandboxed frames)
    return undefined;
  }
}

export function createWebStorage(
  backend: () => StorageLike | undefined = hostWebStorage,
  now: () => number = Date.now,
): WebStorageWrapper {
  const wrapper: WebStorageWrapper = {
    set(key, value, lifetime) {
      const store = backend();
      if (!store) return;
      if (value === undefined || value === null) {
        store.removeItem(key);
        return;
      }
      const record: StoredRecord = { value };
      if (typeof lifetime === 'number' && Number.isFinite(lifetime) && lifetime > 0) {
        record.expires = now() + lifetime * 1000;
      }
      let text: string;
      try {
        text = JSON.stringify(record);
      } catch {
        throw new Error('data must object');
      }
      store.setItem(key, text);
    },
    get<T>(key: string): T | undefined {
      const store = backend();
      if (!store) return undefined;
      const text = store.getItem(key);
      if (text === null || text === undefined) return undefined;
      let record: unknown;
      try {
        record = JSON.parse(text);
      } catch {
        return undefined;
      }
      if (record === null || typeof record !== 'object') return undefined;
      const { value, expires } = record as StoredRecord;
      if (typeof expires === 'number' && now() >= expires) {
        store.removeItem(key);
        return undefined;
      }
      return value as T | undefined;
    },
    has(key) {
      const value = wrapper.get(key);
      return (
        value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
      );
    },
    remove(key) {
      backend()?.removeItem(key);
    },
  };
  return wrapper;
}

/** The library's storage; `session` offers the same operations over the same storage. */
export const storage: KitStorage = Object.assign(createWebStorage(), {
  session: createWebStorage(),
});
