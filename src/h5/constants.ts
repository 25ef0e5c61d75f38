/** The names and values of the message protocol between hosted H5 pages and the shell. */
import { ROUTES } from '../common/routeNames';

/** Kind of target in navigation messages: an H5 address shown in `/webview`, or a route name. */
export const ROUTE_TYPE = Object.freeze({ H5: 'H5', NATIVE: 'NATIVE' } as const);

/** Prefix of H5 cache keys in the key-value storage: a page key K is stored under "H5_K". */
export const H5_CACHE_PREFIX = 'H5';
/** Prefix of the app events that H5 pages raise and subscribe to: "H5_" + key. */
export const H5_EVENT_PREFIX = 'H5';
/** The route of the web container page. */
export const WEB_VIEW_PAGE_NAME = ROUTES.WEBVIEW;

/** What the shell writes into the text of a message in place of each backslash-n pair. */
export const LINE_FEED_MARK = '%ABCDEFG%';

/** The page global that receives every shell-to-page message text. */
export const PAGE_LISTENER = 'NATIVE_MESSAGE_EVENT_LISTENER';

/** The code of the error record that device handlers send in place of a result. */
export const HD_MESSAGE_ERROR = 'HD_MESSAGE_ERROR';

export interface BridgeErrorRecord {
  code: typeof HD_MESSAGE_ERROR;
  message: string;
}

export function errorRecord(message: string): BridgeErrorRecord {
  return { code: HD_MESSAGE_ERROR, message };
}

export const MESSAGE_TYPE = Object.freeze({
  PUSH: 'push',
  BACK: 'back',
  REPLACE: 'replace',
  GET_ROUTE_PARAMS: 'getRouteParams',
  GET_PATH_DATA: 'getPathData',
  SET_STATUS_BAR: 'setStatusBar',
  SET_CACHE_DATA: 'setCacheData',
  GET_CACHE_DATA: 'getCacheData',
  REMOVE_CACHE_DATA: 'removeCacheData',
  EVENT_EMIT: 'eventEmit',
  EVENT_LISTENER: 'eventListener',
  OMEGA: 'omega',
  GET_BASE_DATA: 'getBaseData',
  GET_LOCATION: 'getLocation',
  GET_POSITION: 'getPosition',
  GET_PERMISSION: 'getPermission',
  OPEN_LOCATION: 'openLocation',
  OPEN_EXCEL: 'openExcel',
  DOWNLOAD_FILE: 'downloadFile',
  UPLOAD_FILE: 'uploadFile',
  SHARE: 'share',
  WECHAT_SHARE: 'wechatShare',
  SCAN_CODE: 'scanCode',
  SET_TITLE: 'setTitle',
  SET_PATHNAME: 'setPathname',
  SET_HEADER_RIGHT: 'setHeaderRight',
  SET_ERROR: 'setError',
  SET_HANDLER_OPTIONS: 'setHandlerOptions',
  ON_FOCUS: 'onFocus',
} as const);

export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE];

/** The page-state types: the dispatcher keeps their data itself and hands them to no handler. */
export type PageStateType =
  | typeof MESSAGE_TYPE.SET_TITLE
  | typeof MESSAGE_TYPE.SET_PATHNAME
  | typeof MESSAGE_TYPE.SET_HEADER_RIGHT
  | typeof MESSAGE_TYPE.SET_ERROR
  | typeof MESSAGE_TYPE.SET_HANDLER_OPTIONS;

/** The types that only the shell sends, unasked. */
export type NoticeType = typeof MESSAGE_TYPE.ON_FOCUS;

/**
 * The types that have a handler: every other one. The handler table (handlers/index.ts)
 * must hold a row for each of them and for nothing else.
 */
export type HandlerType = Exclude<MessageType, PageStateType | NoticeType>;
