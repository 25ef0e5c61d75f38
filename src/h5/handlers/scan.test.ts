/*
 * Sends "scanCode" through a bridge harness and checks what is pushed, what is popped and what the
 * page is answered. With the harness's recorded navigation no scanner runs: `opened` finds the
 * success action behind the push, and the test calls it by hand as a finished scan would. The
 * cases on `rootNavigation` go through the app's navigator instead, either mounted by
 * `renderStack` or absent.
 */
import { act, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../common/navigation';
import {
  SCANNER_UNAVAILABLE_TEXT,
  scanActionsFor,
  type ScannerParams,
} from '../../pages/qrCodeScanner/scanActions';
import { rootNavigation } from '../../common/bridgeNavigation';
import { errorRecord } from '../constants';
import { currentStackRoutes, type StackRoute } from '../../common/routeMap';
import { renderStack } from '../testStack';
import { bridgeHarness } from '../testing';

/** A screen with nothing on it. */
const Blank = () => null;

/**
 * The name decides whether the handler pops: it compares the last route of the list with the
 * scanner's name, so the lists below run from bottom to top.
 */
const SCANNER: StackRoute = { key: 's', name: '/qr-code-scanner' };
const PAGE: StackRoute = { key: 'w', name: '/webview' };

/** The scanner that "scanCode" opened: its parameters and the success action waiting for it. */
function opened(h: ReturnType<typeof bridgeHarness>) {
  // Looks at the first recorded call alone, so the push must come before any other move in the
  // stack.
  const [call] = h.nav.calls;
  expect(call?.[0]).toBe('push');
  expect(call?.[1]).toBe('/qr-code-scanner');
  const params = call?.[2] as ScannerParams;
  // The screen's params carry just an id; the function itself is looked up by that id, which keeps
  // the params plain texts.
  const { onSuccess } = scanActionsFor(params.actionsId);
  if (!onSuccess) throw new Error('no success action');
  return { params, onSuccess };
}

describe('"scanCode"', () => {
  it.each([
    [undefined, 'DEFAULT'],
    ['PICK_UP', 'PICK_UP'],
    [{ scene: 'REPAIR' }, 'REPAIR'],
    ['', 'DEFAULT'],
  ])('with data %j scans in the scene %s; the params hold only texts', (data, scene) => {
    const h = bridgeHarness();
    h.send('scanCode', data);
    const { params } = opened(h);
    expect(params).toEqual({ scene, actionsId: expect.any(String) });
  });

  it('closes the scanner before it replies with the scan result', () => {
    const routes = [PAGE, SCANNER];
    const h = bridgeHarness({ routes });
    h.send('scanCode');
    const { onSuccess } = opened(h);
    const replyCountAtPop: number[] = [];
    const pop = h.nav.navigation.pop;
    // Wrapped after the push but before the success action runs, to note how many replies exist at
    // the moment of the pop: 0 if the scanner closes first, 1 if the order were reversed.
    h.nav.navigation.pop = (count) => {
      replyCountAtPop.push(h.replies().length);
      pop(count);
    };
    const result = {
      qrcode: 'HD:D/1',
      boundData: { vehicleInfo: { id: 1 } },
      location: { latitude: 1, longitude: 2 },
    };
    onSuccess(result);
    // The slice skips the push that opened the scanner.
    expect(h.nav.calls.slice(1)).toEqual([['pop', 1]]);
    expect(replyCountAtPop).toEqual([0]);
    expect(h.replies()).toEqual([{ type: 'scanCode', data: result }]);
  });

  it('does not go back when the scanner is no longer on top', () => {
    const h = bridgeHarness({
      routes: [PAGE, SCANNER, { key: 'l', name: '/qr-code-scanner-landing' }],
    });
    h.send('scanCode');
    opened(h).onSuccess({ boundData: {} });
    // The landing screen is now last in the list, so a pop would close that instead; the page
    // still gets its one reply.
    expect(h.nav.calls.filter(([kind]) => kind === 'pop')).toEqual([]);
    expect(h.replies()).toHaveLength(1);
  });

  it('answers the error record while no navigator is mounted', () => {
    // Makes the precondition explicit: a navigator left mounted would let the push succeed and no
    // error would be answered.
    expect(navigationRef.current).toBeNull();
    const h = bridgeHarness({ navigation: rootNavigation });
    h.send('scanCode');
    expect(h.replies()).toEqual([
      { type: 'scanCode', data: errorRecord(SCANNER_UNAVAILABLE_TEXT) },
    ]);
  });

  it('answers the error record when the navigator has no scanner', async () => {
    await renderStack([{ name: '/webview', component: Blank }]);
    const h = bridgeHarness({ navigation: rootNavigation });
    h.send('scanCode');
    expect(h.replies()).toEqual([
      { type: 'scanCode', data: errorRecord(SCANNER_UNAVAILABLE_TEXT) },
    ]);
    expect(currentStackRoutes().map((route) => route.name)).toEqual(['/webview']);
  });

  it('opens one scanner for a request sent twice in a row', async () => {
    await renderStack([
      { name: '/webview', component: Blank },
      { name: '/qr-code-scanner', component: Blank },
    ]);
    const h = bridgeHarness({ navigation: rootNavigation });
    // the second request comes before the navigator has shown the first scanner
    act(() => {
      h.send('scanCode');
      h.send('scanCode');
    });
    await waitFor(() =>
      expect(currentStackRoutes().map((route) => route.name)).toEqual([
        '/webview',
        '/qr-code-scanner',
      ]),
    );
    // The repeated request is not answered with an error either; the page simply waits for the one
    // scanner.
    expect(h.replies()).toEqual([]);
  });

  it('drops the answer for a page that is gone', () => {
    const h = bridgeHarness({ routes: [PAGE, SCANNER] });
    h.send('scanCode');
    const { onSuccess } = opened(h);
    // Detaching comes after the action is fetched, so the scan finishes normally and only its
    // reply has nowhere to go.
    h.bridge.detach();
    onSuccess({ boundData: {} });
    expect(h.replies()).toEqual([]);
  });
});
