/**
 * Key-value storage over the device store. Every value is kept as the JSON text of
 * `{ value }`, so booleans, numbers, texts, lists and records read back with their type,
 * and an absent value reads back as absent.
 *
 * Operations run one after another in the order they are issued: a read issued after a
 * write sees that write even though `setItem` returns at once.
 */
import { platform } from '../platform';
import { log } from '../common/log';

export class StorageReadError extends Error {
  constructor(readonly key: string) {
    super(`本地数据已损坏，无法读取（${key}）`);
    this.name = 'StorageReadError';
  }
}

export function encodeStored(value: unknown): string {
  return JSON.stringify(value === undefined ? {} : { value });
}

export function decodeStored(key: string, text: string | null): unknown {
  if (text === null) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new StorageReadError(key);
  }
  if (record === null || typeof record !== 'object') return undefined;
  return (record as { value?: unknown }).value;
}

export class KeyValueStorage {
  private tail: Promise<unknown> = Promise.resolve();

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Starts the write and returns at once; a failed write is logged, not reported. */
  setItem(key: string, value: unknown): void {
    const text = encodeStored(value);
    this.enqueue(() => platform.kvStore.setItem(key, text)).catch((error: unknown) => {
      log.warn('[storage] write failed', key, error);
    });
  }

  /** The stored value, or undefined. It takes no default: further arguments are ignored. */
  getItem<T = unknown>(key: string, ..._ignored: unknown[]): Promise<T | undefined> {
    return this.enqueue(
      async () => decodeStored(key, await platform.kvStore.getItem(key)) as T | undefined,
    );
  }

  removeItem(key: string): Promise<void> {
    return this.enqueue(() => platform.kvStore.removeItem(key));
  }
}

export const storage = new KeyValueStorage();
