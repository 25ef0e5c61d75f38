/**
 * Key-value storage over the device store. Every value is kept as the JSON text of
 * `{ value }`, so booleans, numbers, texts, lists and records read back with their type,
 * and an absent value reads back as absent.
 *
 * Operations run one after another in the order they are issued: a read issued after a
 * write sees that write even though `setItem` returns at once.
 *
 * `getItemJson` reads a value as its JSON text, for a value that only travels on (a page's
 * cache in a bridge reply): a stored text of exactly the form that `encodeStored` writes
 * holds that JSON text as it is, and is handed out without decoding and encoding the value
 * again once the text is known to be of that form (this storage wrote it, or read and
 * checked it before).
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

/** How every stored text of a present value begins; it ends with "}". */
const VALUE_OPENING = '{"value":';
const ABSENT = encodeStored(undefined);

/** The JSON text of the value in a stored text of `encodeStored`'s form; none when absent. */
function valueJsonOf(text: string): string | undefined {
  return text === ABSENT ? undefined : text.slice(VALUE_OPENING.length, -1);
}

/**
 * Stored texts known to be of `encodeStored`'s form, by key, the most recently used last;
 * at most `limit` characters of them in all, or the one most recently used alone when it is
 * longer: a long text read again and again (a page's large cache entry) must not be decoded
 * and encoded on every read just because it is long.
 */
class CheckedTexts {
  private readonly texts = new Map<string, string>();
  private size = 0;

  constructor(private readonly limit: number) {}

  /**
   * Whether `text` is the one known for `key`. The text read is kept in place of the equal
   * one known: a store that hands out the same string again is then answered at once.
   */
  has(key: string, text: string): boolean {
    const known = this.texts.get(key);
    if (known === undefined || known !== text) return false;
    this.texts.delete(key);
    this.texts.set(key, text);
    return true;
  }

  set(key: string, text: string): void {
    this.delete(key);
    this.texts.set(key, text);
    this.size += text.length;
    for (const [oldest, known] of this.texts) {
      if (this.size <= this.limit || oldest === key) break;
      this.texts.delete(oldest);
      this.size -= known.length;
    }
  }

  delete(key: string): void {
    const known = this.texts.get(key);
    if (known === undefined) return;
    this.texts.delete(key);
    this.size -= known.length;
  }
}

/**
 * Characters of stored texts remembered as checked (the texts themselves are kept); a single
 * longer text is remembered alone.
 */
export const CHECKED_TEXTS_LIMIT = 4 * 1024 * 1024;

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
  private readonly checked = new CheckedTexts(CHECKED_TEXTS_LIMIT);

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Starts the write and returns at once; a failed write is logged, not reported. */
  setItem(key: string, value: unknown): void {
    const text = encodeStored(value);
    this.enqueue(async () => {
      this.checked.delete(key);
      await platform.kvStore.setItem(key, text);
      this.checked.set(key, text);
    }).catch((error: unknown) => {
      log.warn('[storage] write failed', key, error);
    });
  }

  /** The stored value, or undefined. It takes no default: further arguments are ignored. */
  getItem<T = unknown>(key: string, ..._ignored: unknown[]): Promise<T | undefined> {
    return this.enqueue(
      async () => decodeStored(key, await platform.kvStore.getItem(key)) as T | undefined,
    );
  }

  /**
   * The stored value as the JSON text that `JSON.stringify` makes of it, or undefined when
   * there is none; a text that cannot be read fails as `getItem` does.
   */
  getItemJson(key: string): Promise<string | undefined> {
    return this.enqueue(async () => {
      const text = await platform.kvStore.getItem(key);
      if (text === null) {
        this.checked.delete(key);
        return undefined;
      }
      if (this.checked.has(key, text)) return valueJsonOf(text);
      const value = decodeStored(key, text);
      // a text of another form (written elsewhere, or by hand) is read, and its value encoded
      const canonical = encodeStored(value);
      if (canonical !== text) return value === undefined ? undefined : JSON.stringify(value);
      this.checked.set(key, text);
      return valueJsonOf(text);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.enqueue(async () => {
      this.checked.delete(key);
      await platform.kvStore.removeItem(key);
    });
  }
}

export const storage = new KeyValueStorage();
