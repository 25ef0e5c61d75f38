import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { View } from 'react-native';
import { Spinner } from '../common/components';
import { tw } from '../common/tw';
import { platform } from '../platform';
import { preloadComponent } from '../platform/lazy';
import { appStore, useAppStore } from '../store/appStore';
import { registerNavigation } from '../store/context';
import { lazyComponent } from './lazyScreen';
import { navigationRef } from '../common/navigation';
import { followAppLink, onForeground, runStartup, startMap, startSdks } from './startup';

type Props = NativeStackScreenProps<ParamListBase>;

function Waiting() {
  return (
    <View style={tw`flex-1 items-center justify-center bg-white`} testID="init-screen">
      <Spinner />
    </View>
  );
}

// The home screen (and the web container under it) is loaded only for a logged-in user.
const Root = lazyComponent(() => import('../h5/Root'), Waiting);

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
    void runStartup();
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
    if (!token) return;
    Root.preload().catch(() => undefined);
    preloadComponent(platform.webView.WebView);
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
