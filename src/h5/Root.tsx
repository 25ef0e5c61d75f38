/**
 * The home screen: hosts the H5 workbench of the user's business line in an embedded web
 * container (built anew for each token), answers the workbench's app events, applies the
 * press-back-twice rule, keeps the app badge at the unread count and tracks each showing.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { navigationRef } from '../common/navigation';
import { log } from '../common/log';
import { Toast } from '../common/overlays';
import { tw } from '../common/tw';
import { jpushUtil } from '../services/jpushUtil';
import { message } from '../net/api';
import { platform } from '../platform';
import { appStore, useAppStore } from '../store/appStore';
import { AppEvents, eventEmitter } from '../common/eventBus';
import { omega } from '../telemetry/omega';
import { changeBusinessLine, logoutFromPage, scanMixer, workbenchAddress } from './homeActions';
import { WebViewPage } from './WebViewPage';

/** A second back press within this time leaves the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次退出应用';

/** The app badge shows the unread count; a failure leaves it as it is. */
async function refreshBadge(): Promise<void> {
  try {
    const count = Number(await message.unreadCount());
    jpushUtil.setBadge(Number.isNaN(count) ? 0 : count);
  } catch (error) {
    log.warn('error', error);
  }
}

/**
 * The Android back key at the bottom of the stack: a first press warns, a second within
 * EXIT_WINDOW_MS leaves the app. With screens above, the press is left to them.
 */
function useExitRule() {
  const presses = useRef(0);
  // A layout effect: added before the embedded container's own listener, which is
  // therefore asked first while it walks the workbench's history.
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = platform.backKey.addListener(() => {
      if (navigationRef.current?.canGoBack()) return false;
      if (presses.current === 0) {
        presses.current = 1;
        Toast.show(EXIT_HINT);
        timer = setTimeout(() => {
          presses.current = 0;
        }, EXIT_WINDOW_MS);
        return true;
      }
      presses.current = 0;
      if (timer !== undefined) clearTimeout(timer);
      platform.backKey.exitApp();
      return true;
    });
    return () => {
      subscription.remove();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

export default function Root() {
  const { state } = useAppStore();
  const { token, userExtra, businessLines } = state;

  useEffect(() => {
    void refreshBadge();
  }, []);

  // Once per focus: the user is read when the screen comes to the front, so a change of
  // the user record while it stays there (a business-line switch) records nothing.
  useFocusEffect(
    useCallback(() => {
      const { userInfo: shown } = appStore.getState();
      if (shown?.id !== undefined && shown.id !== null && shown.id !== '') {
        omega.onEvent('home_sw', { name: shown.name, phone: shown.phone });
      }
    }, []),
  );

  useExitRule();

  // Added anew on every change of the store (a page that subscribed to one of these
  // names has removed the home screen's listener until then).
  useEffect(() => {
    const subscriptions = [
      eventEmitter.addListener(AppEvents.H5_LOGOUT, (payload) => void logoutFromPage(payload)),
      eventEmitter.addListener(
        AppEvents.H5_CHANGE_BUSINESS_LINE,
        () => void changeBusinessLine(businessLines),
      ),
      eventEmitter.addListener(AppEvents.H5_MIXER_QRCODE_SCAN, () => scanMixer()),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [state, businessLines]);

  return (
    <View style={tw`flex-1 bg-white`} testID="home-screen">
      <WebViewPage key={token} uri={workbenchAddress(userExtra?.bizLineCode)} />
    </View>
  );
}
