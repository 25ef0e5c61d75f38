/*
 * Checks the cool-down arithmetic with a fixed sending time and explicit offsets, so no case
 * depends on the real clock. The storage cases write and read through the fake platform's
 * key-value store, and look into it directly for the exact keys and format.
 */
import { storage } from '../../common/storage';
import { fakePlatform } from '../../platform/testing';
import {
  elapsedSeconds,
  isCodeRunning,
  readCodeStamp,
  secondsLeft,
  writeCodeStamp,
  type CodeStamp,
} from './coolDown';

const SENT_AT = Date.UTC(2024, 4, 1, 8, 0, 0);
const stamp: CodeStamp = { phone: '13800138001', timestamp: SENT_AT };
const at = (ms: number) => SENT_AT + ms;

describe('the code cool-down', () => {
  // Elapsed time is floored to whole seconds: 999 ms gives 0 and is not running, 30 500 ms gives
  // 30 and leaves 30, 59 999 ms gives 59 and leaves 1. A null skips the seconds-left check where
  // nothing runs.
  it.each([
    ['in the second of sending', 999, false, null],
    ['one second later', 1000, true, 59],
    ['half a minute later', 30_500, true, 30],
    ['just before a minute', 59_999, true, 1],
    ['a minute later', 60_000, false, null],
    ['an hour later', 3_600_000, false, null],
    ['with the clock set back', -5000, false, null],
  ])('%s: running %p, %p s left', (_when, after, running, left) => {
    expect(isCodeRunning(stamp, '13800138001', at(after))).toBe(running);
    if (left !== null) expect(secondsLeft(stamp, at(after))).toBe(left);
  });

  it('runs for the number it was sent to only', () => {
    expect(isCodeRunning(stamp, '13900000012', at(10_000))).toBe(false);
    expect(isCodeRunning({}, '13800138001', at(10_000))).toBe(false);
    expect(elapsedSeconds({}, at(10_000))).toBe(0);
  });

  it('is kept in storage under the two login keys', async () => {
    writeCodeStamp(stamp);
    await expect(readCodeStamp()).resolves.toEqual(stamp);
    expect(fakePlatform().kvStore.data.get('login:getCode:phone')).toBe(
      JSON.stringify({ value: '13800138001' }),
    );
    expect(fakePlatform().kvStore.data.get('login:getCode:timestamp')).toBe(
      JSON.stringify({ value: SENT_AT }),
    );
  });

  // An empty stamp takes the removal branch. The read then yields undefined fields, which toEqual
  // treats as equal to {}; toStrictEqual would fail here.
  it('puts an earlier stamp back, or removes the stamp when there was none', async () => {
    writeCodeStamp(stamp);
    writeCodeStamp({ phone: '13900000012', timestamp: at(5000) });
    writeCodeStamp(stamp);
    await expect(readCodeStamp()).resolves.toEqual(stamp);
    writeCodeStamp({});
    await expect(readCodeStamp()).resolves.toEqual({});
    expect(fakePlatform().kvStore.data.has('login:getCode:phone')).toBe(false);
  });

  // The number is readable and only the timestamp is broken, yet the whole stamp must be dropped.
  it('counts an unreadable stamp as none', async () => {
    await fakePlatform().kvStore.setItem('login:getCode:timestamp', '{broken');
    storage.setItem('login:getCode:phone', '13800138001');
    await expect(readCodeStamp()).resolves.toEqual({});
  });
});
