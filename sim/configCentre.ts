/**
 * The configuration centre: answers the app's configuration request under the production
 * gateway path with per-item digests made by the same rules as the app's check. Tests
 * steer it through the control functions (wrong digest, wrong namespace, per-version
 * records, slow or unreachable centre).
 */
import { configDigest, requestDigest } from '../src/services/canonicalDigest';
import type { IncomingHttpHeaders } from 'node:http';
import { json, Router, type SimResponse } from './http';
import { loadSimSettings } from './settings';

export const CONFIG_CENTRE_PATH = 'config/v1/app/config/getConfig';

export interface CentreEntry {
  namespace: string;
  group: string;
  dataId: string;
  /** The settings record. */
  config: Record<string, unknown>;
  /** Per-version settings records, each with `versionName`. */
  extra?: Array<Record<string, unknown>>;
}

interface RequestedEntry {
  namespace?: unknown;
  group?: unknown;
  dataId?: unknown;
}

export interface ConfigCentreOptions {
  /** The path before CONFIG_CENTRE_PATH; by default the production BASE_URL's path ("/api/"). */
  basePath?: string;
  /** The entries the centre holds; by default the app settings entry. */
  entries?: CentreEntry[];
}

export interface ConfigCentre {
  /** The full path the centre answers. */
  readonly path: string;
  /** The requests received: headers and the body as parsed JSON. */
  readonly received: ReceivedConfigRequest[];
  /** Replaces the settings record of an entry (the app settings entry by default). */
  setConfig(config: Record<string, unknown>, dataId?: string): void;
  /** Sets the per-version records of an entry; undefined removes them. */
  setExtra(extra: Array<Record<string, unknown>> | undefined, dataId?: string): void;
  /** A copy of the settings record of an entry (the app settings entry by default). */
  getConfig(dataId?: string): Record<string, unknown>;
  /** Answers with digests that do not match the items. */
  wrongHash(on?: boolean): void;
  /** Answers every item under another namespace. */
  wrongNamespace(on?: boolean): void;
  /** Holds each answer back for `ms` milliseconds (0: answer at once). */
  slow(ms: number): void;
  /** Answers 503 as a gateway does when the centre behind it is down. */
  unreachable(on?: boolean): void;
  /** Answers 200 with an envelope whose `success` is false. */
  refuse(on?: boolean): void;
  /** Back to the default entries and behaviour; answers held back go out at once. */
  reset(): void;
  handle(body: Buffer, headers?: IncomingHttpHeaders): Promise<SimResponse>;
}

export interface ReceivedConfigRequest {
  headers: IncomingHttpHeaders;
  body: { configs?: unknown; hash?: unknown; timestamp?: unknown };
}

export const APP_SETTINGS_DATA_ID = 'CONFIG';

function defaultEntries(): CentreEntry[] {
  const h5 = loadSimSettings().profiles.prod.LEAGUE_WEB_BASE_URL.replace(/\/+$/, '');
  return [
    {
      namespace: 'VEMO_APP',
      group: 'DEFAULT_GROUP',
      dataId: APP_SETTINGS_DATA_ID,
      config: { env: 'prod', qrcodeWhiteList: [`${h5}/jump/device`] },
    },
  ];
}

function prodBasePath(): string {
  return new URL(loadSimSettings().profiles.prod.BASE_URL).pathname;
}

const envelope = (success: boolean, code: number, desc: string, data: unknown = null) => ({
  success,
  code,
  desc,
  data,
});

export function createConfigCentre(options: ConfigCentreOptions = {}): ConfigCentre {
  const base = (options.basePath ?? prodBasePath()).replace(/\/+$/, '');
  const initial = () => structuredClone(options.entries ?? defaultEntries());
  let entries = initial();
  let hashWrong = false;
  let namespaceWrong = false;
  let delayMs = 0;
  let down = false;
  let refusing = false;
  const held = new Set<() => void>();
  const received: ReceivedConfigRequest[] = [];

  const entryFor = (dataId: string) => {
    const entry = entries.find((candidate) => candidate.dataId === dataId);
    if (!entry) throw new Error(`config centre: no entry ${dataId}`);
    return entry;
  };

  const hold = (ms: number) =>
    new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      held.add(release);
    });

  function item(entry: CentreEntry) {
    const hash = configDigest(entry.config, entry.extra);
    return {
      namespace: namespaceWrong ? `${entry.namespace}_OTHER` : entry.namespace,
      group: entry.group,
      dataId: entry.dataId,
      config: {
        config: entry.config,
        ...(entry.extra === undefined ? {} : { extra: entry.extra }),
        // a digest of other content: still 32 lower-case hex digits
        hash: hashWrong ? configDigest({ ...entry.config, tampered: true }, entry.extra) : hash,
      },
    };
  }

  async function handle(body: Buffer, headers: IncomingHttpHeaders = {}): Promise<SimResponse> {
    let request: ReceivedConfigRequest['body'];
    try {
      request = JSON.parse(body.toString('utf8')) as ReceivedConfigRequest['body'];
    } catch {
      return json(envelope(false, 400, '请求格式错误'), 400);
    }
    if (request === null || typeof request !== 'object')
      return json(envelope(false, 400, '请求格式错误'), 400);
    received.push({ headers, body: request });
    if (delayMs > 0) await hold(delayMs);
    if (down) return json({ error: 'config centre unavailable' }, 503);
    if (refusing) return json(envelope(false, 500, '配置服务繁忙'));
    const requested = request.configs;
    if (!Array.isArray(requested) || typeof request.timestamp !== 'number') {
      return json(envelope(false, 400, '请求格式错误'));
    }
    if (request.hash !== requestDigest(requested))
      return json(envelope(false, 401, '请求签名错误'));
    const configs = (requested as RequestedEntry[])
      .map((wanted) =>
        entries.find(
          (entry) =>
            entry.dataId === wanted.dataId &&
            entry.namespace === wanted.namespace &&
            entry.group === wanted.group,
        ),
      )
      .filter((entry): entry is CentreEntry => entry !== undefined)
      .map(item);
    return json(envelope(true, 200, '成功', { configs }));
  }

  return {
    path: `${base}/${CONFIG_CENTRE_PATH}`,
    received,
    setConfig(config, dataId = APP_SETTINGS_DATA_ID) {
      entryFor(dataId).config = structuredClone(config);
    },
    setExtra(extra, dataId = APP_SETTINGS_DATA_ID) {
      entryFor(dataId).extra = extra === undefined ? undefined : structuredClone(extra);
    },
    getConfig(dataId = APP_SETTINGS_DATA_ID) {
      return structuredClone(entryFor(dataId).config);
    },
    wrongHash(on = true) {
      hashWrong = on;
    },
    wrongNamespace(on = true) {
      namespaceWrong = on;
    },
    slow(ms) {
      delayMs = ms;
    },
    unreachable(on = true) {
      down = on;
    },
    refuse(on = true) {
      refusing = on;
    },
    reset() {
      entries = initial();
      hashWrong = false;
      namespaceWrong = false;
      delayMs = 0;
      down = false;
      refusing = false;
      received.length = 0;
      [...held].forEach((release) => release());
    },
    handle,
  };
}

/** Adds the centre's route to a router (the gateway's). */
export function mountConfigCentre(
  router: Router,
  centre: ConfigCentre = createConfigCentre(),
): Router {
  return router.post(centre.path, (request) => centre.handle(request.body, request.headers));
}

/** A router that serves only the centre. */
export function configCentreRouter(centre: ConfigCentre = createConfigCentre()): Router {
  return mountConfigCentre(new Router(), centre);
}
