/**
 * Remote configuration from the platform's configuration centre. Every returned item is
 * checked against its digest before it is kept; the centre's last answer is kept in the
 * key-value storage as the fallback for when the centre cannot be reached.
 *
 * Two readers sit on top: the environment profile this app version is to use, and the
 * white list of foreign QR-code contents that the scanner accepts.
 */
import { isRecord } from '../common/guards';
import { log } from '../common/log';
import { joinUrl } from '../net/core/url';
import { abortAfter } from '../net/core/utils';
import { platform } from '../platform';
import { configDigest, requestDigest } from './canonicalDigest';
import { configEnvMap, env } from '../config/env';
import { settings } from '../config/settings';
import { storage as defaultStorage, type KeyValueStorage } from '../common/storage';
import { APOLLO_CONFIG_KEY } from '../config/storageKeys';

/** One requested configuration entry. */
export interface ConfigEntry {
  namespace: string;
  group: string;
  dataId: string;
}

/** The settings record of an item, and of each per-version record in `extra`. */
export interface AppConfigSettings {
  env?: string;
  qrcodeWhiteList?: string[];
  [field: string]: unknown;
}

export interface VersionSettings extends AppConfigSettings {
  versionName?: string;
}

/** What an item carries: the settings, per-version settings, and the digest of both. */
export interface ConfigRecord {
  config?: AppConfigSettings;
  extra?: VersionSettings[];
  hash?: string;
}

/** One configuration item as the centre returns it. */
export interface ConfigItem {
  namespace?: string;
  group?: string;
  dataId: string;
  config?: ConfigRecord;
}

/** The payload of the centre's answer, stored as it came under "apollo_config". */
export interface ConfigPayload {
  configs?: ConfigItem[];
}

export type ConfigData = Record<string, ConfigItem>;

/** Accepted items by data identifier; status 1 when every requested entry was accepted. */
export interface FormattedConfig {
  data: ConfigData;
  status: 0 | 1;
}

interface Envelope {
  success?: unknown;
  code?: unknown;
  desc?: unknown;
  data?: unknown;
}

/** The app settings entry. The readers read the same data identifier that is requested. */
export const APP_SETTINGS_ENTRY: Readonly<ConfigEntry> = Object.freeze({
  namespace: 'VEMO_APP',
  group: 'DEFAULT_GROUP',
  dataId: 'CONFIG',
});

export const STANDING_REQUEST: readonly ConfigEntry[] = Object.freeze([APP_SETTINGS_ENTRY]);

export const CONFIG_PATH = '/config/v1/app/config/getConfig';
export const CONFIG_TIMEOUT_MS = 1000;
export const CONFIG_HEADERS = Object.freeze({
  Accept: '*/*',
  'Content-Type': 'application/json',
  'Accept-Language': 'zh-CN,zh-TW;q=0.9,zh;q=0.8,en;q=0.7,en-US;q=0.6',
});

/** The white list while the centre has given none: the mobile site's device jump page. */
export function defaultQrcodeWhiteList(): string[] {
  return [`${settings.services.QRCODE_WHITELIST_HOST.replace(/\/+$/, '')}/jump/device`];
}

export interface ApolloConfigOptions {
  /** The build profile; only a "prod" build loads the configuration. */
  buildEnv?: string;
  /** The gateway base address; the production profile's whatever profile is active. */
  baseURL?: string;
  storage?: KeyValueStorage;
}

/**
 * A request that got no usable answer. Its message says why in the codes the app's logs
 * use for requests (the HTTP client's), and the status; never the address.
 */
class ConfigRequestError extends Error {
  constructor(kind: 'timeout' | 'network' | 'status', status?: number) {
    const code =
      kind === 'timeout'
        ? 'ECONNABORTED'
        : kind === 'network'
          ? 'ERR_NETWORK'
          : status !== undefined && status >= 500
            ? 'ERR_BAD_RESPONSE'
            : 'ERR_BAD_REQUEST';
    super(status === undefined ? code : `${code} status ${status}`);
    this.name = 'ConfigRequestError';
  }
}

/** What may be logged of a failed request: its kind and status, never its address. */
function describeFailure(error: unknown): string {
  if (error instanceof ConfigRequestError) return error.message;
  return error instanceof Error ? error.name : String(error);
}

/** The answer's body: its JSON when it is JSON, else its text. */
function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * One POST of a JSON body, answered within `timeoutMs` (the whole answer, body included).
 * A status outside 2xx, a lost connection and the time-out fail with a ConfigRequestError.
 */
async function postJson(
  url: string,
  body: unknown,
  timeoutMs: number,
): Promise<{ status: number; data: unknown }> {
  const deadline = abortAfter(timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...CONFIG_HEADERS },
      body: JSON.stringify(body),
      signal: deadline.signal,
    });
    const text = await response.text();
    if (!response.ok) throw new ConfigRequestError('status', response.status);
    return { status: response.status, data: bodyOf(text) };
  } catch (error) {
    if (error instanceof ConfigRequestError) throw error;
    throw new ConfigRequestError(deadline.timedOut() ? 'timeout' : 'network');
  } finally {
    deadline.clear();
  }
}

type ConfigAnswer = Awaited<ReturnType<typeof postJson>>;

export class ApolloConfig {
  /** Accepted items by data identifier; never cleared, a newer item replaces an older one. */
  configData: ConfigData = {};

  /** A request sent ahead of its load (`prefetch`), until that load takes its answer. */
  private early?: { request: readonly ConfigEntry[]; answer: Promise<ConfigAnswer> };

  private readonly buildEnv: string;
  private readonly storage: KeyValueStorage;
  private readonly baseURL: string;

  constructor(options: ApolloConfigOptions = {}) {
    this.buildEnv = options.buildEnv ?? env;
    this.storage = options.storage ?? defaultStorage;
    this.baseURL = options.baseURL ?? configEnvMap.prod.BASE_URL;
  }

  /**
   * Sends the request of the next `loadConfig` now, so that its answer is on the way while
   * the app gets ready to ask: the process start calls it, and the init screen's load then
   * takes that answer (or its failure) as its own. Nothing is accepted or stored before
   * that load. Outside a production build it sends nothing, as the load would.
   */
  prefetch(request: readonly ConfigEntry[] = STANDING_REQUEST): void {
    if (this.buildEnv !== 'prod' || this.early) return;
    const answer = this.send(request);
    // its failure is the load's to report
    answer.catch(() => undefined);
    this.early = { request, answer };
  }

  /**
   * Loads the configuration. Only a production build loads; any other build returns at
   * once and does not run the callback. In a production build the callback runs when the
   * load is over, whatever the outcome, and the returned promise never rejects.
   */
  async loadConfig(
    callback?: () => void,
    request: readonly ConfigEntry[] = STANDING_REQUEST,
  ): Promise<void> {
    if (this.buildEnv !== 'prod') return;
    try {
      await this.fetchAndAccept(request);
    } catch (error) {
      log.error('[apolloConfig] load failed', error instanceof Error ? error.message : error);
    }
    try {
      callback?.();
    } catch (error) {
      log.error('[apolloConfig] callback failed', error instanceof Error ? error.message : error);
    }
  }

  private async fetchAndAccept(request: readonly ConfigEntry[]): Promise<void> {
    let status: number;
    let body: unknown;
    try {
      const early = this.early;
      this.early = undefined;
      const response = await (early?.request === request ? early.answer : this.send(request));
      status = response.status;
      body = response.data;
    } catch (error) {
      log.warn('获取配置错误：', describeFailure(error));
      await this.acceptStoredCopy(request);
      return;
    }
    if (status !== 200 || !isRecord(body) || (body as Envelope).success !== true) return;
    const payload = (body as Envelope).data;
    this.storage.setItem(APOLLO_CONFIG_KEY, payload);
    this.acceptPayload(request, payload);
  }

  private send(request: readonly ConfigEntry[]): Promise<ConfigAnswer> {
    return postJson(
      joinUrl(this.baseURL, CONFIG_PATH),
      { timestamp: Date.now(), configs: request, hash: this.getRequestHash(request) },
      CONFIG_TIMEOUT_MS,
    );
  }

  private async acceptStoredCopy(request: readonly ConfigEntry[]): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.storage.getItem(APOLLO_CONFIG_KEY);
    } catch (error) {
      log.warn(
        '[apolloConfig] stored copy unreadable',
        error instanceof Error ? error.name : error,
      );
      return;
    }
    if (stored !== undefined) this.acceptPayload(request, stored);
  }

  private acceptPayload(request: readonly ConfigEntry[], payload: unknown): void {
    const items = isRecord(payload) ? payload.configs : undefined;
    const { data, status } = this.formatConfig(request, items);
    if (status === 1) this.mergeConfig(data);
  }

  /**
   * Accepts the returned items that answer a requested entry: same data identifier,
   * namespace and group, a `config` record, and a matching digest. An item for an
   * identifier that was not requested is never accepted.
   */
  formatConfig(request: readonly ConfigEntry[], items: unknown): FormattedConfig {
    try {
      if (!Array.isArray(items)) throw new TypeError('configs is not a list');
      const requested = new Map<string, ConfigEntry>();
      for (const entry of request) requested.set(entry.dataId, entry);
      const accepted = new Map<string, ConfigItem>();
      for (const item of items as unknown[]) {
        if (!isRecord(item) || typeof item.dataId !== 'string') continue;
        const entry = requested.get(item.dataId);
        if (!entry || item.namespace !== entry.namespace || item.group !== entry.group) continue;
        if (!isRecord(item.config) || !this.checkConfigCompleted(item.config as ConfigRecord))
          continue;
        accepted.set(item.dataId, item as unknown as ConfigItem);
      }
      const complete = [...requested.keys()].every((dataId) => accepted.has(dataId));
      return { data: Object.fromEntries(accepted), status: complete ? 1 : 0 };
    } catch (error) {
      log.warn('转换配置结构错误：', error instanceof Error ? error.message : error);
      return { data: {}, status: 0 };
    }
  }

  mergeConfig(items: ConfigData): void {
    this.configData = { ...this.configData, ...items };
  }

  /** Digest of the requested entries, or undefined when there is no list. */
  getRequestHash(request: readonly ConfigEntry[] | null | undefined): string | undefined {
    if (!Array.isArray(request)) return undefined;
    return requestDigest(request);
  }

  /** True when the record has `config` and `hash` and the digest of both matches. */
  checkConfigCompleted(record: ConfigRecord | null | undefined): boolean {
    if (!isRecord(record) || !isRecord(record.config)) return false;
    if (typeof record.hash !== 'string' || record.hash === '') return false;
    const { extra } = record;
    if (extra !== undefined && !Array.isArray(extra)) return false;
    return configDigest(record.config, extra) === record.hash;
  }

  getConfigItem(dataId: string): ConfigItem | undefined {
    return Object.prototype.hasOwnProperty.call(this.configData, dataId)
      ? this.configData[dataId]
      : undefined;
  }

  /** The environment profile name for this app version; the build profile when none is given. */
  getEnv(callback?: (name: string) => void): string {
    const value = this.effectiveSettings()?.env;
    const name = typeof value === 'string' && value !== '' ? value : this.buildEnv;
    callback?.(name);
    return name;
  }

  /** The QR-code white list; the default list when none is given. */
  getQrcodeWhiteList(callback?: (list: string[]) => void): string[] {
    const value = this.effectiveSettings()?.qrcodeWhiteList;
    const fromConfig = Array.isArray(value);
    // an empty entry would be contained in every scanned text: it is dropped
    const list = fromConfig
      ? (value as unknown[]).filter(
          (entry): entry is string => typeof entry === 'string' && entry !== '',
        )
      : defaultQrcodeWhiteList();
    // the entries are addresses of the deployment: only their number is logged
    log.info('[getQrcodeWhiteList]', {
      entries: list.length,
      source: fromConfig ? 'config' : 'default',
    });
    callback?.(list);
    return list;
  }

  /**
   * The settings record in effect: the first `extra` record for the installed version
   * name, otherwise the item's `config`.
   */
  private effectiveSettings(): AppConfigSettings | undefined {
    const record = this.getConfigItem(APP_SETTINGS_ENTRY.dataId)?.config;
    if (!record || !isRecord(record.config)) return undefined;
    const version = this.installedVersion();
    const forVersion =
      version && Array.isArray(record.extra)
        ? record.extra.find((element) => isRecord(element) && element.versionName === version)
        : undefined;
    return forVersion ?? record.config;
  }

  private installedVersion(): string | undefined {
    try {
      return platform.deviceInfo.getVersion();
    } catch (error) {
      log.warn(
        '[apolloConfig] version name unreadable',
        error instanceof Error ? error.message : error,
      );
      return undefined;
    }
  }
}

export const apolloConfig = new ApolloConfig();
