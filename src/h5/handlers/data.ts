/**
 * Bridge handlers for the page cache (the shell's key-value storage under "H5_" keys),
 * app events, analytics and the basic user and app data. None sends an error to the page:
 * a storage or facade failure is logged and the page gets no reply.
 */
import { manifest } from '../../config/manifest';
import { fields, isRecord } from '../../common/guards';
import { log } from '../../common/log';
import { H5_BASE_DATA_KEYS } from '../../config/env';
import { storage } from '../../common/storage';
import { h5CacheKey } from '../../config/storageKeys';
import { appStore } from '../../store/appStore';
import { eventEmitter, h5EventName } from '../../common/eventBus';
import { omega } from '../../telemetry/omega';
import type { EventMap } from '../../platform';
import { MESSAGE_TYPE } from '../constants';
import { JsonText } from '../envelope';
import { refuse, type Parser, type TypedFactory } from '../handlerRow';

/** The data of the cache and event types: a key (a text, not empty) and a value. */
export interface KeyedData {
  key: string;
  data: unknown;
}

const isKey = (key: unknown): key is string => typeof key === 'string' && key !== '';

export const readKeyed: Parser<KeyedData> = (data) => {
  const { key, data: value } = fields(data);
  return isKey(key) ? { key, data: value } : refuse();
};

export const setCacheData: TypedFactory<KeyedData> =
  () =>
  ({ key, data }) => {
    storage.setItem(h5CacheKey(key), data);
  };

export interface CacheRead {
  key: string;
  /** Read under "H5_" + key; the page may read any key of the storage as it is. */
  prefixed: boolean;
}

/** A key that is none is answered with no value, as a key with nothing stored. */
export const readCacheRead: Parser<CacheRead> = (data) => {
  const { key, needKeyPreFix = true } = fields(data);
  if (!isKey(key)) return refuse((reply) => reply(MESSAGE_TYPE.GET_CACHE_DATA));
  return { key, prefixed: Boolean(needKeyPreFix) };
};

/** The stored value goes into the reply as the JSON text it is stored in, not decoded. */
export const getCacheData: TypedFactory<CacheRead> =
  () =>
  async ({ key, prefixed }, reply) => {
    try {
      const json = await storage.getItemJson(prefixed ? h5CacheKey(key) : key);
      reply(MESSAGE_TYPE.GET_CACHE_DATA, json === undefined ? undefined : new JsonText(json));
    } catch (error) {
      log.warn('[H5Bridge] getCacheData failed', key, error);
    }
  };

export const removeCacheData: TypedFactory<KeyedData> =
  () =>
  async ({ key }) => {
    try {
      await storage.removeItem(h5CacheKey(key));
    } catch (error) {
      log.warn('[H5Bridge] removeCacheData failed', key, error);
    }
  };

export const eventEmit: TypedFactory<KeyedData> =
  () =>
  ({ key, data }) => {
    eventEmitter.emit(h5EventName(key), data);
  };

/**
 * Subscribes the page to the app event "H5_" + key, after removing every listener of that
 * name (other pages', and native ones, which add theirs again on their next refresh). The
 * subscription belongs to the document that asked: it ends when that document does
 * (another document in the web view, the page gone).
 */
export const eventListener: TypedFactory<KeyedData> =
  (_options, context) =>
  ({ key }, reply) => {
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

export interface OmegaCall {
  method: OmegaMethod;
  /** The `eventId` of the data's `event` record. */
  eventId: unknown;
  params?: EventMap;
}

/** A method the facade does not offer to pages does nothing. */
export const readOmegaCall: Parser<OmegaCall> = (data) => {
  const { method, event, params } = fields(data);
  if (!isOmegaMethod(method)) return refuse();
  return {
    method,
    eventId: isRecord(event) ? event.eventId : undefined,
    params: isRecord(params) ? (params as EventMap) : undefined,
  };
};

export const omegaHandler: TypedFactory<OmegaCall> =
  () =>
  ({ method, eventId, params }) => {
    try {
      const operation = omega[method] as (first: unknown, second?: EventMap) => void;
      operation.call(omega, eventId, params);
    } catch (error) {
      log.warn('[H5Bridge] omega failed', method, error);
    }
  };

export type BaseDataKey = keyof typeof H5_BASE_DATA_KEYS;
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
 * The base data keys asked for: all of them when the data names none (no `keys`, or an
 * empty list), none when `keys` is not a list; keys outside the table are left out.
 */
export const readBaseDataKeys: Parser<readonly BaseDataKey[]> = (data) => {
  const { keys } = fields(data);
  if (keys === undefined || (Array.isArray(keys) && keys.length === 0)) return BASE_DATA_KEYS;
  return Array.isArray(keys) ? keys.filter(isBaseDataKey) : [];
};

/**
 * The requested base data: each key's path read in the store, and where that gives
 * nothing (absent, empty text, 0, false) in the app manifest. Keys without value are left
 * out.
 */
export function baseData(keys: readonly BaseDataKey[]): Record<string, unknown> {
  const state = appStore.getState();
  const result: Record<string, unknown> = {};
  for (const key of keys) {
    const path = H5_BASE_DATA_KEYS[key];
    const value = valueAt(state, path) || valueAt(manifest, path);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

export const getBaseData: TypedFactory<readonly BaseDataKey[]> = () => (keys, reply) => {
  reply(MESSAGE_TYPE.GET_BASE_DATA, baseData(keys));
};
