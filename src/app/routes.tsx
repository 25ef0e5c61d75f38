/**
 * The route table: every screen of the app, in groups registered in this order. Screen
 * code is loaded the first time its route is needed.
 */
import type { ComponentType } from 'react';
import type { ScreenOptions, ScreenProps } from './screenTypes';
import { composeRouteName } from './routeNames';
import { placeholderScreen } from './PlaceholderScreen';

export type { ScreenOptions, ScreenProps } from './screenTypes';
export type ScreenModule = { default: ComponentType<ScreenProps> };

export interface RouteLike {
  name: string;
  params?: object;
}

export type RouteOptions = ScreenOptions | ((props: { route: RouteLike }) => ScreenOptions);

export interface RouteEntry {
  name: string;
  component: () => Promise<ScreenModule>;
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

export const INITIAL_ROUTE = '/init-screen';

const pending = (title: string) => () => Promise.resolve({ default: placeholderScreen(title) });

export const routeGroups: RouteGroup[] = [
  {
    name: '',
    children: [
      { name: '', component: () => import('../web/Root'), options: { gestureEnabled: false } },
      { name: 'init-screen', component: () => import('./InitScreen') },
      {
        name: 'login',
        component: () => import('../pages/login/Login'),
        options: routeOptionsFromParams({ gestureEnabled: false }),
      },
      {
        name: 'webview',
        component: () => import('../web/WebViewPage'),
        options: routeOptionsFromParams(),
      },
      { name: 'file-viewer', component: pending('FileViewer'), options: routeOptionsFromParams() },
      {
        name: 'app-upgrade-manager',
        component: pending('AppUpgradeManager'),
        options: { animation: 'slide_from_bottom', gestureEnabled: false },
      },
      {
        name: 'privacy/list',
        component: () => import('../pages/privacy/PolicyList'),
        options: routeOptionsFromParams(),
      },
      { name: 'qr-code-scanner', component: pending('QRCodeScanner') },
      { name: 'qr-code-scanner-landing', component: pending('QRCodeScannerLanding') },
      { name: 'ocr-camera', component: pending('OcrCamera'), options: { gestureEnabled: false } },
    ],
  },
  {
    name: 'modal',
    screenOptions: { presentation: 'transparentModal', animation: 'fade' },
    children: [
      { name: 'privacy-dialog', component: () => import('../pages/privacy/PrivacyDialog') },
      { name: 'image-code-dialog', component: () => import('../pages/login/ImageCodeDialog') },
      { name: 'message', component: pending('MessageModal') },
    ],
  },
  {
    name: 'message',
    children: [
      { name: 'list', component: pending('MessageList') },
      { name: 'detail', component: pending('MessageDetail') },
    ],
  },
  {
    name: 'invited',
    children: [
      { name: '', component: pending('InvitedForm') },
      {
        name: 'generate-link',
        component: pending('GenerateLink'),
        options: routeOptionsFromParams(),
      },
    ],
  },
];

export interface ResolvedRoute {
  fullName: string;
  group: RouteGroup;
  entry: RouteEntry;
}

/** The table flattened into full route names, in registration order. */
export function resolveRoutes(groups: RouteGroup[] = routeGroups): ResolvedRoute[] {
  return groups.flatMap((group) =>
    group.children.map((entry) => ({
      fullName: composeRouteName(group.name, entry.name),
      group,
      entry,
    })),
  );
}
