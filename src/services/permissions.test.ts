/*
 * Tests the permission flow against the fake platform, with fake timers standing in for its waits.
 * Android cases set a stored answer and a platform answer, run the flow through `run`, then
 * compare the result, the panel titles, the platform calls and the answer left in storage. Further
 * cases fix the panel's timing, the way to the settings, a platform failure and the API level
 * limits, which are also compared with the manifest on disk. On iOS the flow must end before it
 * reaches the platform's permissions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Confirm } from '../common/overlays';
import { storage } from '../common/storage';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { Modal } from './ModalPermission';
import {
  checkPermission,
  MANIFEST_MAX_SDK,
  PERMISSION,
  requestPermission,
  type PermissionKind,
} from './permissions';

const CAMERA = PERMISSION.CALL_CAMERA.permission;
/**
 * Written out instead of built with `permissionKey`, so a change of the key format fails here;
 * answers already stored under the old key would no longer be found.
 */
const STORED = `PERMISSION-${CAMERA}`;

/** Runs the flow with its waits; records whether the panel was shown and with what. */
async function run(
  flow: (kind: PermissionKind) => Promise<boolean>,
  kind = PERMISSION.CALL_CAMERA,
) {
  // The spy has no replacement, so the real panel still opens and only its calls are recorded.
  const panel = jest.spyOn(Modal, 'permission');
  // Not awaited yet: the flow waits on fake timers, which move only in the next step, so awaiting
  // here would hang.
  const pending = flow(kind);
  await jest.runAllTimersAsync();
  const result = await pending;
  // Read before `mockRestore`, which also clears the recorded calls.
  const titles = panel.mock.calls.map(([content]) => content.title);
  panel.mockRestore();
  return { result, titles };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('checkPermission and requestPermission on Android', () => {
  // The early return of `checkPermission` skips `requestPermission`, the only place that stores an
  // answer, so the key stays unset.
  it('gives true for a granted permission without panel, prompt or stored answer', async () => {
    fakePlatform().permissions.granted.add(CAMERA);
    const { result, titles } = await run(checkPermission);
    expect(result).toBe(true);
    expect(titles).toEqual([]);
    expect(fakePlatform().permissions.calls.map((call) => call.op)).toEqual(['check']);
    expect(await storage.getItem(STORED)).toBeUndefined();
  });

  // The stored answer picks the path, the platform's answer the result. With 'granted' stored and
  // 'denied' answered there is no panel, and no dialog either, since that needs 'never_ask_again'
  // in storage; 'denied' is then stored, so the next request shows the panel again.
  it.each([
    // stored answer, platform answer, panel shown, settings dialog, result
    [undefined, 'granted', true, false, true],
    ['denied', 'denied', true, false, false],
    ['blocked', 'granted', true, false, true],
    ['granted', 'denied', false, false, false],
    ['never_ask_again', 'never_ask_again', false, true, false],
    ['never_ask_again', 'granted', false, false, true],
  ] as const)(
    'stored %s, platform answers %s: panel %s, dialog %s, result %s',
    async (stored, answer, panelShown, dialog, expected) => {
      if (stored) storage.setItem(STORED, stored);
      fakePlatform().permissions.answer(CAMERA, answer);
      // Declines the settings dialog; without an answer the flow would stay at its `await
      // Confirm.show`.
      const confirm = jest.spyOn(Confirm, 'show').mockResolvedValue(false);
      const { result, titles } = await run(checkPermission);
      expect(result).toBe(expected);
      expect(titles).toEqual(panelShown ? ['相机权限使用说明'] : []);
      expect(confirm).toHaveBeenCalledTimes(dialog ? 1 : 0);
      if (dialog) {
        expect(confirm.mock.calls[0][0]).toMatchObject({
          title: '相机权限使用说明',
          confirmText: '去设置',
          cancelText: '取消',
        });
      }
      const request = fakePlatform().permissions.calls.find((call) => call.op === 'request');
      // only after a refusal for good does the request carry the platform's own dialog
      expect(request && 'rationale' in request && request.rationale).toEqual(
        stored === 'never_ask_again'
          ? {
              title: '相机权限使用说明',
              message: PERMISSION.CALL_CAMERA.message,
              buttonNeutral: '稍后询问',
              buttonNegative: '取消',
              buttonPositive: '允许',
            }
          : undefined,
      );
      // The new answer replaces the stored one on each path, so a grant after 'never_ask_again'
      // ends the settings dialog for later requests.
      expect(await storage.getItem(STORED)).toBe(answer);
    },
  );

  // The steps of 399 + 1 and 499 + 1 ms pin both limits exactly: nothing may happen one
  // millisecond early, and a granted request takes 900 ms in all.
  it('asks 400 ms after the panel shows, and answers 500 ms after it hides', async () => {
    const show = jest.fn();
    const hide = jest.fn();
    jest.spyOn(Modal, 'permission').mockReturnValue({ show, hide });
    fakePlatform().permissions.answer(CAMERA, 'granted');
    const requests = () => fakePlatform().permissions.calls.filter((call) => call.op === 'request');
    let result: boolean | undefined;
    // The result arrives through `then`, so the test can see that it is still undefined at 499 ms.
    void requestPermission(PERMISSION.CALL_CAMERA).then((granted) => (result = granted));
    await jest.advanceTimersByTimeAsync(399);
    expect(show).toHaveBeenCalledTimes(1);
    expect(requests()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests()).toHaveLength(1);
    // Hiding follows the answer without a wait of its own, so it falls in the same step as the
    // request.
    expect(hide).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(499);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
  });

  // No platform answer is set: the fake's default is not a grant, which the dialog needs in order
  // to open.
  it('opens the settings from the dialog after a refusal for good', async () => {
    storage.setItem(STORED, 'never_ask_again');
    jest.spyOn(Confirm, 'show').mockResolvedValue(true);
    await run(requestPermission);
    expect(fakePlatform().state.settingsOpened).toBe(1);
  });

  // Calls `requestPermission` directly, so the failure hits the request itself and not the earlier
  // check. The panel is already up by then, and the flow's `finally` has to take it down.
  it('gives false, logs and hides the panel when the platform fails', async () => {
    fakePlatform().permissions.failWith = new Error('binder died');
    const hidden = jest.fn();
    jest.spyOn(Modal, 'permission').mockReturnValue({ show: jest.fn(), hide: hidden });
    const pending = requestPermission(PERMISSION.CALL_CAMERA);
    await jest.runAllTimersAsync();
    expect(await pending).toBe(false);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  // The storage kind is declared up to level 28. At 28 the comparison 28 > 28 is false, so the
  // flow asks; at 30 it is true, and the flow returns before the check.
  it.each([
    // API level, result, platform calls
    [28, false, ['check', 'request']],
    [30, true, []],
    [33, true, []],
  ])(
    'on API level %i the storage kind gives %s after the calls %j',
    async (level, expected, ops) => {
      fakePlatform().permissions.level = level;
      const { result, titles } = await run(checkPermission, PERMISSION.WRITE_EXTERNAL_STORAGE);
      expect(result).toBe(expected);
      expect(titles).toEqual(ops.length ? ['存储权限使用说明'] : []);
      expect(fakePlatform().permissions.calls.map((call) => call.op)).toEqual(ops);
    },
  );
});

it('the levels up to which the flow asks are those the Android manifest declares', () => {
  const manifest = readFileSync(
    join(__dirname, '../../android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  // Takes each `uses-permission` tag whole, so name and limit may stand in either order; tags
  // without a `maxSdkVersion` drop out.
  const declared = Object.fromEntries(
    [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
      .map(([tag]) => [
        /android:name="([^"]+)"/.exec(tag)?.[1],
        /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1],
      ])
      .filter(([, max]) => max !== undefined)
      .map(([name, max]) => [name, Number(max)]),
  );
  // Equality works both ways: an entry or a level changed only in the manifest, or only in the
  // code, fails.
  expect(declared).toEqual(MANIFEST_MAX_SDK);
  // Two empty tables would be equal too, so this makes sure that the storage limit was really
  // found.
  expect(declared[PERMISSION.WRITE_EXTERNAL_STORAGE.permission]).toBeDefined();
});

describe('on iOS', () => {
  // Runs over the keys of `PERMISSION`, so a newly added kind is covered without a change here.
  it.each(Object.keys(PERMISSION) as Array<keyof typeof PERMISSION>)(
    '%s is true at once, without any dialog',
    async (name) => {
      installPlatform({ host: { os: 'ios', launchProperties: () => ({}) } });
      const confirm = jest.spyOn(Confirm, 'show');
      const { result, titles } = await run(checkPermission, PERMISSION[name]);
      expect(result).toBe(true);
      expect(titles).toEqual([]);
      expect(confirm).not.toHaveBeenCalled();
      expect(fakePlatform().permissions.calls).toEqual([]);
    },
  );
});

// The kinds are named one by one because the other texts in `PERMISSION` do not begin with the
// brand.
it('the location, camera and storage texts begin with the brand name', () => {
  for (const kind of [
    PERMISSION.ACCESS_FINE_LOCATION,
    PERMISSION.CALL_CAMERA,
    PERMISSION.WRITE_EXTERNAL_STORAGE,
  ]) {
    expect(kind.message.startsWith('Tessaly')).toBe(true);
  }
});
