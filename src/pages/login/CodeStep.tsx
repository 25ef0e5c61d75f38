/**
 * The code step of the login screen: six cells for the code sent to the number, its
 * countdown and "重新获取", and the login once six digits are in.
 */
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { View } from 'react-native';
import { ROUTES } from '../../common/routeNames';
import { AppText, Button, Header } from '../../common/components';
import { Loading, Toast } from '../../common/overlays';
import { tw } from '../../common/tw';
import { userText } from '../../common/userText';
import { API_CHANNEL } from '../../config/env';
import { platform } from '../../platform';
import { useSafeAreaInsets } from '../../platform/safeArea/safeArea';
import { userStore } from '../../store/userStore';
import { CodeInput, type CodeInputHandle } from './CodeInput';
import { CODE_LENGTH, LOGGING_IN_TEXT, LOGIN_FAILED_TEXT, type ImageCode } from './constants';
import { hasConsent, replaceStep, type LoginNavigation } from './loginSteps';
import { formatPhone } from './phone';
import { useSmsCode } from './useSmsCode';

/** How often and how long the code field asks for the focus while an overlay still holds it. */
const FOCUS_RETRY_MS = 100;
const FOCUS_TRIES = 10;

export interface CodeStepProps {
  navigation: LoginNavigation;
  phone: string;
  passRiskCheck: boolean;
  imageCode: ImageCode | null;
  clearImageCode: () => void;
  onResend: () => void;
}

export function CodeStep({
  navigation,
  phone,
  passRiskCheck,
  imageCode,
  clearImageCode,
  onResend,
}: CodeStepProps) {
  const insets = useSafeAreaInsets();
  const [code, setCode] = useState('');
  const field = useRef<CodeInputHandle | null>(null);
  const loggingIn = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  const { sent, count, isSending } = useSmsCode({
    navigation,
    phone,
    passRiskCheck,
    imageCode,
    clearImageCode,
    onSent: focusField,
  });

  const back = () => replaceStep(navigation, { step: 'phone', mobile: phone, passRiskCheck });

  const onScreenFocus = useEffectEvent(() => {
    // back from the image captcha without a code: nothing went out, so the phone step
    // comes back as it was
    if (!sent && !isSending() && !passRiskCheck && !(imageCode?.uuid && imageCode.code)) {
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
      Toast.show(userText(error, LOGIN_FAILED_TEXT));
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
          {count === null || !sent ? null : count > 0 ? (
            <AppText style={tw`text-sm text-gray-500`} testID="code-countdown">
              <AppText style={tw`text-sm font-semibold text-primary`}>{count}</AppText>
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
