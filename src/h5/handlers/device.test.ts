/*
 * Drives the device handlers as a page would: a message goes in through the bridge harness, the
 * timers and promises run out, then the replies and the calls recorded by the fake platform are
 * compared. Permission answers and spies have to be in place before the message is sent, because
 * the handler starts on it. The assertions have to follow the drain, because these handlers answer
 * after awaiting the platform.
 */
import { Confirm } from '../../common/overlays';
import { storage } from '../../common/storage';
import { resetLocationState } from '../../services/location';
import { fakePlatform } from '../../platform/testing';
import { appStore } from '../../store/appStore';
import { bridgeHarness } from '../testing';
import { LOCATION_OFFLINE_TEXT } from './device';

/**
 * The fake permissions are keyed by these full names, while a page sends short ones such as
 * "CAMERA" and gets its answer under the short one.
 */
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const CAMERA = 'android.permission.CAMERA';

/**
 * The empty list for the city is part of the test: the address fields reach the page as they are,
 * with no change to a text.
 */
const REGEO = {
  regeocode: {
    addressComponent: { province: '北京市', city: [], district: '东城区', adcode: '110101' },
    formatted_address: '北京市东城区东华门街道东长安街1号',
  },
};

/** Lets the handler's waits (the permission panel) and promise chains run out. */
async function drain() {
  // The async form also runs promise callbacks between timers, so a timer that is set only after
  // an await is reached too.
  await jest.runAllTimersAsync();
}

beforeEach(() => {
  // Fake timers go in before a handler starts, so that the timers it sets are ones the drain can
  // run.
  jest.useFakeTimers();
  resetLocationState();
  appStore.setState({ aMapkey: 'k' });
  // the fine-location panel was answered before: no panel
  storage.setItem(`PERMISSION-${FINE}`, 'granted');
});
// Restoring the spies keeps a mocked dialog answer or a rejected permission call out of the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('"getLocation" and "getPosition"', () => {
  // With no data the parser takes withAddress as true, so the first row expects one fetch for the
  // address and the second none.
  it.each([
    [undefined, true],
    [{ withAddress: false }, false],
  ])('data %j: coordinates, and the address when asked for', async (data, withAddress) => {
    const { permissions } = fakePlatform();
    permissions.answer(FINE, 'granted');
    permissions.answer(COARSE, 'granted');
    // One Response object serves the whole test, which is enough because its body is read once at
    // most.
    const fetch = jest.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json(REGEO));
    const h = bridgeHarness();
    h.send('getLocation', data);
    await drain();
    const coords = { latitude: 39.908692, longitude: 116.397477 };
    expect(h.replies()).toEqual([
      {
        type: 'getLocation',
        data: withAddress
          ? {
              ...coords,
              ...REGEO.regeocode.addressComponent,
              formatted_address: REGEO.regeocode.formatted_address,
            }
          : coords,
      },
    ]);
    expect(fetch).toHaveBeenCalledTimes(withAddress ? 1 : 0);
  });

  // No permission is answered here, so the request is refused. The error record goes out first,
  // and the check that follows gives false, which is what opens the dialog.
  it.each(['getLocation', 'getPosition'])(
    '"%s" with the permission refused: the error record, then the settings dialog',
    async (type) => {
      const confirm = jest.spyOn(Confirm, 'show').mockResolvedValue(false);
      const h = bridgeHarness();
      h.send(type);
      await drain();
      expect(h.replies()).toEqual([
        {
          type,
          data: { code: 'HD_MESSAGE_ERROR', message: '获取定位失败，请检查定位权限设置再重试。' },
        },
      ]);
      expect(confirm).toHaveBeenCalledWith(
        expect.objectContaining({
          title: '无法获取定位',
          confirmText: '去设置',
          cancelText: '取消',
        }),
      );
      // The refusal has to end the request before the device is asked for a position.
      expect(fakePlatform().location.ops()).not.toContain('currentPosition');
    },
  );

  it('offline, with the permission code not fetched: a network failure, and no settings dialog', async () => {
    const notFetched = new TypeError(
      'Failed to fetch dynamically imported module: http://127.0.0.1:7301/assets/permissions.web.js',
    );
    const { permissions } = fakePlatform();
    // Both calls reject, so the request fails and the check after it fails as well. The handler
    // turns the failed check into undefined, which is not false, and so opens no dialog.
    jest.spyOn(permissions, 'requestMany').mockRejectedValue(notFetched);
    jest.spyOn(permissions, 'checkMany').mockRejectedValue(notFetched);
    const confirm = jest.spyOn(Confirm, 'show').mockResolvedValue(false);
    const h = bridgeHarness();
    h.send('getLocation');
    await drain();
    expect(h.replies()).toEqual([
      {
        type: 'getLocation',
        data: { code: 'HD_MESSAGE_ERROR', message: LOCATION_OFFLINE_TEXT },
      },
    ]);
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('"getPermission"', () => {
  it('checks by default, answers per name, and shows no dialog', async () => {
    fakePlatform().permissions.granted.add(CAMERA);
    const confirm = jest.spyOn(Confirm, 'show');
    const h = bridgeHarness();
    // One name for each outcome: CAMERA is in the granted set, ACCESS_FINE_LOCATION is in the
    // table but not granted, and "no such" is not in the table, so it is never passed on to the
    // check.
    h.send('getPermission', { permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'no such'] });
    await drain();
    expect(h.replies()).toEqual([
      {
        type: 'getPermission',
        data: { CAMERA: 'granted', ACCESS_FINE_LOCATION: 'denied', 'no such': 'unavailable' },
      },
    ]);
    expect(fakePlatform().permissions.calls.map((call) => call.op)).toEqual(['checkMany']);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('requests, shows the camera alert when refused, and still replies', async () => {
    // This dialog is never answered. If the handler waited for it, the drain would end without a
    // reply, so the reply below shows that the alert is started and left alone.
    const confirm = jest.spyOn(Confirm, 'show').mockReturnValue(new Promise(() => undefined));
    fakePlatform().permissions.answer(CAMERA, 'blocked');
    const h = bridgeHarness();
    h.send('getPermission', { permissions: ['CAMERA'], method: 'request' });
    await drain();
    expect(h.replies()).toEqual([{ type: 'getPermission', data: { CAMERA: 'blocked' } }]);
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '无法使用相机',
        content: '请前往设置中开启相机权限',
        confirmText: '设置',
      }),
    );
  });

  it('does nothing for another method', async () => {
    const h = bridgeHarness();
    // The parser refuses this method without an answer, so the platform is not called at all.
    h.send('getPermission', { permissions: ['CAMERA'], method: 'other' });
    await drain();
    expect(h.replies()).toEqual([]);
    expect(fakePlatform().permissions.calls).toEqual([]);
  });
});

// Both types use one factory, but each handler it makes keeps its own gates, so the same file
// asked for under two types gives two tasks. The path in the file name is dropped: "../../a.xlsx"
// becomes "a.xlsx".
it('"downloadFile" and "openExcel" with the same data start the same authorized download', async () => {
  jest.spyOn(Confirm, 'show').mockResolvedValue(false);
  fakePlatform().permissions.level = 33;
  const h = bridgeHarness();
  h.send('downloadFile', { url: 'http://elsewhere.test/a.xlsx', fileName: '../../a.xlsx' });
  h.send('openExcel', { url: 'http://elsewhere.test/a.xlsx', fileName: '../../a.xlsx' });
  await drain();
  const [first, second] = fakePlatform().download.tasks;
  expect(first).toMatchObject({
    url: 'http://elsewhere.test/a.xlsx',
    fileName: 'a.xlsx',
    headers: {},
  });
  expect(second).toMatchObject({
    url: first.url,
    fileName: first.fileName,
    headers: first.headers,
  });
  expect(h.replies()).toEqual([]);
});

it('"downloadFile" sent twice in a row downloads the file once; another file has its own download', async () => {
  jest.spyOn(Confirm, 'show').mockResolvedValue(false);
  fakePlatform().permissions.level = 33;
  const h = bridgeHarness();
  // All three messages go out before the drain, so the second meets the gate of a download still
  // under way. The third differs in url and name, which gives it another key and so another gate.
  h.send('downloadFile', { url: 'http://elsewhere.test/a.xlsx', fileName: 'a.xlsx' });
  h.send('downloadFile', { url: 'http://elsewhere.test/a.xlsx', fileName: 'a.xlsx' });
  h.send('downloadFile', { url: 'http://elsewhere.test/b.xlsx', fileName: 'b.xlsx' });
  await drain();
  expect(fakePlatform().download.tasks.map((task) => task.fileName)).toEqual(['a.xlsx', 'b.xlsx']);
});

// The share handler has one gate for all content, unlike the downloads, which have one for each
// file.
it('"share" opens the share sheet with the content, once for a request sent twice in a row', async () => {
  const h = bridgeHarness();
  h.send('share', { title: '订单', message: '请查看订单' });
  h.send('share', { title: '订单', message: '请查看订单' });
  await drain();
  expect(fakePlatform().state.shared).toEqual([{ title: '订单', message: '请查看订单' }]);
  expect(h.replies()).toEqual([]);
});

it('"openLocation" opens the map application and sends no reply', async () => {
  const h = bridgeHarness();
  h.send('openLocation', { latitude: 39.9, longitude: 116.4 });
  await drain();
  // The coordinates stand twice in the link, as the position and again as the query, latitude
  // first in both.
  expect(fakePlatform().state.opened).toEqual(['geo:39.9,116.4?q=39.9,116.4']);
  expect(h.replies()).toEqual([]);
});
