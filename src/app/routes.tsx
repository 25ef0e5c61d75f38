/**
 * The route table: every screen of the app, in groups registered in this order. Screen
 * code is loaded the first time its route is needed, except for the two screens of a cold
 * start (the init screen and the login screen), which come with the start bundle.
 */
import type { ComponentType } from 'react';
import Login from '../pages/login/Login';
import InitScreen from './InitScreen';
import { composeRouteName, parseRouteName, ROUTES, type RouteName } from '../common/routeNames';
import type { ScreenOptions, ScreenProps } from '../common/screenTypes';

export type { ScreenOptions, ScreenProps } from '../common/screenTypes';

/**
 * A screen of the table, whichever route's props it takes: the table pairs each screen with
 * its route by name at run time (the route names are held against the table by its test),
 * and the navigator hands the screen the props of that route.
 */
export type TableScreen = { [Route in RouteName]: ComponentType<ScreenProps<Route>> }[RouteName];
export type ScreenModule = { default: TableScreen };

export interface RouteLike {
  name: string;
  params?: object;
}

export type RouteOptions = ScreenOptions | ((props: { route: RouteLike }) => ScreenOptions);

/** Yields the screen of a route; called when the route is first needed. */
export type ScreenFactory = (() => Promise<ScreenModule>) & {
  /** The screen itself, for a screen that comes with the start bundle. */
  bundled?: TableScreen;
};

export interface RouteEntry {
  name: string;
  component: ScreenFactory;
  options?: RouteOptions;
  /** Any other attribute goes to the navigator's screen unchanged. */
  [attribute: string]: unknown;
}

export interface RouteGroup {
  /** The group's path prefix; "" is the root group. */
  name: string;
  children: RouteEntry[];
  /** Presentation attributes applied to every screen of the group. */
  screenOptions?: ScreenOptions;
}

/**
 * Options taken from the navigation parameter `routeOptions`, laid over the entry's own
 * defaults; the login flow replaces itself with `{ animation: 'fade' }` this way.
 */
export function routeOptionsFromParams(defaults: ScreenOptions = {}) {
  return ({ route }: { route: RouteLike }): ScreenOptions => {
    const params = route.params as { routeOptions?: ScreenOptions } | undefined;
    return { ...defaults, ...(params?.routeOptions ?? {}) };
  };
}

export const navigatorDefaults: ScreenOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  animationTypeForReplace: 'push',
};

export const INITIAL_ROUTE = ROUTES.INIT_SCREEN;

/** A screen of the start bundle: drawn at once, with no load to wait for. */
function bundled(screen: TableScreen): ScreenFactory {
  return Object.assign(() => Promise.resolve({ default: screen }), { bundled: screen });
}

export const routeGroups: RouteGroup[] = [
  {
    name: '',
    children: [
      { name: '', component: () => import('../h5/Root'), options: { gestureEnabled: false } },
      { name: 'init-screen', component: bundled(InitScreen) },
      {
        name: 'login',
        component: bundled(Login),
        options: routeOptionsFromParams({ gestureEnabled: false }),
      },
      {
        name: 'webview',
        component: () => import('../h5/WebViewPage'),
        options: routeOptionsFromParams(),
      },
      {
        name: 'file-viewer',
        component: () => import('../pages/fileViewer/FileViewer'),
        options: routeOptionsFromParams(),
      },
      {
        name: 'app-upgrade-manager',
        component: () => import('../pages/appUpgradeManager/AppUpgradeManager'),
        options: { animation: 'slide_from_bottom', gestureEnabled: false },
      },
      {
        name: 'privacy/list',
        component: () => import('../pages/privacy/PolicyList'),
        options: routeOptionsFromParams(),
      },
      {
        name: 'qr-code-scanner',
        component: () => import('../pages/qrCodeScanner/QRCodeScanner'),
      },
      {
        name: 'qr-code-scanner-landing',
        component: () => import('../pages/qrCodeScanner/QRCodeScannerLanding'),
      },
      {
        name: 'ocr-camera',
        component: () => import('../pages/ocrCamera/OcrCamera'),
        options: { gestureEnabled: false },
      },
    ],
  },
  {
    name: 'modal',
    screenOptions: { presentation: 'transparentModal', animation: 'fade' },
    children: [
      { name: 'privacy-dialog', component: () => import('../pages/privacy/PrivacyDialog') },
      { name: 'image-code-dialog', component: () => import('../pages/login/ImageCodeDialog') },
      { name: 'message', component: () => import('../pages/message/MessageModal') },
    ],
  },
  {
    name: 'message',
    children: [
      { name: 'list', component: () => import('../pages/message/MessageList') },
      { name: 'detail', component: () => import('../pages/message/MessageDetail') },
    ],
  },
  {
    name: 'invited',
    children: [
      { name: '', component: () => import('../pages/invited/InvitedForm') },
      {
        name: 'generate-link',
        component: () => import('../pages/invited/GenerateLink'),
        options: routeOptionsFromParams(),
      },
    ],
  },
];

export interface ResolvedRoute {
  fullName: RouteName;
  group: RouteGroup;
  entry: RouteEntry;
}

/** The full name of an entry, which must be one of ROUTES. */
function fullNameOf(group: RouteGroup, entry: RouteEntry): RouteName {
  const composed = composeRouteName(group.name, entry.name);
  const name = parseRouteName(composed);
  if (name === undefined) throw new Error(`the route ${composed} is missing from ROUTES`);
  return name;
}

/** The table flattened into full route names, in registration order. */
export function resolveRoutes(groups: RouteGroup[] = routeGroups): ResolvedRoute[] {
  return groups.flatMap((group) =>
    group.children.map((entry) => ({ fullName: fullNameOf(group, entry), group, entry })),
  );
}
