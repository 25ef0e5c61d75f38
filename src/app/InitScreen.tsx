import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { View } from 'react-native';
import { Spinner } from '../common/components';
import { Toast } from '../common/overlays';
import { tw } from '../common/tw';
import { storage } from '../config/storage';
import { TOKEN_KEY } from '../config/storageKeys';
import { platform } from '../platform';
import { useAppStore } from '../store/appStore';
import { registerNavigation } from '../store/context';
import Root from '../web/Root';
import { navigationRef } from './navigation';
import { ROUTES } from './routeNames';

type Props = NativeStackScreenProps<ParamListBase>;

/**
 * The first screen: decides between the login screen and the home screen. While a user
 * is logged in it shows the home screen in its own place.
 */
export default function InitScreen({ navigation }: Props) {
  const { state, setState } = useAppStore();
  if (navigationRef.current) registerNavigation(navigationRef.current);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        const token = await storage.getItem<string>(TOKEN_KEY);
        if (cancelled) return;
        if (!token) {
          navigation.replace(ROUTES.LOGIN);
        } else {
          setState({ token, hasLoadUserCache: true });
        }
        await platform.splash.hide();
      } catch (error) {
        await platform.splash.hide();
        Toast.show(error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [navigation, setState]);

  if (state.token && state.hasLoadUserCache) return <Root />;
  return (
    <View style={tw`flex-1 items-center justify-center bg-white`} testID="init-screen">
      <Spinner />
    </View>
  );
}
