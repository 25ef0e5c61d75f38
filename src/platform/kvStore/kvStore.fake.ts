import { listeners } from '../fakeListeners';
import type { KvStore, KvStoreChangeListener } from './kvStore.types';

/** An in-memory device store; `failNext` makes the next operation of a kind fail. */
export class FakeKvStore implements KvStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  private failures = new Set<'get' | 'set' | 'remove'>();
  /** Milliseconds each operation takes; lets tests see that operations keep their order. */
  latency: (op: 'get' | 'set' | 'remove', key: string) => number = () => 0;

  /**
   * Characters (keys and values) the store holds at most; a write beyond fails as a full
   * browser storage does, with a QuotaExceededError.
   */
  capacity = Number.POSITIVE_INFINITY;

  /** Characters held now. */
  get used(): number {
    let size = 0;
    for (const [key, value] of this.data) size += key.length + value.length;
    return size;
  }

  failNext(op: 'get' | 'set' | 'remove'): void {
    this.failures.add(op);
  }

  private async run<T>(op: 'get' | 'set' | 'remove', key: string, body: () => T): Promise<T> {
    const wait = this.latency(op, key);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (this.failures.delete(op)) throw new Error(`fake store: ${op} ${key} failed`);
    this.log.push(`${op} ${key}`);
    return body();
  }

  getItem(key: string) {
    return this.run('get', key, () => this.data.get(key) ?? null);
  }

  setItem(key: string, value: string) {
    return this.run('set', key, () => {
      const previous = this.data.get(key);
      const after = this.used - (previous === undefined ? 0 : key.length + previous.length);
      if (after + key.length + value.length > this.capacity) {
        const error = new Error(`fake store: the quota is exceeded writing ${key}`);
        error.name = 'QuotaExceededError';
        throw error;
      }
      this.data.set(key, value);
    });
  }

  private readonly changes = listeners<string | null>();

  addChangeListener(listener: KvStoreChangeListener) {
    return this.changes.add(listener);
  }

  /** Another instance of the app sets (or, with null, removes) `key` in this store. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    this.changes.fire(key);
  }

  removeItem(key: string) {
    return this.run('remove', key, () => {
      this.data.delete(key);
    });
  }
}
