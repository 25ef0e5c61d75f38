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
import { log } from './log';
import { APOLLO_CONFIG_KEY, AUTHORITY_LIST_KEY, DEFAULT_AMAP_KEY } from '../config/storageKeys';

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

/**
 * What a stored value must be to be used: no longer than `maxChars` characters as stored,
 * and of the form `accepts` checks. A value that is not is as unreadable as broken JSON.
 */
export interface ReadRule<T> {
  maxChars: number;
  accepts(value: unknown): value is T;
}

/** A value read under a rule: absent when none was stored, or when it was dropped. */
export interface CheckedRead<T> {
  value: T | undefined;
  /** The stored text could not be used and has been removed. */
  dropped: boolean;
}

/** Whether a failed write failed because the device store is full. */
export function isStorageFull(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22) {
    return true;
  }
  // AsyncStorage on Android (SQLite) and iOS (files) report a full disk in their messages
  return (
    typeof message === 'string' && /quota|disk is full|SQLITE_FULL|no space left/i.test(message)
  );
}

/**
 * Values whose writes failed, kept for the rest of the run so that readers (the login read
 * back at start, the token of each request) still see them; each at most this long.
 */
export const UNSAVED_VALUE_LIMIT = 1024 * 1024;

/**
 * Keys of the app's own caches, which give way when the device store is full: each is
 * fetched again when needed (the remote configuration at every start, the map key and the
 * permissions with the next load).
 */
export const DISPOSABLE_KEYS: readonly string[] = Object.freeze([
  APOLLO_CONFIG_KEY,
  DEFAULT_AMAP_KEY,
  AUTHORITY_LIST_KEY,
]);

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
  /** Texts whose writes failed, by key, for this run (of the device store they failed in). */
  private unsavedTexts = new Map<string, string>();
  private unsavedStore: unknown;

  /** Keys whose unusable value was dropped in this run (of the device store it lay in). */
  private droppedKeys = new Set<string>();
  private droppedStore: unknown;

  private get dropped(): Set<string> {
    if (this.droppedStore !== platform.kvStore) {
      this.droppedStore = platform.kvStore;
      this.droppedKeys = new Set();
    }
    return this.droppedKeys;
  }

  private get unsaved(): Map<string, string> {
    if (this.unsavedStore !== platform.kvStore) {
      this.unsavedStore = platform.kvStore;
      this.unsavedTexts = new Map();
    }
    return this.unsavedTexts;
  }
  /** What gives way when the store is full, before a failed write is tried again. */
  private readonly roomMakers: Array<() => Promise<void>> = [
    async () => {
      for (const key of DISPOSABLE_KEYS) {
        this.checked.delete(key);
        await platform.kvStore.removeItem(key);
      }
    },
  ];

  /**
   * Adds something that frees room in the device store when a write finds it full (a
   * backlog kept there, a cache); they run in the order added. Returns its removal.
   */
  addRoomMaker(makeRoom: () => Promise<void>): () => void {
    this.roomMakers.push(makeRoom);
    return () => {
      const at = this.roomMakers.indexOf(makeRoom);
      if (at >= 0) this.roomMakers.splice(at, 1);
    };
  }

  private async makeRoom(): Promise<void> {
    for (const makeRoom of [...this.roomMakers]) {
      try {
        await makeRoom();
      } catch (error) {
        log.warn('[storage] cannot make room', error);
      }
    }
  }

  /** The device store's text for `key`, or the text of a write of this run that failed. */
  private async readText(key: string): Promise<string | null> {
    const unsaved = this.unsaved.get(key);
    if (unsaved !== undefined) return unsaved;
    return platform.kvStore.getItem(key);
  }

  /**
   * Writes one text; when the store is full, the app's caches give way and the write is
   * tried once more. A write that still fails keeps its text for this run and fails.
   */
  private async write(key: string, text: string): Promise<void> {
    this.checked.delete(key);
    try {
      try {
        await platform.kvStore.setItem(key, text);
      } catch (error) {
        if (!isStorageFull(error)) throw error;
        log.warn('[storage] full, making room for', key);
        await this.makeRoom();
        await platform.kvStore.setItem(key, text);
      }
    } catch (error) {
      if (text.length <= UNSAVED_VALUE_LIMIT) this.unsaved.set(key, text);
      else this.unsaved.delete(key);
      throw error;
    }
    this.unsaved.delete(key);
    this.checked.set(key, text);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Starts the write and returns at once; a failed write is logged, not reported. What
   * could not be written still reads back for the rest of the run.
   */
  setItem(key: string, value: unknown): void {
    this.saveItem(key, value).catch((error: unknown) => {
      log.warn('[storage] write failed', key, error);
    });
  }

  /**
   * The write of `setItem`, for a caller that must know whether it was saved: settles once
   * it is, and fails when it could not be (the value then still reads back for this run).
   */
  saveItem(key: string, value: unknown): Promise<void> {
    this.dropped.delete(key);
    const text = encodeStored(value);
    return this.enqueue(() => this.write(key, text));
  }

  /** The stored value, or undefined. It takes no default: further arguments are ignored. */
  getItem<T = unknown>(key: string, ..._ignored: unknown[]): Promise<T | undefined> {
    return this.enqueue(async () => decodeStored(key, await this.readText(key)) as T | undefined);
  }

  /**
   * The stored value when it can be used under `rule`; a text that cannot (broken JSON, far
   * too long, of another form) is removed and logged, and reads as absent.
   */
  getCheckedItem<T>(key: string, rule: ReadRule<T>): Promise<CheckedRead<T>> {
    return this.enqueue(async () => {
      const text = await this.readText(key);
      // a value dropped earlier in the run reads as dropped until the key is written or
      // removed: the first reader may be a request started ahead of the one that must act
      if (text === null) return { value: undefined, dropped: this.dropped.has(key) };
      let reason: string | undefined;
      let value: unknown;
      if (text.length > rule.maxChars) reason = `${text.length} characters`;
      else {
        try {
          value = decodeStored(key, text);
          if (value !== undefined && !rule.accepts(value)) reason = 'of another form';
        } catch {
          reason = 'not JSON';
        }
      }
      if (reason === undefined) return { value: value as T | undefined, dropped: false };
      // the text itself is never logged: it may be a token
      log.warn('[storage] unreadable value dropped', key, reason);
      this.dropped.add(key);
      this.checked.delete(key);
      this.unsaved.delete(key);
      try {
        await platform.kvStore.removeItem(key);
      } catch (error) {
        log.warn('[storage] cannot remove', key, error);
      }
      return { value: undefined, dropped: true };
    });
  }

  /**
   * The stored value as the JSON text that `JSON.stringify` makes of it, or undefined when
   * there is none; a text that cannot be read fails as `getItem` does.
   */
  getItemJson(key: string): Promise<string | undefined> {
    return this.enqueue(async () => {
      const text = await this.readText(key);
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
    this.dropped.delete(key);
    return this.enqueue(async () => {
      this.checked.delete(key);
      this.unsaved.delete(key);
      await platform.kvStore.removeItem(key);
    });
  }
}

export const storage = new KeyValueStorage();
