/*
 * Runs the scanner in a real navigation stack with a fake platform and mocked API calls, from
 * opening it to the answer its caller receives. Each scanner test sets the business line in the
 * store, opens the scanner over a caller screen, then presses buttons or lets the fake camera show
 * a code. The camera permission must be granted before the scanner opens, because the scanner
 * checks it when it gains focus; tests that leave it out wait for the permission panel to go
 * first. The last block checks the camera size calculation alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { navigationRef } from '../../common/navigation';
import { geolocation } from '../../services/location';
import { PERMISSION } from '../../services/permissions';
import { api } from '../../net/api';
import { fakePlatform } from '../../platform/testing';
import { appStore, initialAppState } from '../../store/appStore';
import { rootNavigation } from '../../common/bridgeNavigation';
import { renderStack } from '../../h5/testStack';
import { FOREIGN_CODE_TEXT } from './classify';
import QRCodeScanner, { cameraSize } from './QRCodeScanner';
import QRCodeScannerLanding from './QRCodeScannerLanding';

const CAMERA = PERMISSION.CALL_CAMERA.permission;
/**
 * The position without its accuracy. The mocked location service also reports an accuracy of 5,
 * while the result handed to the caller is expected to hold just these two fields.
 */
const POSITION = { latitude: 22.54, longitude: 114.05 };

function Caller() {
  return <View testID="caller" />;
}

async function openScanner(bizLineCode: string, actions = {}) {
  // The store is filled before anything renders, since the business line decides the button label
  // and the tabs the scanner offers.
  appStore.setState({ ...initialAppState, userExtra: { bizLineCode } });
  await renderStack([
    { name: '/caller', component: Caller },
    { name: '/qr-code-scanner', component: QRCodeScanner },
    { name: '/qr-code-scanner-landing', component: QRCodeScannerLanding },
  ]);
  // Opens the scanner through its public entry, as a caller would, so the callbacks travel the
  // same way as in the app.
  act(() => QRCodeScanner.scan({ scene: 'S1', ...actions }, rootNavigation));
  await screen.findByTestId('qr-code-scanner');
}

/**
 * Without the camera permission the scanner asks for it: the explanation panel slides in,
 * the request is answered and the panel goes. The test waits for all of it, so that no
 * frame of the slide lands after the test's last step.
 */
async function settlePermissionPanel() {
  // Both checks belong in one wait. The panel is also absent before the request starts, so
  // checking for its absence alone could pass too early.
  await waitFor(
    () => {
      expect(fakePlatform().permissions.calls).toContainEqual({
        op: 'request',
        permission: CAMERA,
      });
      expect(screen.queryByTestId('permission-panel')).toBeNull();
    },
    { timeout: 3000 },
  );
}

const topRoute = () => {
  const state = navigationRef.current?.getRootState();
  return state?.routes[state.index];
};

beforeEach(() => {
  jest.spyOn(geolocation, 'current').mockResolvedValue({ ...POSITION, accuracy: 5 });
  // the plate tab's recent vehicle: not needed here, and never answered
  const pending = () => new Promise<never>(() => undefined);
  jest.spyOn(api.common, 'recentVehicleInfo').mockImplementation(pending);
  jest.spyOn(api.common, 'mixerRecentVehicleInfo').mockImplementation(pending);
});

afterEach(() => jest.restoreAllMocks());

describe('QRCodeScanner', () => {
  it('runs the camera only with the permission; without it the manual input still opens', async () => {
    await openScanner('MIXER_TRUCK');
    await settlePermissionPanel();
    expect(fakePlatform().permissions.calls).toContainEqual({ op: 'check', permission: CAMERA });
    // `views` follows the camera views that are mounted, so 0 means the camera was never rendered,
    // not merely hidden.
    expect(fakePlatform().scanner.views).toBe(0);
    expect(screen.getByText('手电筒')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('scanner-manual'));
    expect(screen.getByTestId('code-input-modal')).toBeVisible();
  });

  it('releases the camera while the manual dialog is open and toggles the torch', async () => {
    fakePlatform().permissions.granted.add(CAMERA);
    await openScanner('HEAVY_TRUCK');
    await waitFor(() => expect(fakePlatform().scanner.views).toBe(1));
    await fireEvent.press(screen.getByTestId('scanner-torch'));
    expect(fakePlatform().scanner.torch).toBe('on');
    await fireEvent.press(screen.getByTestId('scanner-manual'));
    // Opening the dialog unmounts the camera view, and cancelling mounts it again, so the count
    // goes 1, 0, 1.
    expect(fakePlatform().scanner.views).toBe(0);
    // A heavy truck gets all three tabs: QR number, plate and self number.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.children)).toHaveLength(3);
    await fireEvent.press(screen.getByTestId('code-input-cancel'));
    expect(fakePlatform().scanner.views).toBe(1);
  });

  it('lands on a foreign code; "重新扫码" scans again for the first caller', async () => {
    fakePlatform().permissions.granted.add(CAMERA);
    const answer = { qrcode: 'HD:D/BRIM-MX-20001', boundData: { vehicleInfo: { id: '8001' } } };
    const lookup = jest.spyOn(api.common, 'scan').mockResolvedValue(answer);
    const onSuccess = jest.fn();
    await openScanner('MIXER_TRUCK', { onSuccess });
    await waitFor(() => expect(fakePlatform().scanner.views).toBe(1));

    // This text lacks the `HD:D/` prefix and is not listed, so it ends on the landing screen
    // without a lookup answer being needed.
    act(() => void fakePlatform().scanner.show('https://elsewhere.test/x'));
    expect(await screen.findByText(FOREIGN_CODE_TEXT)).toBeTruthy();
    // The scanner is gone from the stack: the landing screen replaced it, so going back leads to
    // the caller.
    expect(navigationRef.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/caller',
      '/qr-code-scanner-landing',
    ]);

    await fireEvent.press(screen.getByText('重新扫码'));
    expect(topRoute()?.name).toBe('/qr-code-scanner');
    // The params hold an id in place of the callbacks. Passing that id through the landing screen
    // is what lets the second scanner still reach the first caller's `onSuccess`.
    expect(topRoute()?.params).toEqual({ scene: 'S1', actionsId: expect.any(String) });
    await waitFor(() => expect(fakePlatform().scanner.views).toBe(1));
    // The async `act` lets the promises started by the read settle before the checks go on.
    await act(async () => void fakePlatform().scanner.show('HD:D/BRIM-MX-20001'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith({ ...answer, location: POSITION }));
    expect(lookup).toHaveBeenCalledWith(
      expect.objectContaining({ scene: 'S1', inputTypeEnum: 'SCAN' }),
    );
  });

  it('enables "确认" only for a whole QR number and looks it up as "HD:D/" + number with "INPUT"', async () => {
    const lookup = jest.spyOn(api.common, 'scan').mockResolvedValue({});
    await openScanner('OTHER_LINE');
    await settlePermissionPanel();
    expect(screen.getByText('输入二维码 ')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('scanner-manual'));
    // A line without plate or self-number support is left with the QR tab alone.
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    const confirm = screen.getByTestId('code-input-confirm');
    // Only the head is filled in at this point, so the composed number is still empty.
    expect(confirm).toBeDisabled();
    // The blanks go and the letter is raised, so ` a ` becomes `A` and the whole number
    // `BRIM-A-12`.
    await fireEvent.changeText(screen.getByTestId('qr-part-1'), ' a ');
    await fireEvent.changeText(screen.getByTestId('qr-part-2'), '12');
    expect(screen.getByTestId('code-input-confirm')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('code-input-confirm'));
    await waitFor(() =>
      expect(lookup).toHaveBeenCalledWith(
        expect.objectContaining({ qrcodeContent: 'HD:D/BRIM-A-12', inputTypeEnum: 'INPUT' }),
      ),
    );
    // The closed dialog stays in the tree but hidden, so the query has to include hidden elements
    // or it would throw before visibility is checked.
    expect(
      screen.getByTestId('code-input-modal', { includeHiddenElements: true }),
    ).not.toBeVisible();
  });
});

describe('cameraSize', () => {
  // The limit is 1.8 times the width. For 390 that is 702, and 844 is above it, so 844 + 47 = 891.
  // For 400 it is exactly 720, which does not count as tall, so the bar is left out. A missing bar
  // height adds 0.
  it.each([
    [{ width: 390, height: 844 }, 47, { width: 390, height: 891 }],
    [{ width: 400, height: 720 }, 47, { width: 400, height: 720 }],
    [{ width: 390, height: 844 }, undefined, { width: 390, height: 844 }],
  ])('%j with a %s bar', (window, bar, size) => {
    expect(cameraSize(window, bar)).toEqual(size);
  });
});
