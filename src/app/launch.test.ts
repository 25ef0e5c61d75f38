/*
 * Checks which launch channels are taken and which leave the field alone. `applyLaunchProperties`
 * writes `launchChannel.android`, while the tests read and clear the value through
 * `api.APP_CHANNEL_ANDROID`, so they also hold the two together.
 */
import { APP_CHANNEL_ANDROID } from '../config/env';
import { api } from '../net/api';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { applyLaunchProperties } from './launch';

describe('launch channel', () => {
  beforeEach(() => {
    api.APP_CHANNEL_ANDROID = '';
  });

  it('takes a non-empty channel and keeps the previous one otherwise', () => {
    applyLaunchProperties({ channel: 'huawei' });
    expect(api.APP_CHANNEL_ANDROID).toBe('huawei');
    // Three ways of having no channel: a missing key, an empty string and no properties at all;
    // 'huawei' outlives them.
    applyLaunchProperties({});
    applyLaunchProperties({ channel: '' });
    applyLaunchProperties(undefined);
    expect(api.APP_CHANNEL_ANDROID).toBe('huawei');
    applyLaunchProperties({ channel: 'xiaomi' });
    expect(api.APP_CHANNEL_ANDROID).toBe('xiaomi');
    // the environment constant is another thing and stays
    expect(APP_CHANNEL_ANDROID).toBe('unknown');
  });

  it('ignores the channel on iOS', () => {
    // Only the host's `os` decides here: the channel itself is one that Android would take.
    installPlatform({ host: { ...fakePlatform(), os: 'ios', launchProperties: () => ({}) } });
    applyLaunchProperties({ channel: 'huawei' });
    expect(api.APP_CHANNEL_ANDROID).toBe('');
  });
});
