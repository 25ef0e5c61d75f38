/*
 * Checks that a pick from the album that yields no file ends in `PickCancelled`, and that the log
 * level tells a closed album from a failed one.
 */
import { setLogSink } from '../../common/log';
import { fakePlatform } from '../../platform/testing';
import { PickCancelled, pickFiles } from './filePicker';

describe('pickFiles logging', () => {
  const lines: Array<{ level: string; text: string }> = [];
  beforeEach(() => {
    jest.useFakeTimers();
    lines.length = 0;
    setLogSink((level, args) => lines.push({ level, text: args.map(String).join(' ') }));
    // Both storage permissions are granted, so the pick gets as far as the album.
    const { permissions } = fakePlatform();
    for (const name of [
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_EXTERNAL_STORAGE',
    ])
      permissions.answer(name, 'granted');
  });
  afterEach(() => {
    setLogSink(null);
    jest.useRealTimers();
  });

  async function pickFromAlbum() {
    // One source skips the action sheet. The `catch` is attached before the timers run, so the
    // rejection is already handled when it comes.
    const picked = pickFiles({ sources: ['photo'] }).catch((error: unknown) => error);
    await jest.runAllTimersAsync();
    return picked;
  }

  it.each([
    ['the user closes the album', undefined, 'info', /closed without a file/],
    ['the album fails', new Error('no album'), 'warn', /no album/],
  ])('%s: the pick ends cancelled, logged as %s', async (_case, failure, level, text) => {
    // With no answer queued, the fake album acts as closed by the user.
    if (failure) fakePlatform().picker.answers.push(failure);
    const ended = await pickFromAlbum();
    expect(ended).toBeInstanceOf(PickCancelled);
    const picker = lines.filter((line) => line.text.includes('[FilePicker]'));
    expect(picker).toEqual([{ level, text: expect.stringMatching(text) }]);
  });
});
