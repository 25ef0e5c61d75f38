/**
 * The deployment's settings set (settings/*.json), chosen at build time. Nothing in src/
 * carries an address, key, app id or salt of its own: they all come from here.
 */
import raw from '@settings';

export const PROFILE_NAMES = [
  'dev',
  'test',
  'test1',
  'test2',
  'test3',
  'test4',
  'test5',
  'pre',
  'pre2',
  'prod',
] as const;

export type ProfileName = (typeof PROFILE_NAMES)[number];

export interface EnvProfile {
  BASE_URL: string;
  WEB_BASE_URL: string;
  LEAGUE_WEB_BASE_URL: string;
  TRACKING_URL: string;
  CODE_PUSH_KEY_IOS: string;
  CODE_PUSH_KEY_ANDROID: string;
  MINI_PROGRAM_TYPE: number;
  ENCRYPT_PUBLIC_KEY: string;
  SALT: string;
}

export interface ServiceSettings {
  UMENG_APP_KEY_ANDROID: string;
  UMENG_APP_KEY_IOS: string;
  WECHAT_APP_ID: string;
  UNIVERSAL_LINK: string;
  Face_AUTH_CALLBACK_URL: string;
  CUSTOMER_SERVICE_MINI_APP_ID: string;
  WECOM_SCHEME: string;
  WECOM_CORP_ID: string;
  WECOM_AGENT_ID: string;
  SENTRY_DSN: string;
  /** The push service's app key (24 hexadecimal digits). */
  JPUSH_APP_KEY: string;
  /** The push service that the browser app connects to (server-sent events). */
  PUSH_SERVICE_URL: string;
  ANALYTICS_WEB_URL: string;
  CRASH_WEB_URL: string;
  HOT_UPDATE_URL: string;
  /**
   * The public half of the key that signs hot-update packages (RSA, the DER of its
   * SubjectPublicKeyInfo in base64): a package runs only with a signature it verifies.
   */
  HOT_UPDATE_PUBLIC_KEY: string;
  QRCODE_WHITELIST_HOST: string;
  /** The user agreement page on the platform's static-file host. */
  POLICY_USER_AGREEMENT_URL: string;
  /** The privacy policy page on the platform's static-file host. */
  POLICY_PRIVACY_URL: string;
  /** The map SDK's fallback keys per platform (32 lower-case hexadecimal digits each). */
  AMAP_KEY_IOS: string;
  AMAP_KEY_ANDROID: string;
  /** The map web service's host and its own key (32 hexadecimal digits). */
  AMAP_WEB_URL: string;
  AMAP_WEB_KEY: string;
  /** The second provider's place search host and key (six groups of five, hyphen-joined). */
  TENCENT_MAP_URL: string;
  TENCENT_MAP_KEY: string;
  /** The map page that the browser app opens to show a position. */
  MAP_MARKER_URL: string;
  /**
   * The default installable package (Android) on the platform's static-file host; its host
   * is also the only one that the upgrade screen downloads packages from.
   */
  APK_DOWNLOAD_URL: string;
  /** The app's store page (iOS). */
  APP_STORE_URL: string;
  /** The WeChat and WeCom stand-in that the browser app shares to. */
  SHARE_SERVICE_URL: string;
}

export interface AppSettings {
  env: string;
  profiles: Record<ProfileName, EnvProfile>;
  services: ServiceSettings;
  /**
   * Origins (scheme, host and port) of H5 sites that the web container trusts beside the
   * active profile's `LEAGUE_WEB_BASE_URL`: only their pages get login data and the bridge.
   */
  H5_TRUSTED_ORIGINS: string[];
  /**
   * The largest file that a download keeps, in bytes: a body beyond it is stopped. A set
   * without it gets `DEFAULT_DOWNLOAD_MAX_BYTES`.
   */
  DOWNLOAD_MAX_BYTES?: number;
}

/** 200 MB: well above the installable package and the platform's exports. */
export const DEFAULT_DOWNLOAD_MAX_BYTES = 200 * 1024 * 1024;

const PROFILE_FIELDS: Array<keyof EnvProfile> = [
  'BASE_URL',
  'WEB_BASE_URL',
  'LEAGUE_WEB_BASE_URL',
  'TRACKING_URL',
  'CODE_PUSH_KEY_IOS',
  'CODE_PUSH_KEY_ANDROID',
  'MINI_PROGRAM_TYPE',
  'ENCRYPT_PUBLIC_KEY',
  'SALT',
];

const SERVICE_FIELDS: Array<keyof ServiceSettings> = [
  'UMENG_APP_KEY_ANDROID',
  'UMENG_APP_KEY_IOS',
  'WECHAT_APP_ID',
  'UNIVERSAL_LINK',
  'Face_AUTH_CALLBACK_URL',
  'CUSTOMER_SERVICE_MINI_APP_ID',
  'WECOM_SCHEME',
  'WECOM_CORP_ID',
  'WECOM_AGENT_ID',
  'SENTRY_DSN',
  'JPUSH_APP_KEY',
  'PUSH_SERVICE_URL',
  'ANALYTICS_WEB_URL',
  'CRASH_WEB_URL',
  'HOT_UPDATE_URL',
  'HOT_UPDATE_PUBLIC_KEY',
  'QRCODE_WHITELIST_HOST',
  'POLICY_USER_AGREEMENT_URL',
  'POLICY_PRIVACY_URL',
  'AMAP_KEY_IOS',
  'AMAP_KEY_ANDROID',
  'AMAP_WEB_URL',
  'AMAP_WEB_KEY',
  'TENCENT_MAP_URL',
  'TENCENT_MAP_KEY',
  'MAP_MARKER_URL',
  'APK_DOWNLOAD_URL',
  'APP_STORE_URL',
  'SHARE_SERVICE_URL',
];

type Loose = Record<string, unknown> | undefined;

/** "http(s)://host[:port]" and nothing more: no path, query, hash or user part. */
function isWebOrigin(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\/[^/?#@\s]+$/i.test(value);
}

/** A key's DER in base64 on one line: no PEM armour, no line breaks. */
function isBase64Key(value: string): boolean {
  return value.length >= 64 && /^[A-Za-z0-9+/]+={0,2}$/.test(value);
}

/** Checks a settings set and names every missing field, so a broken build fails at once. */
export function checkSettings(candidate: unknown): AppSettings {
  const set = candidate as Loose;
  const missing: string[] = [];
  if (typeof set?.env !== 'string' || set.env === '') missing.push('env');
  const profiles = set?.profiles as Record<string, Loose> | undefined;
  for (const name of PROFILE_NAMES) {
    const profile = profiles?.[name];
    for (const field of PROFILE_FIELDS) {
      const value = profile?.[field];
      const ok =
        field === 'MINI_PROGRAM_TYPE'
          ? typeof value === 'number'
          : typeof value === 'string' && value !== '';
      if (!ok) missing.push(`profiles.${name}.${field}`);
    }
  }
  const services = set?.services as Loose;
  for (const field of SERVICE_FIELDS) {
    if (typeof services?.[field] !== 'string' || services[field] === '')
      missing.push(`services.${field}`);
  }
  const publicKey = services?.HOT_UPDATE_PUBLIC_KEY;
  if (typeof publicKey === 'string' && publicKey !== '' && !isBase64Key(publicKey))
    missing.push('services.HOT_UPDATE_PUBLIC_KEY');
  const origins = set?.H5_TRUSTED_ORIGINS;
  if (!Array.isArray(origins) || origins.some((origin) => !isWebOrigin(origin)))
    missing.push('H5_TRUSTED_ORIGINS');
  const limit = set?.DOWNLOAD_MAX_BYTES;
  if (limit !== undefined && !(Number.isSafeInteger(limit) && (limit as number) > 0))
    missing.push('DOWNLOAD_MAX_BYTES');
  if (missing.length > 0) {
    throw new Error(`settings set is incomplete: ${missing.join(', ')}`);
  }
  return set as unknown as AppSettings;
}

export const settings: AppSettings = checkSettings(raw);

/** The largest download the app keeps, in bytes. */
export const downloadMaxBytes = (): number =>
  settings.DOWNLOAD_MAX_BYTES ?? DEFAULT_DOWNLOAD_MAX_BYTES;
