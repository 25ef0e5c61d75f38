/*
 * Runs the shared storage object against the fake platform's key-value store, checking both what
 * callers read back and the raw text kept under the key. Writes are not awaited, because storage
 * queues its operations: awaiting a later read also means the write before it has finished, and
 * only then is the raw text looked at.
 */
import { fakePlatform } from '../platform/testing';
import { storage, StorageReadError } from './storage';

describe('storage', () => {
  it.each([
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['a text', '13800000000'],
    ['a list', [1, 'two', { three: 3 }]],
    ['a record', { id: 7, name: '张三', nested: { ok: true } }],
    ['null', null],
  ])('reads back %s with its type', async (_label, value) => {
    storage.setItem('k', value);
    await expect(storage.getItem('k')).resolves.toEqual(value);
    // Pins the exact text, e.g. {"value":0} for zero: getItemJson cuts the value out by position,
    // so another layout would break it.
    expect(fakePlatform().kvStore.data.get('k')).toBe(JSON.stringify({ value }));
  });

  it('stores an absent value as the empty record, which reads back as absent', async () => {
    storage.setItem('k', undefined);
    await expect(storage.getItem('k')).resolves.toBeUndefined();
    expect(fakePlatform().kvStore.data.get('k')).toBe('{}');
  });

  it('yields absent for a key never written, whatever second argument is passed', async () => {
    await expect(storage.getItem('never', 'fallback')).resolves.toBeUndefined();
    await expect(storage.getItem('never', { value: 1 })).resolves.toBeUndefined();
  });

  it('fails a read of a text that is not JSON with an error naming the key, and keeps the text', async () => {
    // Put straight into the fake's data, since setItem can only write valid JSON.
    fakePlatform().kvStore.data.set('USER_INFO_KEY', '{broken');
    const read = storage.getItem('USER_INFO_KEY');
    await expect(read).rejects.toBeInstanceOf(StorageReadError);
    await expect(storage.getItem('USER_INFO_KEY')).rejects.toThrow('USER_INFO_KEY');
    expect(fakePlatform().kvStore.data.get('USER_INFO_KEY')).toBe('{broken');
    // the queue is not wedged by the failure
    storage.setItem('after', 1);
    // Works because enqueue chains the next operation on a tail whose rejection is already caught.
    await expect(storage.getItem('after')).resolves.toBe(1);
  });

  it('applies operations in the order issued, even when the device store answers out of order', async () => {
    const kv = fakePlatform().kvStore;
    // a slow write followed by a fast read: the read must still see the write
    kv.latency = (op) => (op === 'set' ? 30 : 0);
    // All four operations are issued before anything is awaited, so only the queue keeps the slow
    // write ahead of the read.
    storage.setItem('TOKEN_KEY', 'abc');
    const seen = storage.getItem('TOKEN_KEY');
    const removed = storage.removeItem('TOKEN_KEY');
    const after = storage.getItem('TOKEN_KEY');
    await expect(seen).resolves.toBe('abc');
    await removed;
    await expect(after).resolves.toBeUndefined();
    expect(kv.log).toEqual(['set TOKEN_KEY', 'get TOKEN_KEY', 'remove TOKEN_KEY', 'get TOKEN_KEY']);
  });

  it('returns from setItem at once and swallows a failed write', async () => {
    const kv = fakePlatform().kvStore;
    kv.failNext('set');
    // The failure comes later, inside the queue, where setItem's own catch logs it; the second
    // write then runs normally.
    expect(storage.setItem('k', 1)).toBeUndefined();
    storage.setItem('k', 2);
    await expect(storage.getItem('k')).resolves.toBe(2);
  });
});
