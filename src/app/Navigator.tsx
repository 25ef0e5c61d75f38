import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { type ComponentType } from 'react';
import { ErrorBoundary, Spinner } from '../common/components';
import { lazyComponent, type LazyComponent } from './lazyScreen';
import { manifest } from '../config/manifest';
import { navigationRef } from '../common/navigation';
import {
  INITIAL_ROUTE,
  navigatorDefaults,
  resolveRoutes,
  type RouteEntry,
  type ScreenProps,
  type TableScreen,
} from './routes';
import type { RouteName } from '../common/routeNames';
import type { RouteParamList } from '../common/screenTypes';

const Stack = createNativeStackNavigator<RouteParamList>();

const lazyScreens: LazyComponent<ScreenProps<RouteName>>[] = [];

/** The table's screen of a route, which the navigator draws with that route's props. */
const ofRoute = (screen: TableScreen) => screen as ComponentType<ScreenProps<RouteName>>;

/**
 * The screen of an entry: the bundled one as it is, any other loaded on first showing;
 * either drawn inside a boundary, so that a screen that fails to draw, or whose code cannot
 * be fetched, shows what went wrong with "重试" and the way back instead of a blank app.
 */
function screenOf(fullName: string, factory: RouteEntry['component']) {
  let Screen: ComponentType<ScreenProps<RouteName>>;
  if (factory.bundled) {
    Screen = ofRoute(factory.bundled);
  } else {
    const lazy = lazyComponent(
      () => factory().then(({ default: screen }) => ({ default: ofRoute(screen) })),
      Spinner,
    );
    lazyScreens.push(lazy);
    Screen = lazy;
  }
  function Guarded(props: ScreenProps<RouteName>) {
    const { navigation } = props;
    const back = navigation.canGoBack() ? () => navigation.goBack() : undefined;
    return (
      <ErrorBoundary where={fullName} onBack={back}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Screen(${fullName})`;
  return Guarded;
}

const routes = resolveRoutes();
const groups = [...new Set(routes.map((route) => route.group))].map((group) => ({
  group,
  screens: routes
    .filter((route) => route.group === group)
    .map(({ fullName, entry }) => {
      const { name: _name, component, options, ...attributes } = entry;
      return { fullName, options, attributes, Component: screenOf(fullName, component) };
    }),
}));

export { navigationRef };

/**
 * Fetches the code of every screen not loaded yet, one after another, so that a screen
 * first opened after the network has gone still opens. A load that fails is left for the
 * screen's first showing to try again.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of lazyScreens) {
    await screen.preload().catch(() => undefined);
  }
}

/** The browser tab keeps the app's name: route names ("/login") mean nothing to a user. */
const documentTitle = { formatter: () => manifest.displayName };

export interface NavigatorProps {
  onStateChange?: (state: NavigationState | undefined) => void;
  onReady?: () => void;
}

export function Navigator({ onStateChange, onReady }: NavigatorProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onStateChange={onStateChange}
      onReady={onReady}
      documentTitle={documentTitle}
    >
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
