/** The client side of the image captcha: the picture's client token and the code's shape. */

export const TOKEN_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export const TOKEN_LENGTH = 16;
export const IMAGE_CODE_LENGTH = 4;
export const WRONG_IMAGE_CODE_TEXT = '图形验证码有误';
/** The toast when no picture came and the failure has no text for users. */
export const IMAGE_CODE_FAILED_TEXT = '图形验证码获取失败，请点击图片重试';

/** A random integer in [0, bound): from the platform's secure source when there is one. */
export type RandomIndex = (bound: number) => number;

export const randomIndex: RandomIndex = (bound) => {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues === 'function' && bound <= 256) {
    // bytes at or above the last whole multiple of `bound` would favour the first letters
    const limit = 256 - (256 % bound);
    const byte = new Uint8Array(1);
    do source.getRandomValues(byte);
    while (byte[0] >= limit);
    return byte[0] % bound;
  }
  return Math.floor(Math.random() * bound);
};

/** 16 letters, each drawn on its own and uniformly from "A"–"Z" and "a"–"z". */
export function createImageToken(random: RandomIndex = randomIndex): string {
  let token = '';
  for (let i = 0; i < TOKEN_LENGTH; i += 1) token += TOKEN_LETTERS[random(TOKEN_LETTERS.length)];
  return token;
}

/** Whether the entry may go to the backend: a picture's token and exactly four characters. */
export function isImageCodeComplete(token: string, code: string): boolean {
  return token !== '' && code.length === IMAGE_CODE_LENGTH;
}
