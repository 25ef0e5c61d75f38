/*
 * Checks the captcha's client token and the test for a complete entry. Token drawing is made
 * predictable in two ways: by passing a fake index function to createImageToken, or by replacing
 * the global crypto object beneath randomIndex.
 */
import {
  createImageToken,
  isImageCodeComplete,
  randomIndex,
  TOKEN_LETTERS,
  TOKEN_LENGTH,
} from './imageCode';

describe('the client token', () => {
  it('is 16 letters from A–Z and a–z, a new one each time', () => {
    const tokens = Array.from({ length: 50 }, () => createImageToken());
    tokens.forEach((token) => expect(token).toMatch(/^[A-Za-z]{16}$/));
    expect(new Set(tokens).size).toBe(tokens.length);
  });

  it('draws every letter independently from all 52', () => {
    const draws: number[] = [];
    let next = 0;
    const token = createImageToken((bound) => {
      draws.push(bound);
      // Counts 0, 1, 2 and so on, so the token must equal the first 16 letters of the alphabet
      // string.
      return next++ % bound;
    });
    expect(draws).toEqual(Array(TOKEN_LENGTH).fill(52));
    expect(token).toBe(TOKEN_LETTERS.slice(0, TOKEN_LENGTH));
    expect(createImageToken(() => 51)).toBe('z'.repeat(TOKEN_LENGTH));
  });

  describe('with a secure random source', () => {
    const original = globalThis.crypto;
    // The replacement is global, so the real source has to be restored before other tests draw
    // numbers.
    afterEach(() => {
      Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
    });

    function bytes(...values: number[]) {
      const queue = [...values];
      Object.defineProperty(globalThis, 'crypto', {
        configurable: true,
        value: {
          getRandomValues: (array: Uint8Array) => {
            // An exhausted queue yields 0, a byte the sampling loop accepts, so the loop still
            // ends.
            array[0] = queue.shift() ?? 0;
            return array;
          },
        },
      });
    }

    it('drops the bytes that would favour the first letters', () => {
      // 208 = 4 × 52: bytes from 208 up are thrown away
      bytes(208, 255, 207);
      // 208 and 255 are rejected, and 207 is 3 × 52 + 51, which gives 51, the last index.
      expect(randomIndex(52)).toBe(207 % 52);
      bytes(53);
      expect(randomIndex(52)).toBe(1);
    });
  });
});

describe('the image code entry', () => {
  it.each([
    ['AbCdEfGhIjKlMnOp', 'x7Kp', true],
    ['AbCdEfGhIjKlMnOp', 'x7K', false],
    ['AbCdEfGhIjKlMnOp', 'x7Kpq', false],
    ['AbCdEfGhIjKlMnOp', '', false],
    ['', 'x7Kp', false],
  ])('token %p with %p may be sent: %p', (token, code, complete) => {
    expect(isImageCodeComplete(token, code)).toBe(complete);
  });
});
