import type { KvStore } from './kvStore.types';

/** An in-memory device store; `failNext` makes the next operation of a kind fail. */
export class FakeKvStore implements KvStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  private failures = new Set<'get' | 'set' | 'remove'>();
  /** Milliseconds each operation takes; lets tests see that operations keep their order. */
  latency: (op: 'get' | 'set' | 'remove', key: string) => number = () => 0;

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
      this.data.set(key, value);
    });
  }

  removeItem(key: string) {
    return this.run('remove', key, () => {
      this.data.delete(key);
    });
  }
}
