/*
 * Builds the app's native stack from the route table. Names, groups and screen components are
 * worked out once, when the module loads; rendering only lays them out inside the container that
 * fills `navigationRef`. Options are layered: the navigator's defaults, then the group's, then the
 * screen's own.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Spinner } from '../common/components';
import { lazyComponent } from './lazyScreen';
import { navigationRef } from './navigation';
import { INITIAL_ROUTE, navigatorDefaults, resolveRoutes, type RouteEntry } from './routes';

const Stack = createNativeStackNavigator();

/** The screen of an entry: the bundled one as it is, any other loaded on first showing. */
function screenOf(factory: RouteEntry['component']) {
  return factory.bundled ?? lazyComponent(factory, Spinner);
}

/**
 * Kept outside the component so that the component types stay the same across renders: React
 * remounts a screen whose type changes, and its state is lost.
 */
const routes = resolveRoutes();
/**
 * Groups are told apart by object, not by name, and the Set keeps first-seen order, so the table's
 * order is the registration order.
 */
const groups = [...new Set(routes.map((route) => route.group))].map((group) => ({
  group,
  screens: routes
    .filter((route) => route.group === group)
    .map(({ fullName, entry }) => {
      // The short `name` is dropped because the stack registers the full one; whatever remains in
      // `attributes` is spread before the explicit name, component and options, which therefore
      // win.
      const { name: _name, component, options, ...attributes } = entry;
      return { fullName, options, attributes, Component: screenOf(component) };
    }),
}));

export { navigationRef };

export interface NavigatorProps {
  onStateChange?: (state: NavigationState | undefined) => void;
  onReady?: () => void;
}

/**
 * The root group has an empty name, so its React key falls back to '/'.
 */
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
