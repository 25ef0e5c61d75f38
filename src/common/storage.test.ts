/*
 * Exercises the key-value storage against a fake device store, from plain round trips to failing
 * and full stores. Tests either write through `storage` or plant raw text in `kvStore.data`, read
 * back through one of its readers, and then often inspect the raw text left behind. The one
 * exported `storage` instance serves them all, and it drops its unsaved and dropped entries only
 * when `platform.kvStore` becomes another object. Many calls are deliberately not awaited, because
 * the queue inside `storage` must supply the order. The fake's latency, failure and capacity
 * settings have to be in place before the operation they are meant to affect.
 */
import { fakePlatform } from '../platform/testing';
import { setLogSink } from './log';
import { CHECKED_TEXTS_LIMIT, storage, StorageReadError, type ReadRule } from './storage';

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
    // Needs no await: the read below is chained behind this write on the storage's queue.
    storage.setItem('k', value);
    await expect(storage.getItem('k')).resolves.toEqual(value);
    expect(fakePlatform().kvStore.data.get('k')).toBe(JSON.stringify({ value }));
  });

  // An absent value must stay distinct from a stored null: undefined is written as `{}`, whose
  // `value` reads as undefined, while null is written as `{"value":null}` and comes back as null.
  it('stores an absent value as the empty record, which reads back as absent', async () => {
    storage.setItem('k', undefined);
    await expect(storage.getItem('k')).resolves.toBeUndefined();
    expect(fakePlatform().kvStore.data.get('k')).toBe('{}');
  });

  // Readers have to handle undefined themselves; an extra argument is swallowed by the rest
  // parameter and never becomes a default.
  it('yields absent for a key never written, whatever second argument is passed', async () => {
    await expect(storage.getItem('never', 'fallback')).resolves.toBeUndefined();
    await expect(storage.getItem('never', { value: 1 })).resolves.toBeUndefined();
  });

  it('fails a read of a text that is not JSON with an error naming the key, and keeps the text', async () => {
    fakePlatform().kvStore.data.set('USER_INFO_KEY', '{broken');
    const read = storage.getItem('USER_INFO_KEY');
    await expect(read).rejects.toBeInstanceOf(StorageReadError);
    await expect(storage.getItem('USER_INFO_KEY')).rejects.toThrow('USER_INFO_KEY');
    expect(fakePlatform().kvStore.data.get('USER_INFO_KEY')).toBe('{broken');
    // the queue is not wedged by the failure
    storage.setItem('after', 1);
    // The caller gets the rejecting promise, but the queue continues from a copy whose rejection
    // is caught, so this write and read still run.
    await expect(storage.getItem('after')).resolves.toBe(1);
  });

  it('applies operations in the order issued, even when the device store answers out of order', async () => {
    const kv = fakePlatform().kvStore;
    // a slow write followed by a fast read: the read must still see the write
    kv.latency = (op) => (op === 'set' ? 30 : 0);
    // The four calls are issued without waiting between them. Run in parallel, the read could
    // overtake the 30 ms write and find nothing; chained, it yields 'abc', and only the read after
    // the removal yields undefined.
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
    // This failure does not look like a full store, so the write is not retried; the value 1 is
    // kept in memory as unsaved. The successful write of 2 must clear that entry, or the read
    // below would still give 1.
    kv.failNext('set');
    expect(storage.setItem('k', 1)).toBeUndefined();
    storage.setItem('k', 2);
    await expect(storage.getItem('k')).resolves.toBe(2);
  });

  describe('a value read as its JSON text', () => {
    const VALUES: Array<[string, unknown]> = [
      ['false', false],
      ['zero', 0],
      ['a text with quotes, a line feed and Chinese', '设备 "A-17"\n工时'],
      ['a list', [1, 'two', { three: 3 }]],
      ['a record', { id: 7, nested: { ok: true, s: '%ABCDEFG%' } }],
      ['null', null],
    ];

    it.each(VALUES)(
      'gives the JSON text of %s, written here or found in the store',
      async (_l, value) => {
        storage.setItem('k', value);
        // The write has already remembered its text as checked, so the JSON is cut out of it
        // without parsing: `{"value":false}` loses its first 9 characters and its last one,
        // leaving `false`.
        await expect(storage.getItemJson('k')).resolves.toBe(JSON.stringify(value));
        await expect(storage.getItemJson('k')).resolves.toBe(JSON.stringify(value));
        // the same text left by an earlier run of the app
        fakePlatform().kvStore.data.set('old', JSON.stringify({ value }));
        // Planted directly in the store, this text is unknown to the storage. It is decoded,
        // encoded again and compared, and only an exact match allows the cut.
        await expect(storage.getItemJson('old')).resolves.toBe(JSON.stringify(value));
      },
    );

    it.each([
      ['a key never written', undefined, undefined],
      ['the empty record', '{}', undefined],
      ['spaces around the parts', '{ "value" : [1, 2] }', '[1,2]'],
      ['a field beside the value', '{"value":"a","at":1}', '"a"'],
      ['the value twice (the last one counts)', '{"value":1,"value":2}', '2'],
      ['a record without a value', '{"at":1}', undefined],
      ['JSON that is not a record', '5', undefined],
    ])('reads a stored text of another form, %s, as getItem does', async (_l, text, json) => {
      if (text !== undefined) fakePlatform().kvStore.data.set('k', text);
      await expect(storage.getItemJson('k')).resolves.toBe(json);
      const value = await storage.getItem('k');
      // Both readers must agree on each odd text. For `{ "value" : [1, 2] }` the re-encoded form
      // differs from the stored one, so the value itself is encoded, giving `[1,2]` without the
      // spaces.
      expect(value === undefined ? undefined : JSON.stringify(value)).toBe(json);
    });

    it('reads what the store holds now, whoever changed it since the last read', async () => {
      const kv = fakePlatform().kvStore;
      storage.setItem('k', { n: 1 });
      await expect(storage.getItemJson('k')).resolves.toBe('{"n":1}');
      kv.data.set('k', JSON.stringify({ value: { n: 2 } }));
      await expect(storage.getItemJson('k')).resolves.toBe('{"n":2}');
      // This text has the usual opening and closing, yet cutting it would give
      // `{"n":3},"value":4`, which is not JSON. Parsing keeps the last duplicate, 4, and the
      // re-encoded `{"value":4}` differs from the text, so the result is '4'.
      kv.data.set('k', '{"value":{"n":3},"value":4}');
      await expect(storage.getItemJson('k')).resolves.toBe('4');
      kv.data.set('k', '{"value":{"n":');
      await expect(storage.getItemJson('k')).rejects.toBeInstanceOf(StorageReadError);
      // A plain read that fails leaves the broken text in place; only a read under a rule removes
      // it.
      expect(kv.data.get('k')).toBe('{"value":{"n":');
      await storage.removeItem('k');
      await expect(storage.getItemJson('k')).resolves.toBeUndefined();
    });

    it('hands out a text longer than its memory of checked texts without decoding it on every read', async () => {
      const kv = fakePlatform().kvStore;
      // The value alone exceeds the limit by one character, and its wrapper adds 12 more. Such a
      // text is still remembered, but by itself: storing it evicts the other entries and stops at
      // its own key.
      const long = 'x'.repeat(CHECKED_TEXTS_LIMIT + 1);
      const parse = jest.spyOn(JSON, 'parse');
      try {
        storage.setItem('k', long);
        await expect(storage.getItemJson('k')).resolves.toBe(JSON.stringify(long));
        // the same text left by an earlier run: decoded once, then known
        kv.data.set('old', JSON.stringify({ value: long }));
        await expect(storage.getItemJson('old')).resolves.toBe(JSON.stringify(long));
        // Counted after the first read of 'old', which had to parse. If remembering failed, each
        // of the three reads below would raise the count.
        const decodedOnce = parse.mock.calls.length;
        for (let i = 0; i < 3; i += 1) {
          await expect(storage.getItemJson('old')).resolves.toBe(JSON.stringify(long));
        }
        expect(parse.mock.calls.length).toBe(decodedOnce);
      } finally {
        parse.mockRestore();
      }
      // changed behind its back, it is read again; an earlier long text read again still reads
      kv.data.set('old', JSON.stringify({ value: 'short' }));
      await expect(storage.getItemJson('old')).resolves.toBe('"short"');
      // Remembering the long 'old' text pushed out the one for 'k', so this read decodes again;
      // eviction costs time but never changes the result.
      await expect(storage.getItemJson('k')).resolves.toBe(JSON.stringify(long));
      await expect(storage.getItem('k')).resolves.toBe(long);
    });

    it('keeps its order with writes and removals issued before it', async () => {
      const kv = fakePlatform().kvStore;
      kv.latency = (op) => (op === 'set' ? 20 : 0);
      storage.setItem('k', 'first');
      // Each read must see the write issued just before it, not the latest one: 'first' here,
      // although 'second' is already queued by the time this read runs.
      const first = storage.getItemJson('k');
      storage.setItem('k', 'second');
      const second = storage.getItemJson('k');
      const removed = storage.removeItem('k');
      const none = storage.getItemJson('k');
      await expect(first).resolves.toBe('"first"');
      await expect(second).resolves.toBe('"second"');
      await removed;
      await expect(none).resolves.toBeUndefined();
    });
  });

  describe('a value read under a rule', () => {
    const TEXT: ReadRule<string> = {
      maxChars: 32,
      accepts: (value): value is string => typeof value === 'string',
    };

    // Each row fails a different check under the 32-character rule. The first is 13 characters and
    // fails to parse; the second is refused by length before any parsing; the third is 25
    // characters and parses, but its value is a record, not a text.
    it.each([
      ['text that is not JSON', '{"value":"abc'],
      ['a text far beyond its plausible size', JSON.stringify({ value: 'x'.repeat(3_000_000) })],
      ['a value of another form', JSON.stringify({ value: { token: 'abc' } })],
    ])('drops %s, logs the key without the value, and reads it as absent', async (_l, text) => {
      const lines: unknown[][] = [];
      setLogSink((_level, args) => lines.push(args));
      const kv = fakePlatform().kvStore;
      kv.data.set('TOKEN_KEY', text);
      await expect(storage.getCheckedItem('TOKEN_KEY', TEXT)).resolves.toEqual({
        value: undefined,
        dropped: true,
      });
      expect(kv.data.has('TOKEN_KEY')).toBe(false);
      expect(lines).toContainEqual([
        '[storage] unreadable value dropped',
        'TOKEN_KEY',
        expect.any(String),
      ]);
      expect(JSON.stringify(lines)).not.toContain(text.slice(0, 12));
      // the next start finds nothing
      await expect(storage.getItem('TOKEN_KEY')).resolves.toBeUndefined();
    });

    it('a dropped value reads as dropped for a later reader too, until the key is written or removed', async () => {
      setLogSink(() => undefined);
      fakePlatform().kvStore.data.set('TOKEN_TYPE_KEY', '{"value":"bear');
      const dropped = { value: undefined, dropped: true };
      // a request started ahead reads first; the user store, after it, must still see it
      await expect(storage.getCheckedItem('TOKEN_TYPE_KEY', TEXT)).resolves.toEqual(dropped);
      // The text is already gone, so the store answers null; `dropped: true` now comes from the
      // set of dropped keys, which separates this from a key never written.
      await expect(storage.getCheckedItem('TOKEN_TYPE_KEY', TEXT)).resolves.toEqual(dropped);
      await storage.removeItem('TOKEN_TYPE_KEY');
      await expect(storage.getCheckedItem('TOKEN_TYPE_KEY', TEXT)).resolves.toEqual({
        value: undefined,
        dropped: false,
      });
      fakePlatform().kvStore.data.set('TOKEN_TYPE_KEY', '{"value":"bear');
      await storage.getCheckedItem('TOKEN_TYPE_KEY', TEXT);
      // Saving clears the dropped mark as soon as it is called, before the write itself runs.
      await storage.saveItem('TOKEN_TYPE_KEY', 'bearer');
      await expect(storage.getCheckedItem('TOKEN_TYPE_KEY', TEXT)).resolves.toEqual({
        value: 'bearer',
        dropped: false,
      });
    });

    it('gives a usable value and an absent one as they are, and drops nothing', async () => {
      storage.setItem('TOKEN_KEY', 'abc');
      await expect(storage.getCheckedItem('TOKEN_KEY', TEXT)).resolves.toEqual({
        value: 'abc',
        dropped: false,
      });
      await expect(storage.getCheckedItem('never', TEXT)).resolves.toEqual({
        value: undefined,
        dropped: false,
      });
      expect(fakePlatform().kvStore.data.get('TOKEN_KEY')).toBe('{"value":"abc"}');
    });
  });

  describe('a full device store', () => {
    /** A store with room for `free` more characters after `filler` under `key`. */
    function fullStore(key: string, free: number) {
      const kv = fakePlatform().kvStore;
      kv.data.set(key, JSON.stringify({ value: 'x'.repeat(10_000) }));
      // Counts what the store holds now, so anything planted afterwards has to raise the capacity
      // by its own size to keep `free` unchanged.
      kv.capacity = kv.used + free;
      return kv;
    }

    it("lets the app's own caches give way and saves the write on the second try", async () => {
      const kv = fullStore('apollo_config', 10);
      kv.data.set('H5_draft', JSON.stringify({ value: '半张单子' }));
      // Makes up for the draft's text and the 8 characters of its key, leaving 10 free. The
      // token's stored text takes 26, so the first try fails until the 10,012-character cache
      // entry is removed.
      kv.capacity += kv.data.get('H5_draft')!.length + 8;
      await expect(storage.saveItem('TOKEN_KEY', 'tok-0123456789')).resolves.toBeUndefined();
      expect(kv.data.get('TOKEN_KEY')).toBe('{"value":"tok-0123456789"}');
      expect(kv.data.has('apollo_config')).toBe(false);
      // what pages cached is theirs, not a cache of the app: it stays
      expect(kv.data.get('H5_draft')).toBe(JSON.stringify({ value: '半张单子' }));
    });

    it('fails a write that still finds no room, and keeps its value for the run', async () => {
      const kv = fullStore('someone-elses', 10);
      await expect(storage.saveItem('TOKEN_KEY', 'tok-0123456789')).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });
      expect(kv.data.has('TOKEN_KEY')).toBe(false);
      expect(kv.data.has('someone-elses')).toBe(true);
      // Read from the unsaved texts held in memory, which are consulted before the device store.
      await expect(storage.getItem('TOKEN_KEY')).resolves.toBe('tok-0123456789');
      await expect(storage.getItemJson('TOKEN_KEY')).resolves.toBe('"tok-0123456789"');
      // setItem keeps it as well, and a removal forgets it
      storage.setItem('TOKEN_TYPE_KEY', 'bearer');
      await expect(storage.getItem('TOKEN_TYPE_KEY')).resolves.toBe('bearer');
      await storage.removeItem('TOKEN_KEY');
      await expect(storage.getItem('TOKEN_KEY')).resolves.toBeUndefined();
      // a write that goes through once there is room is the one read from then on
      kv.capacity = Number.POSITIVE_INFINITY;
      // Success removes the unsaved 'bearer'; otherwise it would go on hiding the newer stored
      // value.
      await storage.saveItem('TOKEN_TYPE_KEY', 'Bearer');
      expect(kv.data.get('TOKEN_TYPE_KEY')).toBe('{"value":"Bearer"}');
      await expect(storage.getItem('TOKEN_TYPE_KEY')).resolves.toBe('Bearer');
    });

    it('tries a write that failed for another reason only once', async () => {
      const kv = fakePlatform().kvStore;
      kv.data.set('apollo_config', '{"value":1}');
      kv.failNext('set');
      // The message matches none of the signs of a full store, so the error is passed on without
      // making room or trying again.
      await expect(storage.saveItem('k', 1)).rejects.toThrow('fake store: set k failed');
      // A second try would have logged a 'set', and making room would have logged removals.
      expect(kv.log).toEqual([]);
      expect(kv.data.has('apollo_config')).toBe(true);
    });
  });
});
