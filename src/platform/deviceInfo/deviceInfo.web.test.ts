/*
 * Feeds whole user-agent texts to `describeUserAgent` and compares brand, model and system version
 * together. The rows follow its branches in order: Android, iOS, macOS, Windows, plain Linux and
 * an empty text.
 */
import { describeUserAgent } from './deviceInfo.web';

describe('browser device description', () => {
  // In the second row the language tag `zh-cn` stands before the model and is skipped, so
  // `SM-G9600` is the model and its `SM-` prefix gives samsung. In the third, "K" counts as no
  // model, which leaves the brand empty too.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { brand: 'google', model: 'Pixel 7', systemVersion: '13' },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 9; zh-cn; SM-G9600 Build/PPR1.180610.011) AppleWebKit/537.36 Mobile Safari/537.36',
      { brand: 'samsung', model: 'SM-G9600', systemVersion: '9' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      { brand: '', model: '', systemVersion: '10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { brand: 'Apple', model: 'iPhone', systemVersion: '17.1.2' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      { brand: 'Apple', model: 'Macintosh', systemVersion: '10.15.7' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { brand: '', model: 'Windows', systemVersion: '10.0' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0 Safari/537.36',
      { brand: '', model: 'Linux', systemVersion: '' },
    ],
    ['', { brand: '', model: '', systemVersion: '' }],
  ])('%s', (ua, expected) => {
    expect(describeUserAgent(ua)).toEqual(expected);
  });
});
