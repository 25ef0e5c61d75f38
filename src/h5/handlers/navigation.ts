/**
 * Bridge handlers through which a page moves in the app's stack, reads its route params
 * and path data, and sets the status bar. None of them reports failure to the page.
 */
import { fields } from '../../common/guards';
import { platform, type StatusBarAnimation, type StatusBarStyle } from '../../platform';
import type { BridgeNavigation } from '../../common/bridgeNavigation';
import { MESSAGE_TYPE, ROUTE_TYPE, WEB_VIEW_PAGE_NAME } from '../constants';
import { refuse, type Parser, type TypedFactory } from '../handlerRow';
import { getBackCount, getRouteKey } from '../../common/routeMap';

/** One move in the stack that a page asks for. */
export type StackStep =
  | { op: 'push' | 'navigate' | 'replace'; name: string; params: object }
  | { op: 'pop'; count: number }
  /** Back to the screen that the H5 route map holds under `route`, that one included. */
  | { op: 'popTo'; route: string };

function take(navigation: BridgeNavigation, step: StackStep): void {
  switch (step.op) {
    case 'push':
      navigation.push(step.name, step.params);
      break;
    case 'navigate':
      navigation.navigate(step.name, step.params);
      break;
    case 'replace':
      navigation.replace(step.name, step.params);
      break;
    case 'pop':
      navigation.pop(step.count);
      break;
    case 'popTo': {
      const count = getBackCount(getRouteKey(step.route), navigation.routes());
      if (count > 0) navigation.pop(count);
      break;
    }
  }
}

/** The same "push" again within this time is a double tap: it opens nothing more. */
export const REPEATED_PUSH_MS = 500;

export interface PushRequest {
  /** What makes two "push" messages the same: their whole data (parsed from the page's JSON). */
  signature: string;
  /** None for a target the app cannot open; the push still counts for the double tap. */
  step?: StackStep;
}

export const readPush: Parser<PushRequest> = (data) => {
  const signature = JSON.stringify(data ?? null);
  const {
    routeType = ROUTE_TYPE.H5,
    uri,
    webview = WEB_VIEW_PAGE_NAME,
    enableNavigate,
    ...rest
  } = fields(data);
  if (routeType === ROUTE_TYPE.H5) {
    if (typeof webview !== 'string') return { signature };
    return { signature, step: { op: 'push', name: webview, params: { uri, ...rest } } };
  }
  if (routeType === ROUTE_TYPE.NATIVE && typeof uri === 'string') {
    return {
      signature,
      step: { op: enableNavigate === true ? 'navigate' : 'push', name: uri, params: rest },
    };
  }
  return { signature };
};

export const push: TypedFactory<PushRequest> = (_options, { navigation }) => {
  let last: { signature: string; at: number } | undefined;
  return ({ signature, step }) => {
    const now = Date.now();
    if (last && last.signature === signature && now - last.at < REPEATED_PUSH_MS) return;
    last = { signature, at: now };
    if (step) take(navigation, step);
  };
};

export const readBack: Parser<StackStep> = (data) => {
  const { delta = 1, routeType = ROUTE_TYPE.H5, ...rest } = fields(data);
  if (typeof delta === 'number') return { op: 'pop', count: delta };
  if (typeof delta === 'string' && routeType === ROUTE_TYPE.H5)
    return { op: 'popTo', route: delta };
  if (typeof delta === 'string' && routeType === ROUTE_TYPE.NATIVE) {
    return { op: 'navigate', name: delta, params: rest };
  }
  return refuse();
};

export const readReplace: Parser<StackStep> = (data) => {
  const { routeType = ROUTE_TYPE.H5, uri, ...rest } = fields(data);
  if (routeType === ROUTE_TYPE.H5) {
    return { op: 'replace', name: WEB_VIEW_PAGE_NAME, params: { uri, ...rest } };
  }
  if (routeType === ROUTE_TYPE.NATIVE && typeof uri === 'string') {
    return { op: 'replace', name: uri, params: rest };
  }
  return refuse();
};

/** "back" and "replace": the step the parser read, at once. */
export const stackStep: TypedFactory<StackStep> =
  (_options, { navigation }) =>
  (step) =>
    take(navigation, step);

export const getRouteParams: TypedFactory<undefined> = () => (_input, reply, routeParams) =>
  reply(MESSAGE_TYPE.GET_ROUTE_PARAMS, routeParams);

/** The dispatcher has put the path data in place of the page's own. */
export const getPathData: TypedFactory<unknown> = () => (data, reply) =>
  reply(MESSAGE_TYPE.GET_PATH_DATA, data);

const BAR_STYLES: readonly string[] = ['default', 'light-content', 'dark-content'];
const HIDE_ANIMATIONS: readonly string[] = ['none', 'fade', 'slide'];
const DEFAULT_HIDE_ANIMATION: StatusBarAnimation = 'fade';

/** The settings of a "setStatusBar" that the status bar can take; the others are left out. */
export interface StatusBarRequest {
  barStyle?: StatusBarStyle;
  /** Android only, as `translucent`. */
  backgroundColor?: string;
  translucent?: boolean;
  hidden?: { hidden: boolean; animation: StatusBarAnimation };
}

export const readStatusBar: Parser<StatusBarRequest> = (data) => {
  const { barStyle, backgroundColor, translucent, hidden, hiddenAnimation } = fields(data);
  const request: StatusBarRequest = {};
  if (typeof barStyle === 'string' && BAR_STYLES.includes(barStyle)) {
    request.barStyle = barStyle as StatusBarStyle;
  }
  if (typeof backgroundColor === 'string') request.backgroundColor = backgroundColor;
  if (typeof translucent === 'boolean') request.translucent = translucent;
  if (typeof hidden === 'boolean') {
    // an animation the platform does not know falls back to the fade
    const animation =
      typeof hiddenAnimation === 'string' && HIDE_ANIMATIONS.includes(hiddenAnimation)
        ? (hiddenAnimation as StatusBarAnimation)
        : DEFAULT_HIDE_ANIMATION;
    request.hidden = { hidden, animation };
  }
  return request;
};

export const setStatusBar: TypedFactory<StatusBarRequest> =
  () =>
  ({ barStyle, backgroundColor, translucent, hidden }) => {
    const bar = platform.statusBar;
    const android = platform.host.os === 'android';
    if (barStyle !== undefined) bar.setBarStyle(barStyle);
    if (android && backgroundColor !== undefined) bar.setBackgroundColor(backgroundColor);
    if (android && translucent !== undefined) bar.setTranslucent(translucent);
    if (hidden) bar.setHidden(hidden.hidden, hidden.animation);
  };
