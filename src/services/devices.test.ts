/*
 * Runs the device utilities against the fake platform, which records opened links, shared content
 * and picker requests for the assertions to read. Spies on `Toast` and `ActionSheet` cover what
 * the user is shown or chooses.
 */
import { ActionSheet, Toast } from '../common/overlays';
import { fakePlatform } from '../platform/testing';
import { devices } from './devices';

afterEach(() => jest.restoreAllMocks());

// The value is truncated before it is scaled by width / 375: '10' at 750 gives 10 * 750 / 375 =
// 20, and 10.9 at 375 gives 10. What does not convert to a number comes back unchanged.
it.each([
  [10, 750, 20],
  ['10', 750, 20],
  [10.9, 375, 10],
  ['abc', 750, 'abc'],
  [undefined, 750, undefined],
])('px2dp(%j) on a window %i wide gives %j', (value, width, result) => {
  fakePlatform().resizeWindow({ width, height: 800, scale: 2, fontScale: 1 });
  expect(devices.px2dp(value)).toBe(result);
});

it('openUrl opens only what the system can open', async () => {
  const fakes = fakePlatform();
  await devices.openUrl('');
  fakes.state.canOpen = false;
  await devices.openUrl('weird://x');
  fakes.state.canOpen = true;
  await devices.openUrl('https://example.test/');
  expect(fakes.state.opened).toEqual(['https://example.test/']);
});

it('tel and geo open their links; geo without a position does nothing', async () => {
  devices.tel('');
  devices.tel('13800138000');
  await devices.geo({ latitude: 'x' });
  await devices.geo({ latitude: '39.9', longitude: 116.4, name: '工地' });
  // `tel` returns without waiting for its link, so one turn of the event loop lets pending
  // promises settle before the list is read.
  await new Promise((resolve) => setImmediate(resolve));
  expect(fakePlatform().state.opened).toEqual([
    'tel:13800138000',
    'geo:39.9,116.4?q=39.9,116.4(工地)',
  ]);
});

it('the clipboard and, without a system sheet, the own share sheet that copies', async () => {
  const toast = jest.spyOn(Toast, 'show');
  await devices.DeviceClipBoard.set('abc');
  expect(await devices.DeviceClipBoard.get()).toBe('abc');
  expect(toast).toHaveBeenCalledWith('复制成功');
  await devices.share('', '');
  expect(fakePlatform().state.shared).toEqual([
    { title: '分享', message: '来自Vostra司机端的分享' },
  ]);
  // With no system sheet, `share` falls back to its own action sheet, where index 0 is the copy
  // option; the message, not the title, reaches the clipboard.
  fakePlatform().state.shareMissing = true;
  jest.spyOn(ActionSheet, 'show').mockResolvedValue(0);
  await devices.share('标题', '正文');
  expect(await devices.DeviceClipBoard.get()).toBe('正文');
});

it('refuses a document of a type that is not allowed on Android', async () => {
  const toast = jest.spyOn(Toast, 'show');
  fakePlatform().documents.picks.push(
    { uri: 'file:///a.pdf', name: 'a.pdf', type: 'application/pdf', size: 3 },
    { uri: 'file:///a.exe', name: 'a.exe', type: 'application/x-msdownload', size: 3 },
  );
  await expect(devices.getDeviceFile({ fileTypes: ['pdf'] })).resolves.toMatchObject({
    name: 'a.pdf',
  });
  // The second pick succeeds in the picker but fails the type check made afterwards, so the caller
  // gets a rejection instead of the document.
  await expect(devices.getDeviceFile({ fileTypes: ['pdf'] })).rejects.toThrow();
  expect(toast).toHaveBeenCalledWith('不能选择该文件类型！');
  expect(fakePlatform().documents.pickedWith[0]).toEqual(['pdf']);
});
