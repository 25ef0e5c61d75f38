/**
 * The handler factories of the bridge by message type. The device types (location,
 * permissions, files, upload, share, scanning) have no factory here yet: until they do,
 * the dispatcher treats them as it treats every type without a handler, and ignores them.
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
import { back, getPathData, getRouteParams, push, replace, setStatusBar } from './navigation';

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
});
