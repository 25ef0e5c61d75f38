/**
 * Bridge handlers for the page cache (the shell's key-value storage under "H5_" keys),
 * app events, analytics and the basic user and app data. None sends an error to the page:
 * a storage or facade failure is logged and the page gets no reply.
 */
import { manifest } from '../../config/manifest';
import { log } from '../../common/log';
import { H5_BASE_DATA_KEYS } from '../../config/env';
import { storage } from '../../common/storage';
import { h5CacheKey } from '../../config/storageKeys';
import { appStore } from '../../store/appStore';
import { eventEmitter, h5EventName } from '../../common/eventBus';
import { omega } from '../../telemetry/omega';
import type { EventMap } from '../../platform';
import { isRecord, type HandlerFactory } from '../bridge';
import { MESSAGE_TYPE } from '../constants';
import { JsonText } from '../envelope';

const fields = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});
const isKey = (key: unknown): key is string => typeof key === 'string' && key !== '';

export const setCacheData: HandlerFactory = () => (data) => {
  const { key, data: value } = fields(data);
  if (!isKey(key)) return;
  storage.setItem(h5CacheKey(key), value);
};

/** The stored value goes into the reply as the JSON text it is stored in, not decoded. */
export const getCacheData: HandlerFactory = () => async (data, reply) => {
  const { key, needKeyPreFix = true } = fields(data);
  if (!isKey(key)) {
    reply(MESSAGE_TYPE.GET_CACHE_DATA);
    return;
  }
  try {
    const json = await storage.getItemJson(needKeyPreFix ? h5CacheKey(key) : key);
    reply(MESSAGE_TYPE.GET_CACHE_DATA, json === undefined ? undefined : new JsonText(json));
  } catch (error) {
    log.warn('[H5Bridge] getCacheData failed', key, error);
  }
};

export const removeCacheData: HandlerFactory = () => async (data) => {
  const { key } = fields(data);
  if (!isKey(key)) return;
  try {
    await storage.removeItem(h5CacheKey(key));
  } catch (error) {
    log.warn('[H5Bridge] removeCacheData failed', key, error);
  }
};

export const eventEmit: HandlerFactory = () => (data) => {
  const { key, data: payload } = fields(data);
  if (!isKey(key)) return;
  eventEmitter.emit(h5EventName(key), payload);
};

/**
 * Subscribes the page to the app event "H5_" + key, after removing every listener of that
 * name (other pages', and native ones, which add theirs again on their next refresh). The
 * subscription belongs to the document that asked: it ends when that document does
 * (another document in the web view, the page gone).
 */
export const eventListener: HandlerFactory = (_options, context) => (data, reply) => {
  const { key } = fields(data);
  if (!isKey(key)) return;
  const name = h5EventName(key);
  eventEmitter.removeAllListeners(name);
  const subscription = eventEmitter.addListener(name, (payload: unknown) =>
    reply(`${MESSAGE_TYPE.EVENT_LISTENER}_${key}`, payload),
  );
  context.onDocumentEnd(() => subscription.remove());
};

/** The facade operations that a page may call by name. */
const OMEGA_METHODS = [
  'onEvent',
  'onPageStart',
  'onPageEnd',
  'onEventBegin',
  'onEventEnd',
  'plant',
] as const;
type OmegaMethod = (typeof OMEGA_METHODS)[number];

const isOmegaMethod = (method: unknown): method is OmegaMethod =>
  typeof method === 'string' && (OMEGA_METHODS as readonly string[]).includes(method);

export const omegaHandler: HandlerFactory = () => (data) => {
  const { method, event, params } = fields(data);
  if (!isOmegaMethod(method)) return;
  const eventId = isRecord(event) ? event.eventId : undefined;
  try {
    const operation = omega[method] as (first: unknown, second?: EventMap) => void;
    operation.call(omega, eventId, isRecord(params) ? (params as EventMap) : undefined);
  } catch (error) {
    log.warn('[H5Bridge] omega failed', method, error);
  }
};

type BaseDataKey = keyof typeof H5_BASE_DATA_KEYS;
const BASE_DATA_KEYS = Object.keys(H5_BASE_DATA_KEYS) as BaseDataKey[];

const isBaseDataKey = (key: unknown): key is BaseDataKey =>
  typeof key === 'string' && (BASE_DATA_KEYS as string[]).includes(key);

/** The value at a dotted path, through own fields only. */
function valueAt(source: unknown, path: string): unknown {
  let value: unknown = source;
  for (const part of path.split('.')) {
    if (!isRecord(value) || !Object.prototype.hasOwnProperty.call(value, part)) return undefined;
    value = value[part];
  }
  return value;
}

/**
 * The requested base data: each key's path read in the store, and where that gives
 * nothing (absent, empty text, 0, false) in the app manifest. Keys without value, and keys
 * outside the table, are left out.
 */
export function baseData(keys: unknown): Record<string, unknown> {
  let wanted: unknown[];
  if (keys === undefined || (Array.isArray(keys) && keys.length === 0)) wanted = BASE_DATA_KEYS;
  else if (Array.isArray(keys)) wanted = keys;
  else return {};
  const state = appStore.getState();
  const result: Record<string, unknown> = {};
  for (const key of wanted) {
    if (!isBaseDataKey(key)) continue;
    const path = H5_BASE_DATA_KEYS[key];
    const value = valueAt(state, path) || valueAt(manifest, path);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

export const getBaseData: HandlerFactory = () => (data, reply) => {
  reply(MESSAGE_TYPE.GET_BASE_DATA, baseData(fields(data).keys));
};
