import { aliasSequence } from './jpushUtil';

describe('push alias sequence', () => {
  it.each([
    ['13800138001', 8001],
    ['13900000012', 12],
    ['13900000000', 1],
    ['1390000', 1],
    ['', 1],
    [undefined, 1],
    [null, 1],
  ])('for phone %p is %p', (phone, expected) => {
    expect(aliasSequence(phone)).toBe(expected);
  });
});
