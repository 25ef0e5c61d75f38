/** Full route names, for code that navigates. */
export const ROUTES = {
  ROOT: '/',
  INIT_SCREEN: '/init-screen',
  LOGIN: '/login',
  WEBVIEW: '/webview',
  FILE_VIEWER: '/file-viewer',
  APP_UPGRADE_MANAGER: '/app-upgrade-manager',
  PRIVACY_LIST: '/privacy/list',
  QR_CODE_SCANNER: '/qr-code-scanner',
  QR_CODE_SCANNER_LANDING: '/qr-code-scanner-landing',
  OCR_CAMERA: '/ocr-camera',
  PRIVACY_DIALOG: '/modal/privacy-dialog',
  IMAGE_CODE_DIALOG: '/modal/image-code-dialog',
  MESSAGE_MODAL: '/modal/message',
  MESSAGE_LIST: '/message/list',
  MESSAGE_DETAIL: '/message/detail',
  INVITED: '/invited',
  INVITED_GENERATE_LINK: '/invited/generate-link',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

const ROUTE_NAMES: ReadonlySet<string> = new Set(Object.values(ROUTES));

/**
 * The route a name from outside the app's code stands for (an H5 page's message, a link, a
 * pushed notice): the name itself when a screen answers to it, else undefined.
 */
export function parseRouteName(name: unknown): RouteName | undefined {
  return isRouteName(name) ? name : undefined;
}

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && ROUTE_NAMES.has(name);
}

/**
 * Joins group and entry name under a leading slash: leading slashes collapse to one and
 * trailing slashes that follow a lower-case letter are dropped.
 */
export function composeRouteName(group: string, entry: string): string {
  return ['', group, entry]
    .join('/')
    .replace(/^\/+/, '/')
    .replace(/([a-z])\/+$/, '$1');
}
