/*
 * Checks the route from map key to position to usable address point, with the platform's
 * permissions and location SDK replaced by fakes. `geolocation.current` reads the stored
 * permission answer, may show the explanation panel, asks the system, starts the SDK if needed and
 * only then judges the answers and takes a fix. Both the panel's lead time and the delayed hiding
 * of the loading indicator depend on timers, so the clock is faked and moved by hand. The ready
 * flag, last fix and SDK key live at module level and are reset before each test.
 */
import { Confirm, Loading } from '../common/overlays';
import { settings } from '../config/settings';
import { storage } from '../common/storage';
import { DEFAULT_AMAP_KEY } from '../config/storageKeys';
import { common } from '../net/api';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { appStore } from '../store/appStore';
import { Farm } from '../telemetry/farm';
import {
  geolocation,
  isUsablePoint,
  LOCATION_FAILED_TEXT,
  locationStore,
  resetLocationState,
  ScreenLocation,
} from './location';
import { mapSearch } from './mapApi';
import { Modal } from './ModalPermission';
import { PERMISSION } from './permissions';

const FINE = PERMISSION.ACCESS_FINE_LOCATION.permission;
const COARSE = PERMISSION.ACCESS_COARSE_LOCATION.permission;
/**
 * The storage key is written out instead of being built with `permissionKey`. A changed format
 * would make answers already stored on a phone unreadable, and these tests would then fail.
 */
const STORED_FINE = `PERMISSION-${FINE}`;

/** The explanation panel as the flow drives it: how often shown and hidden, and with what. */
function watchPanel() {
  const show = jest.fn();
  const hide = jest.fn();
  const panel = jest.spyOn(Modal, 'permission').mockReturnValue({ show, hide });
  return { panel, show, hide };
}

const requests = () => fakePlatform().permissions.calls.filter((call) => call.op === 'requestMany');

beforeEach(() => {
  jest.useFakeTimers();
  // Without this, a ready flag left by an earlier test would make `current` skip the SDK start.
  // The empty map key below likewise forces `requestKeyAsync` to fetch unless a test sets a key.
  resetLocationState();
  appStore.setState({ aMapkey: '' });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('locationStore.init', () => {
  it('stores the fetched key, publishes it and tracks the success with the channel', async () => {
    jest.spyOn(common, 'getAmapKey').mockResolvedValue({ key: 'fetched-key' });
    const plant = jest.spyOn(Farm, 'plant').mockImplementation(() => undefined);
    await expect(locationStore.init()).resolves.toBe('fetched-key');
    expect(await storage.getItem(DEFAULT_AMAP_KEY)).toBe('fetched-key');
    expect(appStore.getState().aMapkey).toBe('fetched-key');
    expect(plant.mock.calls).toEqual([
      [{ key: 'orvane_app_location_init_success', params: { channel: 4 } }],
    ]);
  });

  // Either key is published to the store, but storage keeps what it had, so the fallback does not
  // pass for a fetched key later. The "default_key" point is planted in both rows, also when the
  // stored key was found.
  it.each([
    ['the stored key', 'stored-key', 'stored-key'],
    ['the fallback key, not stored', undefined, settings.services.AMAP_KEY_ANDROID],
  ])('on a failure takes %s', async (_case, stored, expected) => {
    if (stored) storage.setItem(DEFAULT_AMAP_KEY, stored);
    jest.spyOn(common, 'getAmapKey').mockRejectedValue(new Error('网络异常！'));
    const plant = jest.spyOn(Farm, 'plant').mockImplementation(() => undefined);
    await expect(locationStore.init()).resolves.toBe(expected);
    expect(appStore.getState().aMapkey).toBe(expected);
    expect(await storage.getItem(DEFAULT_AMAP_KEY)).toBe(stored);
    expect(plant.mock.calls.map(([point]) => point.key)).toEqual([
      'orvane_app_location_init_error',
      'orvane_app_location_init_default_key',
    ]);
  });
});

describe('geolocation.current on Android', () => {
  // With a key already in the store, `requestKeyAsync` returns it at once and no test here needs
  // the configuration service.
  beforeEach(() => appStore.setState({ aMapkey: 'map-key' }));

  // The stored answer decides only about the panel. Even "granted" and "blocked" lead to a fresh
  // system request, whose result then replaces the stored one.
  it.each([
    // stored fine-location answer, panel shown
    [undefined, true],
    ['denied', true],
    ['never_ask_again', true],
    ['granted', false],
    ['blocked', false],
  ])('stored %s: panel %s, both permissions asked, the answer stored', async (stored, shown) => {
    if (stored) storage.setItem(STORED_FINE, stored);
    const { panel, show, hide } = watchPanel();
    fakePlatform().permissions.answer(FINE, 'granted');
    fakePlatform().permissions.answer(COARSE, 'granted');
    const pending = geolocation.current();
    if (shown) {
      // the panel is on screen 400 ms before the system prompt
      await jest.advanceTimersByTimeAsync(399);
      expect(requests()).toEqual([]);
      expect(show).toHaveBeenCalledTimes(1);
      expect(panel.mock.calls[0][0].title).toBe('位置权限使用说明');
      await jest.advanceTimersByTimeAsync(1);
    } else {
      // Advancing by 0 ms moves no time but lets the storage read settle, so a panel would have
      // appeared by now if one were due.
      await jest.advanceTimersByTimeAsync(0);
      expect(panel).not.toHaveBeenCalled();
    }
    await expect(pending).resolves.toEqual(fakePlatform().location.position);
    expect(requests()).toEqual([{ op: 'requestMany', permissions: [FINE, COARSE] }]);
    expect(hide).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(await storage.getItem(STORED_FINE)).toBe('granted');
  });

  it('starts the SDK once with the map key before the first fix, and keeps the last fix', async () => {
    const { location, permissions } = fakePlatform();
    permissions.granted.add(FINE).add(COARSE);
    // `current` asks the system on every call, hence two answers for the two fixes below.
    permissions.answer(FINE, 'granted', 'granted');
    permissions.answer(COARSE, 'granted', 'granted');
    expect(geolocation.getLastestLocation()).toBeUndefined();
    const first = geolocation.current();
    await jest.runAllTimersAsync();
    await first;
    expect(geolocation.isReady()).toBe(true);
    location.position = { latitude: 31.2, longitude: 121.5 };
    const second = geolocation.current();
    await jest.runAllTimersAsync();
    await second;
    // The second call finds the ready flag set and goes straight to `currentPosition`. The moved
    // position shows that the last fix is replaced, not kept from the first call.
    expect(location.calls).toEqual([
      { op: 'initMapSdk', key: 'map-key' },
      { op: 'startLocation' },
      { op: 'currentPosition' },
      { op: 'currentPosition' },
    ]);
    expect(geolocation.getLastestLocation()).toEqual({ latitude: 31.2, longitude: 121.5 });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'refused: fails with the message; with the settings prompt %s the dialog opens %i times',
    async (prompt, dialogs) => {
      watchPanel();
      const confirm = jest.spyOn(Confirm, 'show').mockResolvedValue(false);
      // Coarse location alone is not enough: every requested permission must be granted, so this
      // single refusal fails the whole request.
      fakePlatform().permissions.answer(FINE, 'denied');
      fakePlatform().permissions.answer(COARSE, 'granted');
      const pending = geolocation.current(prompt);
      // The promise rejects while the timers run, before the assertion below is attached. This
      // empty handler keeps that from counting as an unhandled rejection.
      pending.catch(() => undefined);
      await jest.runAllTimersAsync();
      await expect(pending).rejects.toThrow(LOCATION_FAILED_TEXT);
      expect(confirm).toHaveBeenCalledTimes(dialogs);
      if (dialogs) {
        expect(confirm.mock.calls[0][0]).toMatchObject({
          title: '无法获取定位',
          content: '请前往设置中开启定位权限',
        });
      }
      // Only the fix itself is ruled out. The SDK is started before the answers are judged, so its
      // start calls do appear even after a refusal.
      expect(fakePlatform().location.ops()).not.toContain('currentPosition');
      expect(await storage.getItem(STORED_FINE)).toBe('denied');
    },
  );

  // The panel and the stored answer belong to the Android branch of `current`, so on iOS the
  // storage key stays unset although the permission was granted.
  it('on iOS asks only for the when-in-use permission, without panel or stored answer', async () => {
    installPlatform({ host: { os: 'ios', launchProperties: () => ({}) } });
    const { panel } = watchPanel();
    const whenInUse = fakePlatform().permissions.lookup('LOCATION_WHEN_IN_USE') as string;
    fakePlatform().permissions.answer(whenInUse, 'granted');
    const pending = geolocation.current();
    await jest.runAllTimersAsync();
    await pending;
    expect(panel).not.toHaveBeenCalled();
    expect(requests()).toEqual([{ op: 'requestMany', permissions: [whenInUse] }]);
    expect(await storage.getItem(STORED_FINE)).toBeUndefined();
  });
});

describe('ScreenLocation', () => {
  // The upper limits 90 and 180 are included, 0 is not, and southern or western points are refused
  // even though they are real places. A refused point returns before geocoding, so `getRegeo` is
  // not called.
  it.each([
    [{ latitude: 39.9, longitude: 116.4 }, true],
    [{ latitude: 90, longitude: 180 }, true],
    [{ latitude: 0, longitude: 116.4 }, false],
    [{ latitude: 39.9, longitude: 0 }, false],
    [{ latitude: -33.9, longitude: 151.2 }, false],
    [{ latitude: 40.7, longitude: -74 }, false],
    [{ latitude: 90.1, longitude: 116.4 }, false],
    [{ latitude: 39.9, longitude: 180.1 }, false],
    [{ latitude: 39.9 }, false],
    [null, false],
  ])('the point %j counts: %s', async (point, usable) => {
    expect(isUsablePoint(point)).toBe(usable);
    const regeo = jest.spyOn(mapSearch, 'getRegeo').mockResolvedValue({});
    await new ScreenLocation().regeo(point);
    expect(regeo).toHaveBeenCalledTimes(usable ? 1 : 0);
  });

  it.each([
    ['a fix', true],
    ['a refusal', false],
  ])('hides its loading indicator 500 ms after %s', async (_case, granted) => {
    appStore.setState({ aMapkey: 'map-key' });
    // A stored "granted" skips the panel and its 400 ms wait. With the panel, `await running`
    // would hang, because nothing advances the faked clock before it.
    storage.setItem(STORED_FINE, 'granted');
    fakePlatform().permissions.answer(FINE, granted ? 'granted' : 'denied');
    fakePlatform().permissions.answer(COARSE, 'granted');
    jest.spyOn(mapSearch, 'getRegeo').mockResolvedValue({});
    const show = jest.spyOn(Loading, 'show');
    const hide = jest.spyOn(Loading, 'hide');
    const running = new ScreenLocation().requireLocation(true);
    expect(show).toHaveBeenCalledTimes(1);
    // `requireLocation` logs a refusal instead of rejecting, so this resolves in both rows. The
    // hiding is only scheduled in its `finally`, which is why the indicator is still up here and
    // goes at exactly 500 ms.
    await running;
    expect(hide).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(499);
    expect(hide).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
