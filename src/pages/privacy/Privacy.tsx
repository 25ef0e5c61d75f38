import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ROUTES } from '../../common/routeNames';
import { AppText, CheckBox } from '../../common/components';
import { log } from '../../common/log';
import { tw } from '../../common/tw';
import { storage } from '../../common/storage';
import { FIRST_LAUNCHED_KEY } from '../../config/storageKeys';
import { appStore, useAppStore } from '../../store/appStore';
import { userStore } from '../../store/userStore';
import { openPolicy, type PolicyKind } from './policy';

/** How long after the screen gains focus the consent dialog opens by itself. */
export const AUTO_DIALOG_DELAY_MS = 650;

export interface AutoDialogFacts {
  /** The consent flag of the store. */
  consent: boolean;
  /** "store:firstLaunched": the dialog has been answered once. */
  firstLaunched: boolean;
  /** This row has opened the dialog already. */
  opened: boolean;
  /** This row's box has been ticked or unticked. */
  touched: boolean;
}

/**
 * Whether the row opens the consent dialog by itself: only on an installation whose dialog
 * was never answered, without consent, and once per row at most, unless the user has
 * already used the box.
 */
export function opensDialogByItself(facts: AutoDialogFacts): boolean {
  return !facts.consent && !facts.firstLaunched && !facts.opened && !facts.touched;
}

export interface PrivacyProps {
  style?: StyleProp<ViewStyle>;
}

/**
 * The consent row under the phone step: a check box that mirrors and inverts the consent
 * flag, with links to the two legal pages. On a fresh installation it opens the consent
 * dialog by itself shortly after its screen gains focus.
 */
export function Privacy({ style }: PrivacyProps) {
  const navigation = useNavigation();
  const consented = useAppStore((state) => state.hasReadAndAuthorize);
  const opened = useRef(false);
  const touched = useRef(false);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const facts = (firstLaunched: boolean): AutoDialogFacts => ({
        consent: appStore.getState().hasReadAndAuthorize,
        firstLaunched,
        opened: opened.current,
        touched: touched.current,
      });
      storage
        .getItem<boolean>(FIRST_LAUNCHED_KEY)
        .then((value) => {
          const firstLaunched = value === true;
          if (!active || !opensDialogByItself(facts(firstLaunched))) return;
          timer = setTimeout(() => {
            // the box may have been used meanwhile
            if (!active || !opensDialogByItself(facts(firstLaunched))) return;
            opened.current = true;
            navigation.navigate(ROUTES.PRIVACY_DIALOG);
          }, AUTO_DIALOG_DELAY_MS);
        })
        .catch((error: unknown) => log.warn('[privacy] first launch unreadable', error));
      return () => {
        active = false;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [navigation]),
  );

  const toggle = () => {
    touched.current = true;
    void userStore.setHasReadAndAuthorize(!appStore.getState().hasReadAndAuthorize);
  };

  const link = (kind: PolicyKind, text: string) => (
    <AppText
      variant="link"
      style={tw`text-xs leading-[18px]`}
      onPress={() => openPolicy(navigation, kind)}
      testID={`privacy-link-${kind}`}
    >
      {text}
    </AppText>
  );

  return (
    <CheckBox checked={consented} onChange={toggle} style={style} testID="privacy-checkbox">
      <AppText variant="caption">
        同意Vostra司机端用户
        {link('userProtocol', ' 《用户协议》')}及{link('privacyPolicy', ' 《隐私政策》')}
      </AppText>
    </CheckBox>
  );
}
