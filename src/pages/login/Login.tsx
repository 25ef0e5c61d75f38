import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ROUTES } from '../../common/routeNames';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Button, Header } from '../../common/components';
import { messageOf } from '../../common/log';
import { Loading, Toast } from '../../common/overlays';
import { tw } from '../../common/tw';
import { API_CHANNEL } from '../../config/env';
import { user } from '../../net/catalogue/user';
import { delayPromise } from '../../net/request';
import { platform } from '../../platform';
import { useSafeAreaInsets } from '../../platform/safeArea/safeArea';
import { appStore } from '../../store/appStore';
import { AppEvents, eventEmitter } from '../../common/eventBus';
import { userStore } from '../../store/userStore';
import { Privacy } from '../privacy/Privacy';
import { CodeInput, type CodeInputHandle } from './CodeInput';
import {
  CODE_LENGTH,
  COOL_DOWN_SECONDS,
  IMAGE_SMS_MIN_MS,
  SMS_TYPE,
  WEB_TYPE,
  type ImageCode,
  type LoginParams,
  type LoginStep,
} from './constants';
import { isCodeRunning, readCodeStamp, secondsLeft, writeCodeStamp } from './coolDown';
import { LoginHeader } from './LoginHeader';
import { formatPhone, isPhoneComplete } from './phone';
import { PhoneInput } from './PhoneInput';

export const CODE_SENT_TEXT = '验证码发送成功';
export const LOGGING_IN_TEXT = '正在登录中';

type Navigation = ScreenProps['navigation'];

/** Moves to another step by putting a new login screen in this one's place, fading. */
function replaceStep(navigation: Navigation, params: Required<Omit<LoginParams, 'routeOptions'>>) {
  navigation.replace(ROUTES.LOGIN, { ...params, routeOptions: { animation: 'fade' } });
}

const hasConsent = () => appStore.getState().hasReadAndAuthorize;

/** How often and how long the code field asks for the focus while an overlay still holds it. */
const FOCUS_RETRY_MS = 100;
const FOCUS_TRIES = 10;

/**
 * A countdown from n: n is shown at once, then one less every second; at 1 the timer
 * stops and the count is 0. Null until something has been decided.
 */
function useCountdown() {
  const [count, setCount] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const value = useRef(0);

  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  const start = (from: number) => {
    stop();
    value.current = Math.max(0, from);
    setCount(value.current);
    if (value.current === 0) return;
    timer.current = setInterval(() => {
      if (value.current <= 1) {
        stop();
        value.current = 0;
      } else {
        value.current -= 1;
      }
      setCount(value.current);
    }, 1000);
  };

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearInterval(timer.current);
    },
    [],
  );

  return { count, start, isRunning: () => timer.current !== undefined };
}

interface CodeStepProps {
  navigation: Navigation;
  phone: string;
  passRiskCheck: boolean;
  imageCode: ImageCode | null;
  clearImageCode: () => void;
  onResend: () => void;
}

function CodeStep({
  navigation,
  phone,
  passRiskCheck,
  imageCode,
  clearImageCode,
  onResend,
}: CodeStepProps) {
  const insets = useSafeAreaInsets();
  const [code, setCode] = useState('');
  /** Whether a code went out to this number, now or within the last minute. */
  const [sent, setSent] = useState(false);
  const field = useRef<CodeInputHandle | null>(null);
  /** Set while a code is being asked for; with a running countdown it blocks a new request. */
  const sending = useRef(false);
  const loggingIn = useRef(false);
  const mounted = useRef(false);
  const countdown = useCountdown();
  const { start } = countdown;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const requestCode = useEffectEvent(async () => {
    if (sending.current || countdown.isRunning()) return;
    // held from here on, so that two runs cannot both get past the checks
    sending.current = true;
    const stamp = await readCodeStamp();
    const now = Date.now();
    if (isCodeRunning(stamp, phone, now)) {
      sending.current = false;
      if (!mounted.current) return;
      setSent(true);
      start(secondsLeft(stamp, now));
      return;
    }
    if (!passRiskCheck && !(imageCode?.uuid && imageCode.code)) {
      sending.current = false;
      if (!mounted.current) return;
      if (countdown.count === null) start(0);
      navigation.navigate(ROUTES.IMAGE_CODE_DIALOG);
      return;
    }
    writeCodeStamp({ phone, timestamp: now });
    // with a passed risk check the code went out with that request already: nothing to
    // wait for, and no indicator to take the keyboard away from the cells
    const asking = !passRiskCheck && imageCode !== null;
    if (asking) Loading.show();
    try {
      if (asking) {
        await delayPromise(
          user.getCaptchaCode({
            imageCaptchaDTO: { captcha: imageCode.code, imageType: SMS_TYPE, uuid: imageCode.uuid },
            mobile: phone,
            smsType: SMS_TYPE,
            webType: WEB_TYPE,
          }),
          IMAGE_SMS_MIN_MS,
        );
      }
      sending.current = false;
      if (asking) Loading.hide();
      Toast.show(CODE_SENT_TEXT, { duration: 2000, icon: 'success' });
      if (!mounted.current) return;
      setSent(true);
      start(COOL_DOWN_SECONDS);
      focusField();
    } catch (error) {
      sending.current = false;
      Loading.hide();
      Toast.show(messageOf(error));
      // only a code that went out starts the cool-down
      writeCodeStamp(stamp);
      if (!mounted.current) return;
      if (countdown.count === null) start(0);
      // forgetting the image code runs this again, which asks for a new picture
      clearImageCode();
    }
  });

  useEffect(() => {
    void requestCode();
  }, [imageCode]);

  const back = () => replaceStep(navigation, { step: 'phone', mobile: phone, passRiskCheck });

  /**
   * The keyboard goes to the cells, unless a dialog lies over this screen. An overlay that
   * is closing (the loading indicator fades out) keeps the focus until it has gone, so the
   * field asks again for a short while.
   */
  const focusField = () => {
    let tries = 0;
    const attempt = () => {
      if (!mounted.current || !navigation.isFocused()) return;
      field.current?.focus();
      tries += 1;
      if (!field.current?.isFocused() && tries < FOCUS_TRIES) setTimeout(attempt, FOCUS_RETRY_MS);
    };
    setTimeout(attempt, 0);
  };

  const onScreenFocus = useEffectEvent(() => {
    // back from the image captcha without a code: nothing went out, so the phone step
    // comes back as it was
    if (!sent && !sending.current && !passRiskCheck && !(imageCode?.uuid && imageCode.code)) {
      back();
      return;
    }
    focusField();
  });

  const onShown = useEffectEvent(() => focusField());

  const onBackKey = useEffectEvent(() => {
    if (!navigation.isFocused()) return false;
    back();
    return true;
  });

  useEffect(() => {
    // the field is focused once the screen is shown: after its transition, and whenever a
    // dialog above it closes
    const subscriptions = [
      navigation.addListener('transitionEnd', () => onShown()),
      navigation.addListener('focus', () => onScreenFocus()),
    ];
    const frame = setTimeout(() => onShown(), 0);
    const backKey = platform.backKey.addListener(() => onBackKey());
    return () => {
      clearTimeout(frame);
      subscriptions.forEach((unsubscribe) => unsubscribe());
      backKey.remove();
    };
  }, [navigation]);

  const login = async (entered: string) => {
    if (entered.length !== CODE_LENGTH || loggingIn.current) return;
    if (!hasConsent()) {
      navigation.navigate(ROUTES.PRIVACY_DIALOG);
      return;
    }
    loggingIn.current = true;
    // the "sent" toast must not sit over the login box
    Toast.hide();
    Loading.show(LOGGING_IN_TEXT);
    try {
      await userStore.userLogin({ phone, captcha: entered, channelType: API_CHANNEL });
      Loading.hide();
      navigation.replace(ROUTES.INIT_SCREEN);
    } catch (error) {
      Loading.hide();
      Toast.show(messageOf(error));
      // the wrong code goes, so that the user can type the right one at once
      if (mounted.current) {
        setCode('');
        focusField();
      }
    } finally {
      loggingIn.current = false;
    }
  };

  return (
    <View style={[tw`flex-1 bg-white`, { paddingTop: insets.top }]} testID="login-code-step">
      <Header onBack={back} style={tw`border-b-0 bg-transparent`} />
      <View style={tw`px-8 pt-6`}>
        <AppText variant="title" style={tw`text-2xl font-bold`}>
          请输入验证码
        </AppText>
        <AppText style={tw`mt-2 text-sm text-gray-500`} testID="code-sent-to">
          {sent ? '验证码已发送至 ' : '验证码将发送至 '}
          {formatPhone(phone)}
        </AppText>
        <View style={tw`mt-10`}>
          <CodeInput
            ref={field}
            value={code}
            onChange={setCode}
            onBlur={(entered) => void login(entered)}
          />
        </View>
        <View style={tw`mt-4 h-8 flex-row items-center justify-end`}>
          {countdown.count === null || !sent ? null : countdown.count > 0 ? (
            <AppText style={tw`text-sm text-gray-500`} testID="code-countdown">
              <AppText style={tw`text-sm font-semibold text-primary`}>{countdown.count}</AppText>
              {' 秒后重新发送'}
            </AppText>
          ) : (
            <Button
              type="flat"
              onPress={onResend}
              style={tw`h-8 px-0`}
              textStyle={tw`text-sm`}
              testID="code-resend"
            >
              重新获取
            </Button>
          )}
        </View>
      </View>
    </View>
  );
}

interface PhoneStepProps {
  phone: string;
  setPhone: (phone: string) => void;
  onNext: () => void;
}

function PhoneStep({ phone, setPhone, onNext }: PhoneStepProps) {
  return (
    // a tap outside the field (and not on a control) closes the keyboard
    <ScrollView
      style={tw`flex-1 bg-white`}
      contentContainerStyle={tw`grow`}
      keyboardShouldPersistTaps="handled"
      bounces={false}
      testID="login-phone-step"
    >
      <LoginHeader />
      <View style={tw`px-8`}>
        <PhoneInput value={phone} onChange={setPhone} />
        <Button
          disabled={!isPhoneComplete(phone)}
          onPress={onNext}
          style={tw`mt-8 h-12 w-full`}
          testID="login-next"
        >
          下一步
        </Button>
        <Privacy style={tw`mt-5`} />
      </View>
    </ScrollView>
  );
}

/**
 * The login screen (`/login`): the phone step and the code step, each a screen of its own
 * that replaces the other. Nothing is sent without consent; a code is asked for at most
 * once a minute per number, also across restarts.
 */
export default function Login({ navigation, route }: ScreenProps) {
  const params = (route.params ?? {}) as LoginParams;
  const step: LoginStep = params.step === 'code' ? 'code' : 'phone';
  const passRiskCheck = params.passRiskCheck === true;
  const [phone, setPhone] = useState(() => (params.mobile ?? '').replace(/\s/g, ''));
  const [imageCode, setImageCode] = useState<ImageCode | null>(null);
  const busy = useRef(false);

  const nextStep = async () => {
    if (busy.current) return;
    if (!hasConsent()) {
      navigation.navigate(ROUTES.PRIVACY_DIALOG);
      return;
    }
    busy.current = true;
    try {
      const stamp = await readCodeStamp();
      if (isCodeRunning(stamp, phone, Date.now())) {
        replaceStep(navigation, { step: 'code', mobile: phone, passRiskCheck });
        return;
      }
      Loading.show();
      let passed: unknown;
      try {
        passed = await user.sendCaptchaCode({
          mobile: phone,
          smsType: SMS_TYPE,
          webType: WEB_TYPE,
        });
      } finally {
        Loading.hide();
      }
      replaceStep(navigation, { step: 'code', mobile: phone, passRiskCheck: passed === true });
    } catch (error) {
      Toast.show(messageOf(error));
    } finally {
      busy.current = false;
    }
  };

  const onConsent = useEffectEvent(() => {
    if (isPhoneComplete(phone)) void nextStep();
  });
  const onImageCode = useEffectEvent((payload: ImageCode | undefined) => {
    if (payload?.uuid && payload.code) setImageCode({ uuid: payload.uuid, code: payload.code });
  });

  useEffect(() => {
    const consent = eventEmitter.addListener(AppEvents.HAS_READ_AND_AUTHORIZE, () => onConsent());
    const image = eventEmitter.addListener(AppEvents.IMAGE_CODE, (payload) => onImageCode(payload));
    return () => {
      consent.remove();
      image.remove();
    };
  }, []);

  const runNextStep = () => void nextStep();

  if (step === 'phone') {
    return <PhoneStep phone={phone} setPhone={setPhone} onNext={runNextStep} />;
  }
  return (
    <CodeStep
      navigation={navigation}
      phone={phone}
      passRiskCheck={passRiskCheck}
      imageCode={imageCode}
      clearImageCode={() => setImageCode(null)}
      onResend={runNextStep}
    />
  );
}
