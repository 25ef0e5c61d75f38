/** An in-memory stand-in for the browser's `localStorage`, installed on globalThis. */
export class MemoryStorage {
  private items = new Map<string, string>();

  getItem(key: string): string | null {
    // A missing key gives null rather than undefined, as web storage does.
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    // Web storage holds text, so other values are converted on writing.
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}

type Host = { localStorage?: unknown };

export function installLocalStorage(): MemoryStorage {
  // Each install starts empty, dropping whatever an earlier store held.
  const store = new MemoryStorage();
  (globalThis as Host).localStorage = store;
  return store;
}

export function removeLocalStorage(): void {
  // Deleting the property makes later lookups find no storage.
  delete (globalThis as Host).localStorage;
}
