/*
 * Tests the type checks, the UUID source and the delay helper. The blob tests replace or delete
 * the global Blob class, since isBlob consults it on each call, and restore it after each test.
 * The delay test runs on fake timers, so no real time passes.
 */
import { delay, isBlob, isType, uuid } from './utils';

describe('isType', () => {
  it.each<[string, unknown, boolean]>([
    ['Object', {}, true],
    ['Object', Object.create(null), true],
    ['Object', [], false],
    ['Object', null, false],
    ['Object', 'x', false],
    ['Object', undefined, false],
    ['Blob', new Blob(['x']), true],
    ['Blob', {}, false],
    ['Array', [], true],
  ])('isType(%p) of %p is %p', (name, value, expected) => {
    // Object.create(null) inherits no toString, so the check has to borrow the one from
    // Object.prototype.
    expect(isType(name)(value)).toBe(expected);
  });
});

describe('isBlob', () => {
  /** A host whose Blob class gives its instances no type tag, as React Native's does. */
  class UntaggedBlob {
    /**
     * These members give the shape of a blob but no tag, so an instance is recognised through
     * instanceof.
     */
    readonly size = 1;
    readonly type = '';
  }
  const hostBlob = globalThis.Blob;
  afterEach(() => {
    globalThis.Blob = hostBlob;
  });

  it.each<[string, () => unknown, boolean]>([
    ['a tagged host Blob', () => new Blob(['x']), true],
    ['an untagged instance of the host Blob', () => new UntaggedBlob(), true],
    ['a record shaped like a blob', () => ({ size: 1, type: '', slice: () => undefined }), false],
    ['null', () => null, false],
  ])('under a host with an untagged Blob class, %s: %p', (_name, make, expected) => {
    globalThis.Blob = UntaggedBlob as unknown as typeof Blob;
    expect(isBlob(make())).toBe(expected);
  });

  it('recognises a value tagged "Blob" where the host has no Blob class', () => {
    const tagged = { [Symbol.toStringTag]: 'Blob' };
    expect(isBlob(tagged)).toBe(true);
    // With the class gone, isBlob skips instanceof and the tag alone decides.
    delete (globalThis as { Blob?: unknown }).Blob;
    expect(isBlob(tagged)).toBe(true);
    expect(isBlob({})).toBe(false);
  });
});

describe('uuid and delay', () => {
  it('draws distinct version-4 UUIDs', () => {
    const drawn = Array.from({ length: 50 }, uuid);
    // The pattern fixes the version digit 4 and a variant digit from 8 to b.
    for (const id of drawn)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(drawn).size).toBe(50);
  });

  it('resolves true after the given time, 300 ms by default', async () => {
    // Fake timers must be in place before delay() is called, because it schedules its timeout at
    // once.
    jest.useFakeTimers();
    try {
      const settled: string[] = [];
      void delay().then((value) => settled.push(`default:${value}`));
      void delay(1000).then((value) => settled.push(`long:${value}`));
      // The async advance also lets promise callbacks run. The steps reach 299, 300 and 1000 ms,
      // on either side of the default and exactly at the longer delay.
      await jest.advanceTimersByTimeAsync(299);
      expect(settled).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(['default:true']);
      await jest.advanceTimersByTimeAsync(700);
      expect(settled).toEqual(['default:true', 'long:true']);
    } finally {
      // Runs after a failed expectation too, so later tests get real timers back.
      jest.useRealTimers();
    }
  });
});
