/*
 * Table test of the pure function that turns the browser's online flag and connection info into a
 * network state. Each row gives the two inputs and the exact state expected, so no browser globals
 * need to be replaced.
 */
import { readNetworkState } from './network.web';

describe('browser network state', () => {
  it.each([
    [false, { type: 'wifi' }, { type: 'none', cellularGeneration: null }],
    [true, undefined, { type: 'unknown', cellularGeneration: null }],
    [true, { effectiveType: '4g' }, { type: 'unknown', cellularGeneration: null }],
    [true, { type: 'wifi', effectiveType: '4g' }, { type: 'wifi', cellularGeneration: null }],
    [
      true,
      { type: 'cellular', effectiveType: '3g' },
      { type: 'cellular', cellularGeneration: '3g' },
    ],
    [
      true,
      { type: 'cellular', effectiveType: 'slow-2g' },
      { type: 'cellular', cellularGeneration: '2g', slow: true },
    ],
    [true, { effectiveType: '2g' }, { type: 'unknown', cellularGeneration: null, slow: true }],
    [
      true,
      { type: 'wifi', effectiveType: '4g', saveData: true },
      { type: 'wifi', cellularGeneration: null, slow: true },
    ],
    [false, { effectiveType: '2g' }, { type: 'none', cellularGeneration: null }],
    [true, { type: 'cellular' }, { type: 'cellular', cellularGeneration: null }],
    [true, { type: 'mixed' }, { type: 'other', cellularGeneration: null }],
    [true, { type: 'satellite' }, { type: 'unknown', cellularGeneration: null }],
  ])('online %s with %j reads as %j', (online, info, expected) => {
    // toStrictEqual tells a missing key from one set to undefined, so the rows without `slow` also
    // prove that the key is left out. The offline row with "2g" shows that being offline drops the
    // speed rating too.
    expect(readNetworkState(online, info)).toStrictEqual(expected);
  });
});
