/**
 * The handler factories of the bridge by message type. Types without a factory here are
 * ignored by the dispatcher.
 */
import type { HandlerFactories } from '../bridge';
import {
  eventEmit,
  eventListener,
  getBaseData,
  getCacheData,
  omegaHandler,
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
  share,
} from './device';
import { back, getPathData, getRouteParams, push, replace, setStatusBar } from './navigation';
import { scanCode } from './scan';
import { wechatShare } from './share';
import { uploadFile } from './upload';

export const handlerFactories: HandlerFactories = Object.freeze({
  push,
  back,
  replace,
  setCacheData,
  getCacheData,
  removeCacheData,
  eventEmit,
  eventListener,
  omega: omegaHandler,
  setStatusBar,
  getRouteParams,
  getBaseData,
  getPathData,
  getLocation,
  getPosition,
  getPermission,
  openLocation,
  openExcel,
  downloadFile,
  share,
  wechatShare,
  scanCode,
  uploadFile,
});
