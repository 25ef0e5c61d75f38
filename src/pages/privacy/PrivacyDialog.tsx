import React, { useRef } from 'react';
import { View } from 'react-native';
import { navigationRef } from '../../common/navigation';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Button } from '../../common/components';
import { log } from '../../common/log';
import { tw } from '../../common/tw';
import { storage } from '../../common/storage';
import { FIRST_LAUNCHED_KEY } from '../../config/storageKeys';
import { api } from '../../net/api';
import { AppEvents, eventEmitter } from '../../common/eventBus';
import { userStore } from '../../store/userStore';
import { omega } from '../../telemetry/omega';
import { CONSENT_MESSAGE, CONSENT_TITLE } from './message';
import { openPolicy, type PolicyKind } from './policy';
import { useWindowSize } from '../../common/useWindowSize';

/** On this launch channel a legal page opens over the dialog, so going back returns to it. */
export const HUAWEI_CHANNEL = 'huawei';
/** Elsewhere the dialog closes first and the page follows this many ms later. */
export const POLICY_OPEN_DELAY_MS = 150;

export const AGREE_EVENT = 'login_agreementY_ck';
export const REFUSE_EVENT = 'login_agreementN_ck';

/**
 * The consent dialog (`/modal/privacy-dialog`): the user agreement and privacy policy,
 * agreed or refused. Agreeing records consent, marks the first launch as answered and
 * tells the login screen through "trigger:hasReadAndAuthorize".
 */
export default function PrivacyDialog({ navigation }: ScreenProps<'/modal/privacy-dialog'>) {
  const { width } = useWindowSize();
  const answered = useRef(false);

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const openLink = (kind: PolicyKind) => {
    if (api.APP_CHANNEL_ANDROID === HUAWEI_CHANNEL) {
      openPolicy(navigation, kind);
      return;
    }
    close();
    // this screen is gone by then: the page opens on the root navigator
    setTimeout(() => openPolicy(navigationRef.current ?? navigation, kind), POLICY_OPEN_DELAY_MS);
  };

  const answer = async (agreed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    omega.onEvent(agreed ? AGREE_EVENT : REFUSE_EVENT);
    try {
      await userStore.setHasReadAndAuthorize(agreed);
      storage.setItem(FIRST_LAUNCHED_KEY, true);
      if (agreed) eventEmitter.emit(AppEvents.HAS_READ_AND_AUTHORIZE);
    } catch (error) {
      log.warn('[privacy] answer', error);
    }
    close();
  };

  return (
    <View style={tw`flex-1 items-center justify-center bg-black/50`} testID="privacy-dialog">
      <View
        role="alertdialog"
        aria-label={CONSENT_TITLE}
        style={[tw`rounded-xl bg-white px-5 pb-5 pt-6`, { width: width * 0.86 }]}
      >
        <AppText variant="title" style={tw`mb-3 text-center text-[17px]`}>
          {CONSENT_TITLE}
        </AppText>
        <AppText style={tw`text-center text-sm leading-[22px] text-gray-600`}>
          {CONSENT_MESSAGE.map((piece) =>
            piece.link ? (
              <AppText
                key={piece.text}
                variant="link"
                style={tw`text-sm leading-[22px]`}
                onPress={() => openLink(piece.link as PolicyKind)}
              >
                {piece.text}
              </AppText>
            ) : (
              piece.text
            ),
          )}
        </AppText>
        <View style={tw`mt-5 flex-row`}>
          <Button
            type="secondary"
            style={tw`flex-1`}
            onPress={() => void answer(false)}
            testID="privacy-refuse"
          >
            拒绝
          </Button>
          <View style={{ width: 12 }} />
          <Button style={tw`flex-1`} onPress={() => void answer(true)} testID="privacy-agree">
            同意并继续
          </Button>
        </View>
      </View>
    </View>
  );
}
