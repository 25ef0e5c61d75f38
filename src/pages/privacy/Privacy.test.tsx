/*
 * Checks the consent row inside the rendered login flow, and the legal pages screen, by looking at
 * the current route, the app store and the fake key-value store. Timers are fake, so the delay
 * before the dialog passes only when a test advances the clock. The event spy and the trigger
 * counter are set up again before each test, which lets a test also prove that nothing was
 * recorded or announced.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { navigationRef } from '../../common/navigation';
import { storage } from '../../common/storage';
import { fakePlatform } from '../../platform/testing';
import { appStore, initialAppState } from '../../store/appStore';
import { AppEvents, eventEmitter } from '../../common/eventBus';
import { omega } from '../../telemetry/omega';
import { advance, currentRoute, press, renderFlow, stack } from '../login/testing';
import { POLICY } from './policy';
import { opensDialogByItself } from './Privacy';

const FIRST_LAUNCHED = 'store:firstLaunched';
let onEvent: jest.SpyInstance;
let triggers: number;

beforeEach(() => {
  // Fake timers have to be in place before a test renders, or the row's setTimeout would run on
  // the real clock.
  jest.useFakeTimers();
  appStore.setState({ ...initialAppState });
  onEvent = jest.spyOn(omega, 'onEvent');
  triggers = 0;
  eventEmitter.addListener(AppEvents.HAS_READ_AND_AUTHORIZE, () => {
    triggers += 1;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const box = () => screen.getByTestId('privacy-checkbox', { includeHiddenElements: true });

describe('when the consent dialog opens by itself', () => {
  // Only the first case has all four facts false. Each later case turns a single one true, which
  // shows that every fact blocks the dialog alone.
  it.each([
    [{ consent: false, firstLaunched: false, opened: false, touched: false }, true],
    [{ consent: true, firstLaunched: false, opened: false, touched: false }, false],
    [{ consent: false, firstLaunched: true, opened: false, touched: false }, false],
    [{ consent: false, firstLaunched: false, opened: true, touched: false }, false],
    [{ consent: false, firstLaunched: false, opened: false, touched: true }, false],
  ])('%p: %p', (facts, opens) => {
    expect(opensDialogByItself(facts)).toBe(opens);
  });
});

describe('the consent row', () => {
  it('reads "同意Vostra司机端用户 《用户协议》及 《隐私政策》" and mirrors the flag', async () => {
    await renderFlow();
    expect(box()).toHaveTextContent('同意Vostra司机端用户 《用户协议》及 《隐私政策》');
    expect(box()).not.toBeChecked();
    await act(async () => appStore.setState({ hasReadAndAuthorize: true }));
    expect(box()).toBeChecked();
  });

  it('on a fresh installation opens the dialog 650 ms after the screen shows, once', async () => {
    await renderFlow();
    // The timer is set for 650 ms: after 649 the login is still on top, and one more millisecond
    // brings the dialog.
    await advance(649);
    expect(currentRoute()?.name).toBe('/login');
    await advance(1);
    expect(currentRoute()?.name).toBe('/modal/privacy-dialog');

    await press(screen.getByText('拒绝'));
    expect(currentRoute()?.name).toBe('/login');
    expect(fakePlatform().kvStore.data.get(FIRST_LAUNCHED)).toBe(JSON.stringify({ value: true }));
    // Closing the dialog gives the login focus again, which runs the row's effect a second time.
    // The wait is well past 650 ms, so a second dialog would have shown up.
    await advance(2000);
    expect(currentRoute()?.name).toBe('/login');
  });

  it('stays closed once the dialog has been answered on this installation', async () => {
    // The mark must be stored before rendering, because the row reads it as soon as its screen
    // gains focus.
    storage.setItem(FIRST_LAUNCHED, true);
    await renderFlow();
    await advance(2000);
    expect(stack().map((route) => route.name)).toEqual(['/login']);
  });

  it('stays closed when the first-launch mark cannot be read', async () => {
    // The row starts its timer only after a successful read, so a rejected one ends in its catch
    // and no dialog follows.
    fakePlatform().kvStore.failNext('get');
    await renderFlow();
    await advance(2000);
    expect(stack().map((route) => route.name)).toEqual(['/login']);
  });

  it('ticking and unticking: flag false, no mark, no event; no dialog on this screen, one on the next', async () => {
    await renderFlow();
    await advance(100);
    await press(box());
    expect(appStore.getState().hasReadAndAuthorize).toBe(true);
    expect(box()).toBeChecked();
    // Unticking brings consent back to false with no mark stored, so from here on only the row's
    // memory of having been touched keeps the dialog away.
    await press(box());
    expect(appStore.getState().hasReadAndAuthorize).toBe(false);
    expect(fakePlatform().kvStore.data.get('HAS_READ_AND_AUTHORIZE_KEY')).toBe(
      JSON.stringify({ value: false }),
    );
    await advance(2000);
    expect(currentRoute()?.name).toBe('/login');

    // leaving and coming back focuses the same row again
    await press(screen.getByTestId('privacy-link-privacyPolicy'));
    // The row stays mounted below the web page and its refs survive, so regaining focus does not
    // make it forget the touch.
    await act(async () => navigationRef.current?.goBack());
    await advance(2000);
    expect(currentRoute()?.name).toBe('/login');
    expect(fakePlatform().kvStore.data.has(FIRST_LAUNCHED)).toBe(false);
    expect(onEvent).not.toHaveBeenCalled();
    expect(triggers).toBe(0);

    // Replacing the route mounts a new row with fresh refs. Consent is still false and the mark
    // still absent, so this row opens the dialog after its own 650 ms.
    await act(async () => navigationRef.current?.dispatch(StackActions.replace('/login')));
    await advance(650);
    expect(currentRoute()?.name).toBe('/modal/privacy-dialog');
  });

  it.each([
    ['privacy-link-userProtocol', '用户协议', POLICY.userProtocol],
    ['privacy-link-privacyPolicy', '隐私政策', POLICY.privacyPolicy],
  ])('%s opens the legal page in the web container', async (link, nativeTitle, uri) => {
    // With the mark set, the dialog cannot open by itself and change the route under test.
    storage.setItem(FIRST_LAUNCHED, true);
    await renderFlow();
    await press(screen.getByTestId(link));
    expect(currentRoute()).toEqual({ name: '/webview', params: { nativeTitle, uri } });
    // The links sit inside the check box, so this makes sure that pressing one does not tick it.
    expect(box()).not.toBeChecked();
  });
});

describe('the legal pages screen', () => {
  it('lists 隐私政策 then 用户协议 under 法律条款, each opening its page', async () => {
    await renderFlow({ route: '/privacy/list' });
    expect(screen.getByText('法律条款')).toBeOnTheScreen();
    const rows = [
      screen.getByTestId('policy-row-privacyPolicy'),
      screen.getByTestId('policy-row-userProtocol'),
    ];
    expect(rows[0]).toHaveTextContent('隐私政策');
    expect(rows[1]).toHaveTextContent('用户协议');
    await press(rows[0]);
    expect(currentRoute()).toEqual({
      name: '/webview',
      params: { nativeTitle: '隐私政策', uri: POLICY.privacyPolicy },
    });
    await act(async () => navigationRef.current?.goBack());
    await press(screen.getByTestId('policy-row-userProtocol'));
    expect(currentRoute()).toEqual({
      name: '/webview',
      params: { nativeTitle: '用户协议', uri: POLICY.userProtocol },
    });
  });

  it('points at the settings addresses of the two documents', () => {
    // Only the end of each address is compared, as the part before it comes from the deployment's
    // settings.
    expect(POLICY.userProtocol).toMatch(/\/static\/driver\/app-orvane-user-protocol\.html$/);
    expect(POLICY.privacyPolicy).toMatch(/\/static\/driver\/app-orvane-privacy-policy\.html$/);
  });
});
