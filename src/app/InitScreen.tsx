import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { AppText, Spinner } from '../common/components';
import { tw } from '../common/tw';
import { platform } from '../platform';
import { preloadComponent } from '../platform/lazy';
import { appStore, useAppStore } from '../store/appStore';
import { registerNavigation } from '../store/context';
import { lazyComponent } from './lazyScreen';
import { navigationRef } from '../common/navigation';
import {
  firstScreenShown,
  followAppLink,
  onForeground,
  runStartup,
  startMap,
  startSdks,
  type StartupStage,
} from './startup';

type Props = NativeStackScreenProps<ParamListBase>;

/** What the user reads under the spinner: on a slow network each stage takes a while. */
export const STAGE_TEXTS: Record<StartupStage, string> = {
  config: '正在连接服务器…',
  user: '正在加载用户信息…',
  home: '正在打开工作台…',
};

let shownStage: StartupStage = 'config';
const stageListeners = new Set<() => void>();

function showStage(stage: StartupStage) {
  shownStage = stage;
  for (const listener of stageListeners) listener();
}

function subscribeStage(listener: () => void): () => void {
  stageListeners.add(listener);
  return () => {
    stageListeners.delete(listener);
  };
}

function Waiting() {
  const stage = useSyncExternalStore(subscribeStage, () => shownStage);
  return (
    <View style={tw`flex-1 items-center justify-center bg-white`} testID="init-screen">
      <Spinner />
      <AppText style={tw`mt-3 text-sm text-gray-500`} testID="init-stage">
        {STAGE_TEXTS[stage]}
      </AppText>
    </View>
  );
}

// The home screen (and the web container under it) is loaded only for a logged-in user.
const Root = lazyComponent(() => import('../h5/Root'), Waiting);

/** The home screen's code and its web view's, ahead of the user's loading. */
function preloadHome() {
  Root.preload().catch(() => undefined);
  preloadComponent(platform.webView.WebView);
}

/**
 * The first screen and, while a user is logged in, the bottom of the stack: it runs the
 * start-up and shows the home screen in its own place once the user is loaded.
 */
export default function InitScreen(_props: Props) {
  const { state } = useAppStore();
  if (navigationRef.current) registerNavigation(navigationRef.current);

  useEffect(() => {
    // the container's ref is attached by now, also on the first showing
    if (navigationRef.current) registerNavigation(navigationRef.current);
    void runStartup({ onStoredLogin: preloadHome, onStage: showStage });
    // after a login the home screen comes next: its code loads while the user types, also
    // on a slow link where the other screens' code is not fetched ahead
    void firstScreenShown.then(preloadHome);
    const appState = platform.appState.addChangeListener((next) => {
      if (next === 'active') onForeground(appStore.getState().token);
    });
    const links = platform.linking.addUrlListener((url) => void followAppLink(url));
    return () => {
      appState.remove();
      links.remove();
    };
  }, []);

  const { hasLoadUserCache, hasReadAndAuthorize, userInfo, aMapkey, token } = state;
  useEffect(() => {
    // with a token the home screen follows: its code (and its web view's) loads while the
    // user does
    if (token) preloadHome();
  }, [token]);
  useEffect(() => {
    void startSdks({ hasLoadUserCache, hasReadAndAuthorize, userInfo });
  }, [hasLoadUserCache, hasReadAndAuthorize, userInfo]);

  useEffect(() => {
    void startMap(aMapkey);
  }, [aMapkey]);

  if (state.token && state.hasLoadUserCache) return <Root />;
  return <Waiting />;
}
