import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { ErrorBoundary } from '../common/components';
import { ActionSheetProvider, actionSheetRef, preloadActionSheet } from '../common/overlays';
import { GlobalOverlays } from './GlobalOverlays';
import { tw } from '../common/tw';
import { initialWindowMetrics, SafeAreaProvider } from '../platform/safeArea/safeArea';
import { platform, preloadFacilities, type LaunchProperties } from '../platform';
import { AppStoreProvider } from '../store/appStore';
import { PageStorageSweeper } from '../h5/PageStorageSweeper';
import { isProd } from '../config/env';
import { log } from '../common/log';
import { digLaunch, Farm } from '../telemetry/farm';
import { omega } from '../telemetry/omega';
import { createPageTracker } from '../telemetry/pageTracking';
import { applyLaunchProperties } from './launch';
import { Navigator, preloadScreens } from './Navigator';
import { navigationRef } from '../common/navigation';
import { firstScreenShown } from './startup';

/**
 * The back key walks back through the stack when no screen takes it; at the bottom of the
 * stack the host's default (leave the app) applies.
 */
function useStackBackKey() {
  useEffect(() => {
    const subscription = platform.backKey.addListener(() => {
      const navigation = navigationRef.current;
      if (navigation?.canGoBack()) {
        navigation.goBack();
        return true;
      }
      return false;
    });
    return () => subscription.remove();
  }, []);
}

// One slot for the life of the process: the last page reported.
const pageTracker = createPageTracker({ omega, farm: Farm, isProd });

const onNavigatorReady = () => pageTracker.onReady(navigationRef.current?.getCurrentRoute()?.name);
const onNavigationChange = () =>
  pageTracker.onStateChange(navigationRef.current?.getCurrentRoute());

/** Whether the first screen of the run is up (see `firstScreenShown`). */
function useFirstScreenShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let active = true;
    void firstScreenShown.then(() => active && setShown(true));
    return () => {
      active = false;
    };
  }, []);
  return shown;
}

/** Runs `task` once the app is idle (or after a second where there is no idle callback). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 1000);
  return () => clearTimeout(timer);
}

/**
 * Once the first screen is up and the app idle, the code of the other screens, of the
 * action sheet and of the facilities is fetched, so that going offline later costs nothing;
 * not on a link the host knows to be slow, where it would hold back the user's own next steps.
 */
function usePreloadAfterFirstScreen(firstScreenUp: boolean) {
  useEffect(() => {
    if (!firstScreenUp) return undefined;
    return whenIdle(() => {
      const preload = () => {
        preloadActionSheet();
        void preloadScreens().then(preloadFacilities);
      };
      // on a slow link every byte fetched ahead is one the user's own next step waits behind
      void platform.network.fetch().then((state) => {
        if (state.slow) log.info('[startup] slow connection: screens load when opened');
        else preload();
      }, preload);
    });
  }, [firstScreenUp]);
}

export default function App(props: LaunchProperties) {
  const { channel } = props;
  useEffect(() => {
    applyLaunchProperties({ channel });
    digLaunch(channel);
  }, [channel]);
  useStackBackKey();
  const firstScreenUp = useFirstScreenShown();
  usePreloadAfterFirstScreen(firstScreenUp);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ErrorBoundary where="app">
        {/* The sheet's short fade runs in JS: the browser build has no native animation
          driver (and says so on every sheet), and a phone does not notice the difference. */}
        <ActionSheetProvider ref={actionSheetRef} useNativeDriver={false}>
          <View style={tw`flex-1`}>
            <AppStoreProvider>
              <Navigator onReady={onNavigatorReady} onStateChange={onNavigationChange} />
              <GlobalOverlays started={firstScreenUp} />
              <PageStorageSweeper started={firstScreenUp} />
            </AppStoreProvider>
          </View>
        </ActionSheetProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}
