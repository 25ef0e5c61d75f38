/**
 * Asking for the login code of the code step: at once, and again whenever the image code
 * changes. A code still running for the number (also across restarts) resumes its
 * countdown and sends nothing; without a passed risk check the image captcha comes first.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ROUTES } from '../../common/routeNames';
import { Loading, Toast } from '../../common/overlays';
import { userText } from '../../common/userText';
import { user } from '../../net/catalogue/user';
import { delayPromise } from '../../net/request';
import {
  CODE_SENT_TEXT,
  COOL_DOWN_SECONDS,
  IMAGE_SMS_MIN_MS,
  SEND_CODE_FAILED_TEXT,
  SMS_TYPE,
  WEB_TYPE,
  type ImageCode,
} from './constants';
import { isCodeRunning, readCodeStamp, secondsLeft, writeCodeStamp } from './coolDown';
import type { LoginNavigation } from './loginSteps';
import { useCountdown } from './useCountdown';

export interface SmsCodeInput {
  navigation: LoginNavigation;
  phone: string;
  passRiskCheck: boolean;
  imageCode: ImageCode | null;
  clearImageCode: () => void;
  /** A code has just gone out. */
  onSent: () => void;
}

export function useSmsCode({
  navigation,
  phone,
  passRiskCheck,
  imageCode,
  clearImageCode,
  onSent,
}: SmsCodeInput) {
  /** Whether a code went out to this number, now or within the last minute. */
  const [sent, setSent] = useState(false);
  /** Set while a code is being asked for; with a running countdown it blocks a new request. */
  const sending = useRef(false);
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
      onSent();
    } catch (error) {
      sending.current = false;
      Loading.hide();
      Toast.show(userText(error, SEND_CODE_FAILED_TEXT));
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

  return { sent, count: countdown.count, isSending: () => sending.current };
}
