/*
 * Tests the JSON record wrapper over web storage, including expiry, removal, refused values and a
 * host without storage. A fresh in-memory localStorage is installed before each test and removed
 * afterwards. The shared `storage` object sees each new one because it looks up the host's storage
 * on every call. Tests read `backend` directly where the stored text or the remaining keys matter.
 */
import { createWebStorage, storage } from './storage';
import {
  installLocalStorage,
  removeLocalStorage,
  type MemoryStorage,
} from './testing/memoryStorage';

let backend: MemoryStorage;
beforeEach(() => {
  backend = installLocalStorage();
});
afterEach(removeLocalStorage);

describe('storage', () => {
  it('keeps { value, expires } records and forgets them once they expire', () => {
    // The wrapper reads this variable through a closure, so assigning to it moves the clock
    // without timers.
    let now = 10_000;
    const wrapper = createWebStorage(
      () => backend,
      () => now,
    );

    // The lifetime is in seconds: 10,000 + 60 * 1000 gives the expiry time 70,000.
    wrapper.set('k', { a: 1 }, 60);
    wrapper.set('forever', 'x');
    expect(JSON.parse(backend.getItem('k') as string)).toEqual({
      value: { a: 1 },
      expires: 70_000,
    });
    expect(JSON.parse(backend.getItem('forever') as string)).toEqual({ value: 'x' });

    now = 69_999;
    expect(wrapper.get('k')).toEqual({ a: 1 });
    // An entry is gone at the very millisecond of its expiry, since the comparison is now >=
    // expires. The read itself removes the key.
    now = 70_000;
    expect(wrapper.get('k')).toBeUndefined();
    expect(backend.getItem('k')).toBeNull();
    expect(wrapper.get('forever')).toBe('x');
  });

  it('removes the key when the value is absent, and on remove', () => {
    storage.set('a', 1);
    storage.set('a', undefined);
    storage.set('b', 2);
    storage.remove('b');
    expect(backend.keys()).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    ['text', true],
    [1, true],
    [{}, true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('has() of %p is %p', (value, expected) => {
    // Setting undefined removes the key, while false and 0 are stored and has() still reports them
    // as false.
    storage.set('k', value);
    expect(storage.has('k')).toBe(expected);
  });

  it('refuses a record that cannot be written as JSON', () => {
    // JSON.stringify throws on a cycle and on a BigInt; this happens before setItem, so no key is
    // written.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => storage.set('c', circular)).toThrow('data must object');
    expect(() => storage.set('n', BigInt(1))).toThrow('data must object');
    expect(backend.keys()).toEqual([]);
  });

  it('reads entries written by others and tolerates text that is not a record', () => {
    backend.setItem('weComAppCode', JSON.stringify({ value: 'PELLORIN_RIG_APP' }));
    // This text is not JSON, so parsing fails and get() yields undefined instead of throwing.
    backend.setItem('sourceType', 'ORVANE');
    expect(storage.get('weComAppCode')).toBe('PELLORIN_RIG_APP');
    expect(storage.get('sourceType')).toBeUndefined();
  });

  it('offers the same operations over the same storage as session', () => {
    storage.session.set('s', 'v');
    expect(storage.get('s')).toBe('v');
    expect(storage.session.has('s')).toBe(true);
    storage.session.remove('s');
    expect(storage.get('s')).toBeUndefined();
  });

  it('does nothing where the host has no web storage', () => {
    removeLocalStorage();
    expect(() => storage.set('k', 1)).not.toThrow();
    expect(storage.get('k')).toBeUndefined();
    expect(storage.has('k')).toBe(false);
  });
});
