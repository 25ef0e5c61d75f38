/*
 * Checks the pure rules behind the share sheet with fixed inputs: which scenes appear, what each
 * type sends, and how paths and failure texts are changed.
 */
import { contentOf, scenesOf, weChatFailureText, weComPath } from './shareRules';

describe('share sheet rules', () => {
  // No list means all three scenes; a given list keeps its own order, and unknown names drop out.
  it.each([
    [undefined, ['SESSION', 'TIME_LINE', 'SESSION_WORK']],
    [['SESSION_WORK'], ['SESSION_WORK']],
    [
      ['TIME_LINE', 'SESSION'],
      ['TIME_LINE', 'SESSION'],
    ],
    [['NOPE', 'SESSION'], ['SESSION']],
  ])('scenes %j show %j', (shareScenes, shown) => {
    expect(scenesOf(shareScenes).map(({ scene }) => scene)).toEqual(shown);
  });

  it('takes each type its own fields; a mini program everything but the sheet fields', () => {
    const request = {
      shareType: 'MINI_PROGRAM',
      shareScenes: ['SESSION'],
      transparent: true,
      userName: 'gh_1',
      path: 'pages/a?id=1',
      title: 't',
    };
    // The time is passed in, so 42 shows up as "&t=42".
    expect(contentOf('MINI_PROGRAM', request, 42)).toEqual({
      userName: 'gh_1',
      path: 'pages/a?id=1&t=42',
      title: 't',
    });
    // The title is dropped here because an image takes only its address.
    expect(contentOf('IMAGE', { imageUrl: 'http://x/a.png', title: 'no' }, 0)).toEqual({
      imageUrl: 'http://x/a.png',
    });
    expect(contentOf('FILE', { url: 'u', title: 't', extra: 1 }, 0)).toEqual({
      url: 'u',
      title: 't',
    });
  });

  it('WeCom on Android inserts ".html" before the first "?" only', () => {
    expect(weComPath('pages/a?id=1&t=42', 'android')).toBe('pages/a.html?id=1&t=42');
    expect(weComPath('pages/a?id=1', 'ios')).toBe('pages/a?id=1');
  });

  // "-2" is numeric and not 0, so it gives no text; "network down" is not meant for users and is
  // replaced.
  it.each([
    [new Error('-2'), ''],
    [new Error('0'), '0'],
    [new Error('用户取消'), '用户取消'],
    [new Error('network down'), '分享失败'],
  ])('a WeChat failure %p toasts %j', (error, text) => {
    expect(weChatFailureText(error)).toBe(text);
  });
});
