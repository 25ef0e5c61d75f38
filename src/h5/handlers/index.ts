/**
 * The handler table: for each message type that has a handler, the parser of its data and
 * the handler's factory, in the order in which the handler set of a page is built. The
 * list of handled types, that order and the factory map all come from here; a type of the
 * protocol without a row, or a row of no such type, does not compile.
 */
import type { HandlerFactory } from '../bridge';
import { MESSAGE_TYPE, type HandlerType } from '../constants';
import { asSent, handlerRow, noData } from '../handlerRow';
import {
  eventEmit,
  eventListener,
  getBaseData,
  getCacheData,
  omegaHandler,
  readBaseDataKeys,
  readCacheRead,
  readKeyed,
  readOmegaCall,
  removeCacheData,
  setCacheData,
} from './data';
import {
  downloadFile,
  getLocation,
  getPermission,
  getPosition,
  openExcel,
  openLocation,
  readDownloadRequest,
  readLocationRequest,
  readPermissionRequest,
  readShareContent,
  share,
} from './device';
import {
  getPathData,
  getRouteParams,
  push,
  readBack,
  readPush,
  readReplace,
  readStatusBar,
  setStatusBar,
  stackStep,
} from './navigation';
import { sceneOf, scanCode } from './scan';
import { readShareRequest, wechatShare } from './share';
import { readUploadRequest, uploadFile } from './upload';

/** One factory for every type that has a handler, and for nothing else. */
export type HandlerTable = Readonly<Record<HandlerType, HandlerFactory>>;

export const handlerFactories = Object.freeze({
  [MESSAGE_TYPE.PUSH]: handlerRow(readPush, push),
  [MESSAGE_TYPE.BACK]: handlerRow(readBack, stackStep),
  [MESSAGE_TYPE.REPLACE]: handlerRow(readReplace, stackStep),
  [MESSAGE_TYPE.GET_LOCATION]: handlerRow(readLocationRequest, getLocation),
  [MESSAGE_TYPE.SET_CACHE_DATA]: handlerRow(readKeyed, setCacheData),
  [MESSAGE_TYPE.GET_CACHE_DATA]: handlerRow(readCacheRead, getCacheData),
  [MESSAGE_TYPE.REMOVE_CACHE_DATA]: handlerRow(readKeyed, removeCacheData),
  [MESSAGE_TYPE.EVENT_EMIT]: handlerRow(readKeyed, eventEmit),
  [MESSAGE_TYPE.EVENT_LISTENER]: handlerRow(readKeyed, eventListener),
  [MESSAGE_TYPE.OMEGA]: handlerRow(readOmegaCall, omegaHandler),
  [MESSAGE_TYPE.SET_STATUS_BAR]: handlerRow(readStatusBar, setStatusBar),
  [MESSAGE_TYPE.GET_ROUTE_PARAMS]: handlerRow(noData, getRouteParams),
  [MESSAGE_TYPE.GET_BASE_DATA]: handlerRow(readBaseDataKeys, getBaseData),
  [MESSAGE_TYPE.GET_POSITION]: handlerRow(noData, getPosition),
  [MESSAGE_TYPE.GET_PERMISSION]: handlerRow(readPermissionRequest, getPermission),
  [MESSAGE_TYPE.SHARE]: handlerRow(readShareContent, share),
  [MESSAGE_TYPE.OPEN_EXCEL]: handlerRow(readDownloadRequest, openExcel),
  [MESSAGE_TYPE.WECHAT_SHARE]: handlerRow(readShareRequest, wechatShare),
  [MESSAGE_TYPE.UPLOAD_FILE]: handlerRow(readUploadRequest, uploadFile),
  [MESSAGE_TYPE.DOWNLOAD_FILE]: handlerRow(readDownloadRequest, downloadFile),
  [MESSAGE_TYPE.OPEN_LOCATION]: handlerRow(asSent, openLocation),
  // the dispatcher has put the path data in place of the page's own
  [MESSAGE_TYPE.GET_PATH_DATA]: handlerRow(asSent, getPathData),
  [MESSAGE_TYPE.SCAN_CODE]: handlerRow(sceneOf, scanCode),
} satisfies HandlerTable);

/** The handled types, in the order of the table. */
export const HANDLER_ORDER: readonly HandlerType[] = Object.freeze(
  Object.keys(handlerFactories) as HandlerType[],
);
