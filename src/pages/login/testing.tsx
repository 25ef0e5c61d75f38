/**
 * For screen tests of the login flow: the login, consent and captcha screens on a real
 * stack navigator under the root navigator ref, with the global overlays, and stand-ins
 * for the screens the flow hands over to.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { navigationRef } from '../../common/navigation';
import { ROUTES, type RouteName } from '../../common/routeNames';
import type { LoginParams, RouteParamList, ScreenProps } from '../../common/screenTypes';
import { GlobalOverlays } from '../../app/GlobalOverlays';
import { AppStoreProvider } from '../../store/appStore';
import PolicyList from '../privacy/PolicyList';
import PrivacyDialog from '../privacy/PrivacyDialog';
import ImageCodeDialog from './ImageCodeDialog';
import Login from './Login';

function StandIn({ route }: ScreenProps<RouteName>) {
  return <Text testID="stand-in">{route.name}</Text>;
}

const Stack = createNativeStackNavigator<RouteParamList>();

export interface FlowStart {
  route?: RouteName;
  params?: LoginParams;
}

/** Renders the flow, starting on `route` (the login screen by default). */
export async function renderFlow({ route = ROUTES.LOGIN, params }: FlowStart = {}) {
  const result = await render(
    <AppStoreProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={route}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen
            name={ROUTES.LOGIN}
            component={Login}
            initialParams={route === ROUTES.LOGIN ? params : undefined}
          />
          <Stack.Screen name={ROUTES.PRIVACY_LIST} component={PolicyList} />
          <Stack.Screen name={ROUTES.INIT_SCREEN} component={StandIn} />
          <Stack.Screen name={ROUTES.WEBVIEW} component={StandIn} />
          <Stack.Group screenOptions={{ presentation: 'transparentModal' }}>
            <Stack.Screen name={ROUTES.PRIVACY_DIALOG} component={PrivacyDialog} />
            <Stack.Screen name={ROUTES.IMAGE_CODE_DIALOG} component={ImageCodeDialog} />
          </Stack.Group>
        </Stack.Navigator>
      </NavigationContainer>
      <GlobalOverlays />
    </AppStoreProvider>,
  );
  return result;
}

/** The routes of the stack, bottom first, with their parameters. */
export function stack(): Array<{ name: string; params?: object }> {
  const state = navigationRef.current?.getRootState();
  return (state?.routes ?? []).map(({ name, params }) => ({ name, params }));
}

export function currentRoute(): { name: string; params?: object } | undefined {
  const route = navigationRef.current?.getCurrentRoute();
  return route && { name: route.name, params: route.params };
}

/** Lets fake timers run `ms` and settles what they started. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

type Element = Parameters<typeof fireEvent.press>[0];

/**
 * Fires an event and lets the work it starts (storage, answers, navigation) settle inside
 * the same act scope. Needs fake timers.
 */
async function settle(run: () => void): Promise<void> {
  await act(async () => {
    run();
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(0);
  });
}

export const press = (element: Element) => settle(() => fireEvent.press(element));

export const changeText = (element: Element, text: string) =>
  settle(() => fireEvent.changeText(element, text));

export const fire = (element: Element, event: string) => settle(() => fireEvent(element, event));
