/**
 * Bridge handlers through which a page moves in the app's stack, reads its route params
 * and path data, and sets the status bar. None of them reports failure to the page.
 */
import { platform, type StatusBarAnimation, type StatusBarStyle } from '../../platform';
import type { HandlerFactory } from '../bridge';
import { isRecord } from '../bridge';
import { MESSAGE_TYPE, ROUTE_TYPE, WEB_VIEW_PAGE_NAME } from '../constants';
import { getBackCount, getRouteKey } from '../../common/routeMap';

const fields = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});

/** The same "push" again within this time is a double tap: it opens nothing more. */
export const REPEATED_PUSH_MS = 500;

/** What makes two "push" messages the same: their whole data (parsed from the page's JSON). */
const pushSignature = (data: unknown): string => JSON.stringify(data ?? null);

export const push: HandlerFactory = (_options, { navigation }) => {
  let last: { signature: string; at: number } | undefined;
  return (data) => {
    const signature = pushSignature(data);
    const now = Date.now();
    if (last && last.signature === signature && now - last.at < REPEATED_PUSH_MS) return;
    last = { signature, at: now };
    const {
      routeType = ROUTE_TYPE.H5,
      uri,
      webview = WEB_VIEW_PAGE_NAME,
      enableNavigate,
      ...rest
    } = fields(data);
    if (routeType === ROUTE_TYPE.H5) {
      if (typeof webview === 'string') navigation.push(webview, { uri, ...rest });
    } else if (routeType === ROUTE_TYPE.NATIVE && typeof uri === 'string') {
      if (enableNavigate === true) navigation.navigate(uri, rest);
      else navigation.push(uri, rest);
    }
  };
};

export const back: HandlerFactory =
  (_options, { navigation }) =>
  (data) => {
    const { delta = 1, routeType = ROUTE_TYPE.H5, ...rest } = fields(data);
    if (typeof delta === 'number') {
      navigation.pop(delta);
    } else if (typeof delta === 'string' && routeType === ROUTE_TYPE.H5) {
      const count = getBackCount(getRouteKey(delta), navigation.routes());
      if (count > 0) navigation.pop(count);
    } else if (typeof delta === 'string' && routeType === ROUTE_TYPE.NATIVE) {
      navigation.navigate(delta, rest);
    }
  };

export const replace: HandlerFactory =
  (_options, { navigation }) =>
  (data) => {
    const { routeType = ROUTE_TYPE.H5, uri, ...rest } = fields(data);
    if (routeType === ROUTE_TYPE.H5) {
      navigation.replace(WEB_VIEW_PAGE_NAME, { uri, ...rest });
    } else if (routeType === ROUTE_TYPE.NATIVE && typeof uri === 'string') {
      navigation.replace(uri, rest);
    }
  };

export const getRouteParams: HandlerFactory = () => (_data, reply, routeParams) =>
  reply(MESSAGE_TYPE.GET_ROUTE_PARAMS, routeParams);

/** The dispatcher has put the path data in place of the page's own. */
export const getPathData: HandlerFactory = () => (data, reply) =>
  reply(MESSAGE_TYPE.GET_PATH_DATA, data);

const BAR_STYLES: readonly string[] = ['default', 'light-content', 'dark-content'];
const HIDE_ANIMATIONS: readonly string[] = ['none', 'fade', 'slide'];
const DEFAULT_HIDE_ANIMATION: StatusBarAnimation = 'fade';

export const setStatusBar: HandlerFactory = () => (data) => {
  const { barStyle, backgroundColor, translucent, hidden, hiddenAnimation } = fields(data);
  const bar = platform.statusBar;
  const android = platform.host.os === 'android';
  if (typeof barStyle === 'string' && BAR_STYLES.includes(barStyle)) {
    bar.setBarStyle(barStyle as StatusBarStyle);
  }
  if (android && typeof backgroundColor === 'string') bar.setBackgroundColor(backgroundColor);
  if (android && typeof translucent === 'boolean') bar.setTranslucent(translucent);
  if (typeof hidden === 'boolean') {
    // an animation the platform does not know falls back to the fade
    const animation =
      typeof hiddenAnimation === 'string' && HIDE_ANIMATIONS.includes(hiddenAnimation)
        ? (hiddenAnimation as StatusBarAnimation)
        : DEFAULT_HIDE_ANIMATION;
    bar.setHidden(hidden, animation);
  }
};
