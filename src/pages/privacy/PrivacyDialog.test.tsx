/*
 * Opens the consent dialog over the legal pages screen and follows each way out of it: agreeing,
 * refusing, or pressing a link. The tests compare the whole route stack, the stored values, the
 * recorded events and the event bus, since the order of these effects matters as much as their
 * presence. The launch channel, the spy and the trigger list are shared, so they are reset before
 * each test.
 */
import { act, screen } from '@testing-library/react-native';
import { navigationRef } from '../../common/navigation';
import { api } from '../../net/api';
import { fakePlatform } from '../../platform/testing';
import { appStore, initialAppState } from '../../store/appStore';
import { AppEvents, eventEmitter } from '../../common/eventBus';
import { omega } from '../../telemetry/omega';
import { advance, currentRoute, press, renderFlow, stack } from '../login/testing';
import { POLICY } from './policy';

/**
 * Has to equal the five pieces of CONSENT_MESSAGE joined without separators; the middle part here
 * covers both links and the 和 between them.
 */
const MESSAGE =
  '请你务必审慎阅读、充分理解"服务协议"和"隐私政策"各条款，包括但不限于 为了向你提供机械租赁订单信息、内容分享等服务，我们需要收集你的设备信息、 操作日志等个人信息。你可以在"设置"中查看、变更、删除个人信息并管理你的授权。 你可以阅读Vostra司机端用户' +
  '《用户协议》和《隐私政策》' +
  '了解详细信息。如你同意，请点击"同意"开始接受我们的服务。';

let onEvent: jest.SpyInstance;
/** What storage held each time "trigger:hasReadAndAuthorize" was heard. */
let triggers: Array<string | undefined>;
const stored = (key: string) => fakePlatform().kvStore.data.get(key);

beforeEach(() => {
  jest.useFakeTimers();
  appStore.setState({ ...initialAppState });
  api.APP_CHANNEL_ANDROID = '';
  onEvent = jest.spyOn(omega, 'onEvent');
  triggers = [];
  eventEmitter.addListener(AppEvents.HAS_READ_AND_AUTHORIZE, () => {
    // Keeping the stored value instead of a count shows whether consent had already been written
    // when the event was heard.
    triggers.push(stored('HAS_READ_AND_AUTHORIZE_KEY'));
  });
});

afterEach(() => {
  // The channel lives on an imported object that tests overwrite, so it would otherwise carry over
  // into the next test.
  api.APP_CHANNEL_ANDROID = '';
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The legal pages screen below, the dialog on top. */
async function openDialog() {
  // The list gives the dialog a screen to close onto, and it has no consent row that could open a
  // second dialog. Advancing by 0 ms lets pending promises and zero-delay timers settle inside
  // act.
  await renderFlow({ route: '/privacy/list' });
  await act(async () => {
    navigationRef.current?.navigate('/modal/privacy-dialog');
    await jest.advanceTimersByTimeAsync(0);
  });
}

const names = () => stack().map((route) => route.name);

describe('the consent dialog', () => {
  it('shows the title, the five-piece message and the two answers', async () => {
    await openDialog();
    expect(screen.getByText('用户协议和隐私政策')).toBeOnTheScreen();
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText('《用户协议》').props.role).toBe('link');
    expect(screen.getByText('《隐私政策》').props.role).toBe('link');
    expect(screen.getByText('拒绝')).toBeOnTheScreen();
    expect(screen.getByText('同意并继续')).toBeOnTheScreen();
  });

  it('agreeing records the event, stores consent and the first launch, then tells the login', async () => {
    await openDialog();
    await press(screen.getByText('同意并继续'));
    expect(onEvent).toHaveBeenCalledWith('login_agreementY_ck');
    expect(appStore.getState().hasReadAndAuthorize).toBe(true);
    // One entry, already holding true: the dialog waits for the consent write before it emits, so
    // a listener can rely on the stored value.
    expect(triggers).toEqual([JSON.stringify({ value: true })]);
    expect(stored('store:firstLaunched')).toBe(JSON.stringify({ value: true }));
    expect(names()).toEqual(['/privacy/list']);
  });

  it('refusing records its event, clears consent and marks the first launch, silently', async () => {
    // Starting from true makes the refusal visible as a change; from false the check below would
    // pass even if nothing were written.
    appStore.setState({ hasReadAndAuthorize: true });
    await openDialog();
    await press(screen.getByText('拒绝'));
    expect(onEvent).toHaveBeenCalledWith('login_agreementN_ck');
    expect(appStore.getState().hasReadAndAuthorize).toBe(false);
    expect(stored('HAS_READ_AND_AUTHORIZE_KEY')).toBe(JSON.stringify({ value: false }));
    expect(stored('store:firstLaunched')).toBe(JSON.stringify({ value: true }));
    expect(triggers).toEqual([]);
    expect(names()).toEqual(['/privacy/list']);
  });

  it('closes even when nothing can be stored', async () => {
    await openDialog();
    // Armed after the dialog is open, so that it is aimed at the writes made by the answer. The
    // dialog closes after its try/catch, so a storage error cannot keep it on screen.
    fakePlatform().kvStore.failNext('set');
    await press(screen.getByText('同意并继续'));
    expect(names()).toEqual(['/privacy/list']);
    expect(appStore.getState().hasReadAndAuthorize).toBe(true);
  });

  it('takes one answer only', async () => {
    await openDialog();
    // The element is kept so that the same button can be pressed twice. The dialog sets its
    // answered ref before its first await, so the second press returns before recording or
    // emitting.
    const agree = screen.getByText('同意并继续');
    await press(agree);
    await press(agree);
    expect(onEvent).toHaveBeenCalledTimes(1);
    expect(triggers).toHaveLength(1);
  });

  it('on the huawei channel opens a legal page over the dialog, so going back returns to it', async () => {
    api.APP_CHANNEL_ANDROID = 'huawei';
    await openDialog();
    await press(screen.getByText('《隐私政策》'));
    // All three screens are stacked because this channel pushes the page without closing the
    // dialog first.
    expect(names()).toEqual(['/privacy/list', '/modal/privacy-dialog', '/webview']);
    expect(currentRoute()?.params).toEqual({ nativeTitle: '隐私政策', uri: POLICY.privacyPolicy });
    await act(async () => navigationRef.current?.goBack());
    expect(currentRoute()?.name).toBe('/modal/privacy-dialog');
  });

  it('elsewhere closes the dialog first and opens the page 150 ms later', async () => {
    api.APP_CHANNEL_ANDROID = 'xiaomi';
    await openDialog();
    await press(screen.getByText('《用户协议》'));
    // The dialog goes at once, while the page waits for a 150 ms timer: nothing at 149, pushed at
    // 150. By then the dialog's screen is gone, so the push goes through the root navigator.
    expect(names()).toEqual(['/privacy/list']);
    await advance(149);
    expect(names()).toEqual(['/privacy/list']);
    await advance(1);
    expect(names()).toEqual(['/privacy/list', '/webview']);
    expect(currentRoute()?.params).toEqual({ nativeTitle: '用户协议', uri: POLICY.userProtocol });
    await act(async () => navigationRef.current?.goBack());
    expect(names()).toEqual(['/privacy/list']);
    // Following a link is not an answer, so neither the agree nor the refuse event may be
    // recorded.
    expect(onEvent).not.toHaveBeenCalled();
  });
});
