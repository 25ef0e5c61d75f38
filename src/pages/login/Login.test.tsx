/*
 * Walks through the whole login flow, from phone number to init screen, with the requests mocked
 * and the clock faked. The mocked answer of `sendCaptchaCode` picks the path: true leads straight
 * to the countdown, false leads through the image captcha and `getCaptchaCode`. Time moves only
 * through `advance`, so countdowns, minimum waits and the blinking cursor can be checked to the
 * millisecond. The tests observe what the user sees, the route stack, the arguments of the
 * requests and the stamp kept in storage.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Loading, Toast } from '../../common/overlays';
import { storage } from '../../common/storage';
import { user } from '../../net/api';
import { fakePlatform } from '../../platform/testing';
import { appStore, initialAppState } from '../../store/appStore';
import { userStore } from '../../store/userStore';
import { advance, changeText, currentRoute, fire, press, renderFlow, stack } from './testing';

/**
 * A fixed start time makes the stored timestamp and the remaining seconds exact values.
 */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
const PHONE = '13800138001';
const OTHER = '13900000012';
const PICTURE = 'data:image/svg+xml;base64,PHN2Zy8+';
/**
 * Needed for the code step while a dialog lies over it, since queries skip hidden elements unless
 * told otherwise.
 */
const hidden = { includeHiddenElements: true };

let sendCaptchaCode: jest.SpyInstance;
let getCaptchaCode: jest.SpyInstance;
let getImageCode: jest.SpyInstance;
let userLogin: jest.SpyInstance;
let toast: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // The store outlives a single test, so a consent given in one would otherwise carry over to the
  // next.
  appStore.setState({ ...initialAppState });
  // By default the risk check passes, so no image captcha comes up. Tests for the other path
  // override this answer.
  sendCaptchaCode = jest.spyOn(user, 'sendCaptchaCode').mockResolvedValue(true);
  getCaptchaCode = jest.spyOn(user, 'getCaptchaCode').mockResolvedValue(null);
  getImageCode = jest.spyOn(user, 'getImageCode').mockResolvedValue(PICTURE);
  userLogin = jest.spyOn(userStore, 'userLogin').mockResolvedValue(undefined);
  toast = jest.spyOn(Toast, 'show');
});

afterEach(async () => {
  // Pending timers run out while the clock is still fake, among them the focus retries of
  // `CodeStep`, up to ten tries 100 ms apart.
  await advance(5000);
  Loading.hide();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const consent = () => appStore.setState({ hasReadAndAuthorize: true });
/**
 * Reads the raw entries below the `storage` wrapper, which is why the expected values are JSON of
 * the form {"value": ...}. Undefined means that nothing was stored.
 */
const storedStamp = () => ({
  phone: fakePlatform().kvStore.data.get('login:getCode:phone'),
  timestamp: fakePlatform().kvStore.data.get('login:getCode:timestamp'),
});

async function typePhone(text: string) {
  await changeText(screen.getByTestId('phone-input'), text);
}

/**
 * Advancing by zero lets the mocked answers and zero-delay timers come through before the test
 * goes on.
 */
async function next() {
  await press(screen.getByTestId('login-next'));
  await advance(0);
}

/** Phone step → code step for `phone`, with consent given. */
async function toCodeStep(phone = PHONE) {
  // Where this ends depends on the mocks: a risk check answering false leaves the captcha dialog
  // on top, and a rejected request leaves the phone step in place.
  await typePhone(phone);
  await next();
  await advance(0);
}

const countdownText = () => screen.getByTestId('code-countdown', hidden);

describe('phone step', () => {
  // In these rows the button follows the number of digits: ten leave it disabled, eleven enable
  // it, even for 23800138001, which is shown ungrouped. Typed spaces do not count, so 138 0013
  // 8001 gives the same result as 13800138001.
  it.each([
    ['1380013800', '138 0013 800', false],
    ['13800138001', '138 0013 8001', true],
    ['138 0013 8001', '138 0013 8001', true],
    ['23800138001', '23800138001', true],
    ['138001', '138 001', false],
  ])('%p is shown as %p; 下一步 enabled: %p', async (typed, shown, enabled) => {
    await renderFlow();
    await typePhone(typed);
    expect(screen.getByTestId('phone-input').props.value).toBe(shown);
    const button = screen.getByTestId('login-next');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  // Two digits are still accepted silently; the warning starts with the third and is repeated for
  // the fourth, hence two identical toasts.
  it('warns about a number that cannot be a mobile number on every change', async () => {
    await renderFlow();
    await typePhone('23');
    expect(toast).not.toHaveBeenCalled();
    await typePhone('238');
    await typePhone('2380');
    expect(toast.mock.calls).toEqual([['请输入有效的手机号码'], ['请输入有效的手机号码']]);
  });

  it('without consent opens the consent dialog, and agreeing there goes on by itself', async () => {
    await renderFlow();
    await typePhone('138 0013 8001');
    await next();
    expect(currentRoute()?.name).toBe('/modal/privacy-dialog');
    expect(sendCaptchaCode).not.toHaveBeenCalled();

    // There is no second press on 下一步 after this: consent alone has to resume the step that was
    // interrupted.
    await press(screen.getByText('同意并继续'));
    await advance(0);
    expect(sendCaptchaCode).toHaveBeenCalledWith({
      mobile: PHONE,
      smsType: 'USER_SMS_LOGIN',
      webType: 'TELKO_ORVANE_APP',
    });
    // The dialog is gone and the code step has replaced the phone step, so the stack holds a
    // single entry. The number travels in the params without its spaces.
    expect(stack()).toEqual([
      {
        name: '/login',
        params: {
          step: 'code',
          mobile: PHONE,
          passRiskCheck: true,
          routeOptions: { animation: 'fade' },
        },
      },
    ]);
  });

  it('agreeing with a number shorter than 11 digits goes no further', async () => {
    await renderFlow();
    await typePhone('1380013');
    // 下一步 is not pressed here. With seven digits typed, the consent dialog has come up by itself
    // after 650 ms.
    await advance(650);
    expect(currentRoute()?.name).toBe('/modal/privacy-dialog');
    await press(screen.getByText('同意并继续'));
    await advance(0);
    // The consent is kept although the number is too short to continue with.
    expect(appStore.getState().hasReadAndAuthorize).toBe(true);
    expect(sendCaptchaCode).not.toHaveBeenCalled();
    expect(stack()).toEqual([{ name: '/login', params: undefined }]);
  });

  // After the failure the loading indicator must be gone as well, or it would cover the phone step
  // the user has to retry from.
  it('shows a failed risk-check request as a toast and stays', async () => {
    consent();
    sendCaptchaCode.mockRejectedValue(new Error('网络拥堵，请检查网络连接'));
    await renderFlow();
    await toCodeStep();
    expect(toast).toHaveBeenCalledWith('网络拥堵，请检查网络连接');
    expect(stack()).toEqual([{ name: '/login', params: undefined }]);
    expect(screen.queryByTestId('loading-overlay', hidden)).toBeNull();
  });
});

describe('code step', () => {
  beforeEach(consent);

  it('after a passed risk check confirms the code and counts down from 60 to 重新获取', async () => {
    await renderFlow();
    await toCodeStep();
    expect(screen.getByTestId('code-sent-to')).toHaveTextContent('验证码已发送至 138 0013 8001');
    // A passed risk check already counts as sending, so the request that carries an image code is
    // not made.
    expect(getCaptchaCode).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('验证码发送成功', { duration: 2000, icon: 'success' });
    expect(storedStamp()).toEqual({
      phone: JSON.stringify({ value: PHONE }),
      timestamp: JSON.stringify({ value: T0 }),
    });
    // The count is 60 at the time of sending, 59 after 1000 ms and 1 after 59 000 ms. At 60 000 ms
    // it reaches zero, and `CodeStep` shows the button in place of the text.
    expect(countdownText()).toHaveTextContent('60 秒后重新发送');
    await advance(1000);
    expect(countdownText()).toHaveTextContent('59 秒后重新发送');
    await advance(58_000);
    expect(countdownText()).toHaveTextContent('1 秒后重新发送');
    expect(screen.queryByText('重新获取')).toBeNull();
    await advance(1000);
    expect(screen.queryByTestId('code-countdown')).toBeNull();
    expect(screen.getByText('重新获取')).toBeOnTheScreen();
  });

  it('within the minute resumes the countdown for the same number and asks again for another', async () => {
    await renderFlow();
    await toCodeStep();
    await advance(10_000);
    await press(screen.getByTestId('header-back'));
    expect(screen.getByTestId('phone-input').props.value).toBe('138 0013 8001');

    await next();
    await advance(0);
    // The stamp is ten seconds old and belongs to the same number, so nothing is sent and the
    // countdown resumes at 60 - 10 = 50, without a second toast.
    expect(sendCaptchaCode).toHaveBeenCalledTimes(1);
    expect(countdownText()).toHaveTextContent('50 秒后重新发送');
    expect(toast).toHaveBeenCalledTimes(1);

    await press(screen.getByTestId('header-back'));
    await typePhone(OTHER);
    await next();
    await advance(0);
    // The stamp holds back only the number it was stored for; another number is sent to at once
    // and starts again at 60.
    expect(sendCaptchaCode).toHaveBeenCalledTimes(2);
    expect(sendCaptchaCode).toHaveBeenLastCalledWith(expect.objectContaining({ mobile: OTHER }));
    expect(countdownText()).toHaveTextContent('60 秒后重新发送');
  });

  it('asks again when 下一步 comes in the same second as the last sending', async () => {
    await renderFlow();
    await toCodeStep();
    // At 999 ms not one whole second has passed since the sending. In this case the same number is
    // asked for again, unlike after the ten seconds above.
    await advance(999);
    await press(screen.getByTestId('header-back'));
    await next();
    expect(sendCaptchaCode).toHaveBeenCalledTimes(2);
  });

  it('after a restart within the minute resumes the countdown and sends nothing', async () => {
    // Writing the stamp before rendering stands for an earlier run of the app. Its age of 15
    // seconds leaves 45 on the countdown.
    storage.setItem('login:getCode:phone', PHONE);
    storage.setItem('login:getCode:timestamp', T0 - 15_000);
    await renderFlow();
    await toCodeStep();
    expect(sendCaptchaCode).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(countdownText()).toHaveTextContent('45 秒后重新发送');
  });

  it('restarts through the risk check with 重新获取', async () => {
    await renderFlow();
    await toCodeStep();
    await advance(60_000);
    // The second sending gets a new verdict: the first check passed, this one does not, so 重新获取
    // ends in the captcha dialog.
    sendCaptchaCode.mockResolvedValue(false);
    await press(screen.getByText('重新获取'));
    await advance(0);
    expect(sendCaptchaCode).toHaveBeenCalledTimes(2);
    expect(currentRoute()?.name).toBe('/modal/image-code-dialog');
  });
});

describe('code step after a failed risk check', () => {
  // Runs after the outer `beforeEach`, so the answer false replaces the default true.
  beforeEach(() => {
    consent();
    sendCaptchaCode.mockResolvedValue(false);
  });

  async function enterImageCode(code: string) {
    await changeText(screen.getByTestId('image-code-input'), code);
    await press(screen.getByText('获取验证码'));
  }

  it('asks for the image code first, claiming no code behind it; closing the dialog brings the phone step back', async () => {
    await renderFlow();
    await toCodeStep();
    expect(currentRoute()?.name).toBe('/modal/image-code-dialog');
    // behind the dialog: no "sent" and nothing to ask again for
    expect(screen.getByTestId('code-sent-to', hidden)).toHaveTextContent(
      '验证码将发送至 138 0013 8001',
    );
    expect(screen.queryByText('重新获取', hidden)).toBeNull();
    // Closing gives the focus back to the code step, which finds that nothing was sent and no
    // image code was entered, and therefore returns to the phone step with the number filled in.
    await press(screen.getByTestId('image-code-close'));
    await advance(0);
    expect(currentRoute()).toEqual({
      name: '/login',
      params: expect.objectContaining({ step: 'phone', mobile: PHONE }),
    });
    expect(screen.getByTestId('phone-input').props.value).toBe('138 0013 8001');
    expect(getCaptchaCode).not.toHaveBeenCalled();
    // Without a sending there is no stamp, so the next attempt is not held back by a countdown.
    expect(storedStamp()).toEqual({ phone: undefined, timestamp: undefined });
  });

  it('sends the code with the image code, answering no sooner than 700 ms', async () => {
    await renderFlow();
    await toCodeStep();
    await enterImageCode('ab12');
    await advance(0);
    // The token is random, so it is read from the picture request; the code request has to carry
    // the same one.
    const uuid = (getImageCode.mock.calls[0][0] as { uuid: string }).uuid;
    expect(getCaptchaCode).toHaveBeenCalledWith({
      imageCaptchaDTO: { captcha: 'ab12', imageType: 'USER_SMS_LOGIN', uuid },
      mobile: PHONE,
      smsType: 'USER_SMS_LOGIN',
      webType: 'TELKO_ORVANE_APP',
    });
    // The mock answers immediately, yet the confirmation is held until 700 ms have passed: nothing
    // at 699, the toast one millisecond later.
    await advance(699);
    expect(toast).not.toHaveBeenCalled();
    await advance(1);
    expect(toast).toHaveBeenCalledWith('验证码发送成功', { duration: 2000, icon: 'success' });
    expect(countdownText()).toHaveTextContent('60 秒后重新发送');
  });

  it('a rejected image code: the message, a fresh captcha, and no cool-down from it', async () => {
    // The rejection comes after 1500 ms, well beyond the 700 ms minimum, so the message appears as
    // soon as the request fails.
    getCaptchaCode.mockImplementation(
      () =>
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new Error('图形验证码错误')), 1500),
        ),
    );
    await renderFlow();
    await toCodeStep();
    await enterImageCode('ab12');
    await advance(1500);
    await advance(0);
    expect(toast).toHaveBeenCalledWith('图形验证码错误');
    expect(currentRoute()?.name).toBe('/modal/image-code-dialog');
    // The captcha was opened a second time and fetched its own picture; the token that was
    // rejected is not used again.
    expect(getImageCode).toHaveBeenCalledTimes(2);
    const [first, second] = getImageCode.mock.calls.map(
      ([data]) => (data as { uuid: string }).uuid,
    );
    expect(second).not.toBe(first);
    // the failed request did not lock the number out
    expect(storedStamp()).toEqual({ phone: undefined, timestamp: undefined });

    // From here on the request succeeds, which shows that the retry goes out with the new token
    // and starts a full countdown.
    getCaptchaCode.mockResolvedValue(null);
    await enterImageCode('cd34');
    await advance(700);
    expect(getCaptchaCode).toHaveBeenLastCalledWith(
      expect.objectContaining({
        imageCaptchaDTO: { captcha: 'cd34', imageType: 'USER_SMS_LOGIN', uuid: second },
      }),
    );
    expect(countdownText()).toHaveTextContent('60 秒后重新发送');
  });
});

describe('login', () => {
  beforeEach(consent);

  // Login hangs on the blur of the field, not on the sixth digit itself. The event is fired by
  // hand here after the text has changed.
  async function enterCode(code: string) {
    const field = screen.getByTestId('code-input');
    await changeText(field, code);
    await fire(field, 'blur');
    await advance(0);
  }

  it('logs in with six digits and hands over to the init screen', async () => {
    const loading = jest.spyOn(Loading, 'show');
    await renderFlow();
    await toCodeStep();
    // A blur with five digits must not log in; `login` returns unless the length is exactly six.
    await enterCode('12345');
    expect(userLogin).not.toHaveBeenCalled();
    // `cleanCode` drops the letter, so 12a3456 becomes 123456, which has the full six digits.
    await enterCode('12a3456');
    expect(userLogin).toHaveBeenCalledWith({
      phone: PHONE,
      captcha: '123456',
      channelType: 'TELKO_ORVANE_APP',
    });
    expect(loading).toHaveBeenLastCalledWith('正在登录中');
    expect(stack()).toEqual([{ name: '/init-screen', params: undefined }]);
  });

  it('a failed login shows the message and empties the cells; typing the right code tries again', async () => {
    // Only the first call fails; the second falls back to the successful default from
    // `beforeEach`.
    userLogin.mockRejectedValueOnce(new Error('验证码错误或已失效'));
    await renderFlow();
    await toCodeStep();
    await enterCode('654321');
    expect(toast).toHaveBeenLastCalledWith('验证码错误或已失效');
    expect(currentRoute()?.name).toBe('/login');
    const cells = [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`code-cell-${i}`));
    expect(cells.map((cell) => within(cell).queryByText(/\d/))).toEqual(cells.map(() => null));
    expect(screen.getByTestId('code-input').props.value).toBe('');
    // The second attempt gets through because `login` releases its `loggingIn` guard after a
    // failure as well.
    await enterCode('654320');
    expect(userLogin).toHaveBeenCalledTimes(2);
    expect(userLogin).toHaveBeenLastCalledWith(expect.objectContaining({ captcha: '654320' }));
    expect(stack()[0].name).toBe('/init-screen');
  });

  it('the back key goes back to the phone step, as the header chevron does', async () => {
    await renderFlow();
    await toCodeStep();
    let consumed = false;
    await act(async () => {
      // True means that the screen has handled the key itself. Otherwise the press could go on to
      // leave the app, which the `exited` count below rules out.
      consumed = fakePlatform().pressBack();
    });
    expect(consumed).toBe(true);
    expect(currentRoute()).toEqual({
      name: '/login',
      params: expect.objectContaining({ step: 'phone', mobile: PHONE }),
    });
    expect(fakePlatform().state.exited).toBe(0);
  });

  it('without consent opens the consent dialog instead', async () => {
    await renderFlow();
    await toCodeStep();
    // Consent is withdrawn when the code step is already open, because `login` checks it again on
    // its own.
    appStore.setState({ hasReadAndAuthorize: false });
    await enterCode('123456');
    expect(userLogin).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe('/modal/privacy-dialog');
  });

  it('blinks the cursor in the focused empty cell', async () => {
    await renderFlow();
    await toCodeStep();
    const field = screen.getByTestId('code-input');
    // With two digits entered the next empty cell is index 2, as the cursor belongs to the cell
    // whose index equals the length of the value.
    await changeText(field, '12');
    await fire(field, 'focus');
    const cell = () => screen.getByTestId('code-cell-2');
    expect(cell()).toHaveTextContent('|');
    expect(screen.getByTestId('code-cell-3')).toHaveTextContent('');
    // The cursor toggles every 500 ms: visible on focus, hidden at 500, visible again at 1000. The
    // blur then removes it, whatever the phase.
    await advance(500);
    expect(cell()).toHaveTextContent('');
    await advance(500);
    expect(cell()).toHaveTextContent('|');
    await fire(field, 'blur');
    expect(cell()).toHaveTextContent('');
  });

  it('the cells hand the field to the one-time-code suggestion', async () => {
    await renderFlow();
    await toCodeStep();
    const field = screen.getByTestId('code-input');
    // All six cells are drawn over a single field, so a suggested code arrives in one piece. These
    // props let the system offer it and limit it to six digits.
    expect(field.props).toMatchObject({
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
      maxLength: 6,
      keyboardType: 'number-pad',
    });
  });
});
