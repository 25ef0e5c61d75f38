import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { Suspense, lazy, type ComponentType } from 'react';
import { Spinner } from '../common/components';
import { navigationRef } from './navigation';
import {
  INITIAL_ROUTE,
  navigatorDefaults,
  resolveRoutes,
  type RouteEntry,
  type ScreenProps,
} from './routes';

const Stack = createNativeStackNavigator();

/** Wraps an entry's factory so that its code is loaded when the route is first rendered. */
function lazyScreen(factory: RouteEntry['component']): ComponentType<ScreenProps> {
  const Screen = lazy(factory);
  function LazyScreen(props: ScreenProps) {
    return (
      <Suspense fallback={<Spinner />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const routes = resolveRoutes();
const groups = [...new Set(routes.map((route) => route.group))].map((group) => ({
  group,
  screens: routes
    .filter((route) => route.group === group)
    .map(({ fullName, entry }) => {
      const { name: _name, component, options, ...attributes } = entry;
      return { fullName, options, attributes, Component: lazyScreen(component) };
    }),
}));

export { navigationRef };

export interface NavigatorProps {
  onStateChange?: (state: NavigationState | undefined) => void;
  onReady?: () => void;
}

export function Navigator({ onStateChange, onReady }: NavigatorProps) {
  return (
    <NavigationContainer ref={navigationRef} onStateChange={onStateChange} onReady={onReady}>
      <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={navigatorDefaults}>
        {groups.map(({ group, screens }) => (
          <Stack.Group key={group.name || '/'} screenOptions={group.screenOptions}>
            {screens.map(({ fullName, options, attributes, Component }) => (
              <Stack.Screen
                key={fullName}
                {...attributes}
                name={fullName}
                component={Component}
                options={options as never}
              />
            ))}
          </Stack.Group>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
