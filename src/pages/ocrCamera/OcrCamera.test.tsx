/*
 * Runs the OCR camera inside a navigation stack on a fake platform, opened through `pickFiles` as
 * an upload opens it. `openFromPicker` sets up the platform, the screens, the running pick and the
 * size of the camera area. The tests then press the buttons and compare what the pick answers,
 * what the fakes recorded and which routes are left. Photos are queued on the fake camera before
 * the capture that takes them. The last suite drives `FocusGate` alone with a clock it moves by
 * hand.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { navigationRef } from '../../common/navigation';
import { PickCancelled, pickFiles } from '../../services/upload/filePicker';
import { installPlatform } from '../../platform';
import { fakePlatform } from '../../platform/testing';
import { renderStack } from '../../h5/testStack';
import { FocusGate } from './focusGate';
import OcrCamera from './OcrCamera';

function Caller() {
  return <View testID="caller" />;
}

const topRoute = () => {
  const state = navigationRef.current?.getRootState();
  return state?.routes[state.index]?.name;
};

/** Opens the OCR camera the way an upload with `scene` "ocr" does; yields the running pick. */
async function openFromPicker(os: 'ios' | 'android' = 'ios', { below = false } = {}) {
  // Installed before anything is rendered, because the screen reads `host.os` as it mounts to
  // choose the orientation to hold.
  installPlatform({ host: { os, launchProperties: () => ({}) } });
  if (os === 'android') {
    fakePlatform().permissions.answer('android.permission.WRITE_EXTERNAL_STORAGE', 'granted');
    fakePlatform().permissions.answer('android.permission.CAMERA', 'granted');
  }
  await renderStack([
    ...(below ? [{ name: '/below', component: Caller }] : []),
    { name: '/caller', component: Caller },
    { name: '/ocr-camera', component: OcrCamera },
  ]);
  // With `below`, the stack starts on `/below` and the caller is pushed on top. The extra route
  // lets a test notice a screen that goes back once too often.
  if (below) await act(async () => navigationRef.current?.dispatch(StackActions.push('/caller')));
  const pick = pickFiles({ sources: ['camera'], scene: 'ocr' });
  // Keeps a pick that is cancelled early from counting as an unhandled rejection. The original
  // promise is still the one returned, so a test can await its rejection.
  pick.catch(() => undefined);
  await screen.findByTestId('ocr-camera', {}, { timeout: 3000 });
  // the camera area as laid out: 1.5 times as high as wide
  await act(async () => {
    // Replaces the window size the area starts with, so `capture` passes 600 / 400 = 1.5 as the
    // area ratio.
    fireEvent(screen.getByTestId('ocr-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
  });
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and the pick cannot end before the test has pressed a button.
  return { pick };
}

describe('OcrCamera', () => {
  it('captures with the flash shown, crops to the frame and hands the result to the pick', async () => {
    const camera = fakePlatform().camera;
    // iOS reports this portrait photo wider than high
    camera.photos.push({ uri: 'file:///tmp/p.jpg', width: 6000, height: 3000 });
    const { pick } = await openFromPicker('ios');
    expect(screen.getByTestId('flash-off')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('ocr-flash')));
    expect(screen.getByTestId('flash-on')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('ocr-capture')));

    await expect(pick).resolves.toEqual([
      { height: 3000, width: 2000, uri: 'file:///tmp/p.jpg#cropped' },
    ]);
    expect(camera.taken).toEqual(['on']);
    // The 6000 x 3000 photo is first turned to 3000 x 6000. The frame keeps 80 % of the width,
    // 2400, and 2400 x 1.5 = 3600 of the height. Centred, that starts at x = (3000 - 2400) / 2 =
    // 300 and y = (6000 - 3600) / 2 = 1200. The height of 3600 is over the 3000 limit, so both
    // sides shrink by 3000 / 3600, giving 2000 x 3000.
    expect(fakePlatform().imageEditor.cropped).toEqual([
      {
        uri: 'file:///tmp/p.jpg',
        crop: { x: 300, y: 1200, width: 2400, height: 3600 },
        target: { width: 2000, height: 3000 },
        quality: 90,
      },
    ]);
    // The callback answers the pick before `goBack` is called, so the route may change only after
    // the pick has resolved.
    await waitFor(() => expect(topRoute()).toBe('/caller'));
    expect(camera.permissionRequests).toBeGreaterThan(0);
  });

  it('keeps the photo as taken when the frame is wider than it, and does not swap on Android', async () => {
    fakePlatform().camera.photos.push({ uri: 'file:///tmp/w.jpg', width: 2000, height: 1500 });
    const { pick } = await openFromPicker('android');
    // an area twice as high as wide: the target would be 2400 wide
    await act(async () => {
      fireEvent(screen.getByTestId('ocr-area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 600 } },
      });
    });
    await act(async () => fireEvent.press(screen.getByTestId('ocr-capture')));
    // The same uri and the unswapped 2000 x 1500 show that `framedPhoto` returned the photo
    // untouched; the editor's empty record below confirms it.
    await expect(pick).resolves.toEqual([{ height: 1500, width: 2000, uri: 'file:///tmp/w.jpg' }]);
    expect(fakePlatform().imageEditor.cropped).toEqual([]);
  });

  it('stays after a failed capture; cancelling then ends the pick as cancelled', async () => {
    const camera = fakePlatform().camera;
    // The failed capture is only logged and leaves `finished` false. The screen therefore stays
    // open, and its unmount after the cancel press calls `onCancel`, which rejects the pick.
    camera.photos.push(new Error('camera busy'));
    const { pick } = await openFromPicker();
    await act(async () => fireEvent.press(screen.getByTestId('ocr-capture')));
    expect(topRoute()).toBe('/ocr-camera');
    await act(async () => fireEvent.press(screen.getByTestId('ocr-cancel')));
    await expect(pick).rejects.toBeInstanceOf(PickCancelled);
    await waitFor(() => expect(topRoute()).toBe('/caller'));
  });

  it('takes one photo for two quick presses, answers once and closes only itself', async () => {
    const camera = fakePlatform().camera;
    // Two photos are queued so that a second capture, if let through, would find one to take and
    // show up in the results.
    camera.photos.push(
      { uri: 'file:///tmp/a.jpg', width: 2000, height: 1500 },
      { uri: 'file:///tmp/b.jpg', width: 2000, height: 1500 },
    );
    let finishEdit = () => {};
    const editor = fakePlatform().imageEditor;
    const crop = editor.cropAndResize.bind(editor);
    // Holds the first capture inside its crop until `finishEdit` is called, so that the second
    // press falls in the middle of it. The original method is bound above because it is called
    // here apart from its object.
    editor.cropAndResize = async (...args) => {
      await new Promise<void>((resolve) => (finishEdit = resolve));
      return crop(...args);
    };
    const { pick } = await openFromPicker('ios', { below: true });
    const routes = () => navigationRef.current?.getRootState()?.routes.map((route) => route.name);
    expect(routes()).toEqual(['/below', '/caller', '/ocr-camera']);
    await act(async () => fireEvent.press(screen.getByTestId('ocr-capture')));
    // `finished` is still false at this moment, as it is set only after the crop, so it is the
    // single-tap guard that has to stop this press.
    await act(async () => fireEvent.press(screen.getByTestId('ocr-capture')));
    await act(async () => finishEdit());
    await expect(pick).resolves.toEqual([
      expect.objectContaining({ uri: 'file:///tmp/a.jpg#cropped' }),
    ]);
    await waitFor(() => expect(routes()).toEqual(['/below', '/caller']));
    expect(camera.taken).toEqual(['off']);
    expect(editor.cropped).toHaveLength(1);
  });

  it.each([
    ['ios', 'portrait'],
    ['android', 'landscapeRight'],
  ] as const)('holds the screen on %s in %s while the camera is open', async (os, lock) => {
    await openFromPicker(os);
    expect(fakePlatform().state.orientation).toBe(lock);
    await act(async () => fireEvent.press(screen.getByTestId('ocr-cancel')));
    await waitFor(() => expect(topRoute()).toBe('/caller'));
    // The screen's effect returns what `orientation.hold` gave it, so that function runs as the
    // cleanup on unmount and the lock ends with the screen.
    expect(fakePlatform().state.orientation).toBeUndefined();
    expect(fakePlatform().state.orientationHolds).toEqual([lock]);
  });

  it('focuses at the lifted finger, rounded to whole units', async () => {
    const camera = fakePlatform().camera;
    let finish = () => {};
    // Leaves the first focus unfinished, so the second touch arrives while the gate is still shut
    // and only one point is recorded: 120.4 becomes 120 and 300.6 becomes 301.
    camera.focusWith = () => new Promise<void>((resolve) => (finish = resolve));
    await openFromPicker();
    const area = screen.getByTestId('ocr-area');
    const touch = { nativeEvent: { pageX: 120.4, pageY: 300.6 } };
    await act(async () => fireEvent(area, 'touchEnd', touch));
    await act(async () => fireEvent(area, 'touchEnd', touch));
    expect(camera.focused).toEqual([{ x: 120, y: 301 }]);
    await act(async () => finish());
  });
});

describe('FocusGate', () => {
  // `run` answers true when it started the action and false when it ignored the tap. The first
  // focus ends at 1000: at 1199 a tap is still refused, at 1200 the full 200 ms have passed and it
  // is let in.
  it('ignores taps while a focus runs and for 200 ms after it finished; a failure reopens at once', async () => {
    let now = 1000;
    const gate = new FocusGate(() => now);
    let finish = () => {};
    const first = gate.run(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(await gate.run(async () => undefined)).toBe(false);
    finish();
    expect(await first).toBe(true);
    now += 199;
    expect(await gate.run(async () => undefined)).toBe(false);
    now += 1;
    // The failing action still counts as started, and its error does not reach the caller. The
    // next run is accepted with the clock still at 1200, so a failure brings no pause.
    expect(await gate.run(async () => Promise.reject(new Error('no focus')))).toBe(true);
    expect(await gate.run(async () => undefined)).toBe(true);
  });
});
