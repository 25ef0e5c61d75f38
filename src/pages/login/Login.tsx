/*
 * Shows one of two login steps, chosen from the route parameters rather than from local state.
 * Both steps ask for a code through the same function, which checks consent, then the stored
 * cool-down, then calls the backend, and finally replaces the screen with one in the code step.
 * The number and the risk-check result travel in the parameters, because the replacing screen
 * starts with fresh state. Consent given elsewhere and image captcha results come back as events.
 */
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ROUTES } from '../../common/routeNames';
import type { ScreenProps } from '../../common/screenTypes';
import { Button } from '../../common/components';
import { Loading, Toast } from '../../common/overlays';
import { tw } from '../../common/tw';
import { userText } from '../../common/userText';
import { user } from '../../net/catalogue/user';
import { AppEvents, eventEmitter } from '../../common/eventBus';
import { Privacy } from '../privacy/Privacy';
import { CodeStep } from './CodeStep';
import {
  SEND_CODE_FAILED_TEXT,
  SMS_TYPE,
  WEB_TYPE,
  type ImageCode,
  type LoginStep,
} from './constants';
import { isCodeRunning, readCodeStamp } from './coolDown';
import { hasConsent, replaceStep } from './loginSteps';
import { LoginHeader } from './LoginHeader';
import { isPhoneComplete } from './phone';
import { PhoneInput } from './PhoneInput';

export { CODE_SENT_TEXT, LOGGING_IN_TEXT } from './constants';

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
export default function Login({ navigation, route }: ScreenProps<'/login'>) {
  const params = route.params ?? {};
  const step: LoginStep = params.step === 'code' ? 'code' : 'phone';
  const passRiskCheck = params.passRiskCheck === true;
  // Runs on the first render only, so later parameter changes do not overwrite typing. White space
  // goes because completeness is judged by length: "138 0013 8001" has 13 characters but must
  // count as 11.
  const [phone, setPhone] = useState(() => (params.mobile ?? '').replace(/\s/g, ''));
  const [imageCode, setImageCode] = useState<ImageCode | null>(null);
  // A ref changes at once, whereas state would let a second tap through before the next render.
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
      // With a stamp 30 s old for this number, the code step opens without a new request and keeps
      // the current risk-check result; at 60 s a new code is requested.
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
      // Only a strict true counts as passed; any other answer becomes false.
      replaceStep(navigation, { step: 'code', mobile: phone, passRiskCheck: passed === true });
    } catch (error) {
      Toast.show(userText(error, SEND_CODE_FAILED_TEXT));
    } finally {
      busy.current = false;
    }
  };

  // Resumes the request that the consent check interrupted. As an effect event it reads the latest
  // number, although the listener is registered once.
  const onConsent = useEffectEvent(() => {
    if (isPhoneComplete(phone)) void nextStep();
  });
  const onImageCode = useEffectEvent((payload: ImageCode | undefined) => {
    if (payload?.uuid && payload.code) setImageCode({ uuid: payload.uuid, code: payload.code });
  });

  // Subscribes once per mount; without the removal, a replaced screen would keep reacting to
  // events.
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
