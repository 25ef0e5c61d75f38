/*
 * Checks how a phone number becomes an alias sequence and what jpushUtil hands to the push SDK,
 * which the fake platform records as calls. Log lines are captured as well, because a failed alias
 * or badge call is caught and shows only there, while a failed initSDK also rejects to its caller.
 */
import { setLogSink } from '../common/log';
import { FacilityUnavailableError } from '../platform/unavailable';
import { fakePlatform } from '../platform/testing';
import { aliasSequence, jpushUtil } from './jpushUtil';

describe('push alias sequence', () => {
  // Parsing starts at the eighth character: '13900000012' leaves '0012', which gives 12. '0000'
  // gives 0 and the seven-character '1390000' leaves nothing, so both become 1.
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

describe('jpushUtil over the push SDK', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((_level, args) => lines.push(args.map(String).join(' ')));
  });

  it('starts the SDK with the installation channel, after its log line', async () => {
    await jpushUtil.initSDK();
    expect(lines[0]).toBe('[JPush]极光推送初始化--initSDK');
    expect(fakePlatform().push.calls).toEqual([{ op: 'init', options: { channel: 'unknown' } }]);
  });

  it('hands the alias, its removal and the badge on, a sequence of 0 as 1', () => {
    jpushUtil.setAlias(0, 100001);
    jpushUtil.setAlias(8001, '100001');
    jpushUtil.deleteAlias(0);
    jpushUtil.setBadge(4);
    expect(fakePlatform().push.calls).toEqual([
      { op: 'setAlias', sequence: 1, alias: '100001' },
      { op: 'setAlias', sequence: 8001, alias: '100001' },
      { op: 'deleteAlias', sequence: 1 },
      { op: 'setBadge', count: 4 },
    ]);
    // Each call logs one line before it reaches the SDK, so index 1 belongs to the second
    // setAlias.
    expect(lines[1]).toBe('[JPush]设置别名: 8001 100001');
  });

  it('only logs a failing or missing SDK, and start-up hears of a failed start', async () => {
    fakePlatform().push.failWith = new FacilityUnavailableError('push', 'not linked');
    expect(() => {
      jpushUtil.setAlias(12, '100002');
      jpushUtil.deleteAlias(12);
      jpushUtil.setBadge(1);
    }).not.toThrow();
    // The filter drops the line that each call logs before trying the SDK.
    expect(lines.filter((line) => line.includes('失败:'))).toEqual([
      '[JPush]设置别名失败: push is unavailable: not linked',
      '[JPush]删除别名失败: push is unavailable: not linked',
      '[JPush]设置角标失败: push is unavailable: not linked',
    ]);
    await expect(jpushUtil.initSDK()).rejects.toBeInstanceOf(FacilityUnavailableError);
  });
});
