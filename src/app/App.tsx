import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import React, { useEffect } from 'react';
import { View } from 'react-native';
import { GlobalOverlays, actionSheetRef } from '../common/overlays';
import { tw } from '../common/tw';
import { initialWindowMetrics, SafeAreaProvider } from '../platform/safeArea';
import { platform, type LaunchProperties } from '../platform';
import { AppStoreProvider } from '../store/appStore';
import { applyLaunchProperties } from './launch';
import { Navigator } from './Navigator';
import { navigationRef } from './navigation';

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

export default function App(props: LaunchProperties) {
  const { channel } = props;
  useEffect(() => {
    applyLaunchProperties({ channel });
  }, [channel]);
  useStackBackKey();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ActionSheetProvider ref={actionSheetRef}>
        <View style={tw`flex-1`}>
          <AppStoreProvider>
            <Navigator />
            <GlobalOverlays />
          </AppStoreProvider>
        </View>
      </ActionSheetProvider>
    </SafeAreaProvider>
  );
}
