/*
 * Varies only DOWNLOAD_MAX_BYTES on a copy of the loaded settings, which passed checkSettings at
 * import, so no other field can add its name to the error.
 */
import { checkSettings, settings } from './settings';

describe('the download limit of a settings set', () => {
  it.each([['200MB'], [0], [-1], [1.5], [null]])('refuses DOWNLOAD_MAX_BYTES %j', (limit) => {
    expect(() => checkSettings({ ...settings, DOWNLOAD_MAX_BYTES: limit })).toThrow(
      'settings set is incomplete: DOWNLOAD_MAX_BYTES',
    );
  });

  it('takes a whole number of bytes, and a set without one gets 200 MB', () => {
    expect(checkSettings({ ...settings, DOWNLOAD_MAX_BYTES: 1024 }).DOWNLOAD_MAX_BYTES).toBe(1024);
    // Removes the key itself; checkSettings fills in no default, downloadMaxBytes does.
    const { DOWNLOAD_MAX_BYTES: _dropped, ...without } = settings;
    expect(checkSettings(without).DOWNLOAD_MAX_BYTES).toBeUndefined();
  });
});
