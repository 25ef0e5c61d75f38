/** A small app for the screen tests: store provider, overlays and a stack of named screens. */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { navigationRef } from '../common/navigation';
import { GlobalOverlays } from '../app/GlobalOverlays';
import { SafeAreaProvider } from '../platform/safeArea/safeArea';
import { fakePlatform } from '../platform/testing';
import { AppStoreProvider } from '../store/appStore';
import { readMessageText, type BridgeMessage } from './envelope';
import { fakePage } from './testing';
import { trustedOrigins } from '../services/trust';

const Stack = createNativeStackNavigator<ParamListBase>();

export const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

export interface TestScreen {
  name: string;
  component: ComponentType<never>;
  params?: object;
}

/**
 * Renders the stack and lets the screens take what their first calls answer at once, inside
 * `act`: an answer that is already there arrives while the test awaits this.
 */
export async function renderStack(screens: TestScreen[]) {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}
    >
      <AppStoreProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {screens.map(({ name, component, params }) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component as ComponentType<object>}
                initialParams={params}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <GlobalOverlays />
      </AppStoreProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return view;
}

/** The messages that the injected scripts of the current web view delivered to a trusted page. */
export function pageMessages(view = fakePlatform().webViews.current()): BridgeMessage[] {
  const page = fakePage(trustedOrigins()[0]);
  view.injected.forEach((script) => page.run(script));
  return page.received.map((text) => readMessageText(text) as BridgeMessage);
}
