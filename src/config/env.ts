/**
 * Environment profiles: which backend stage the app talks to. The seven switchable
 * fields are live bindings, read at the moment of use, so a request made after
 * `setEnv` goes to the new stage.
 */
import { PROFILE_NAMES, settings, type EnvProfile, type ProfileName } from './settings';

export { PROFILE_NAMES };
export type { EnvProfile, ProfileName };

/** Every profile, in the fixed order of PROFILE_NAMES. */
export const configEnvMap: Readonly<Record<ProfileName, Readonly<EnvProfile>>> = Object.freeze(
  Object.fromEntries(
    PROFILE_NAMES.map((name) => [name, Object.freeze({ ...settings.profiles[name] })]),
  ) as Record<ProfileName, EnvProfile>,
);

/** True for a build profile that begins with "pre" or contains "prod". */
export function profileIsProd(name: string): boolean {
  return name.startsWith('pre') || name.includes('prod');
}

/** The build profile. */
export const env: string = settings.env;
/** Computed once from the build profile; a later switch does not change it. */
export const isProd: boolean = profileIsProd(env);

function isProfileName(name: string): name is ProfileName {
  return (PROFILE_NAMES as readonly string[]).includes(name);
}

const build: EnvProfile = isProfileName(env) ? configEnvMap[env] : configEnvMap.prod;

export let currentEnv: string = env;
export let BASE_URL: string = build.BASE_URL;
export let WEB_BASE_URL: string = build.WEB_BASE_URL;
export let LEAGUE_WEB_BASE_URL: string = build.LEAGUE_WEB_BASE_URL;
export let TRACKING_URL: string = build.TRACKING_URL;
export let ENCRYPT_PUBLIC_KEY: string = build.ENCRYPT_PUBLIC_KEY;
export let CODE_PUSH_KEY_IOS: string = build.CODE_PUSH_KEY_IOS;
export let CODE_PUSH_KEY_ANDROID: string = build.CODE_PUSH_KEY_ANDROID;
/** Not switched with the profile: they stay the build profile's. */
export const SALT: string = build.SALT;
export const MINI_PROGRAM_TYPE: number = build.MINI_PROGRAM_TYPE;

/**
 * Switches the current profile. An empty name, the current name or a name that is no
 * profile changes nothing. SALT and MINI_PROGRAM_TYPE keep the build profile's values.
 */
export function setEnv(name: string | null | undefined): void {
  if (!name || name === currentEnv || !isProfileName(name)) return;
  const next = configEnvMap[name];
  currentEnv = name;
  BASE_URL = next.BASE_URL;
  WEB_BASE_URL = next.WEB_BASE_URL;
  LEAGUE_WEB_BASE_URL = next.LEAGUE_WEB_BASE_URL;
  TRACKING_URL = next.TRACKING_URL;
  ENCRYPT_PUBLIC_KEY = next.ENCRYPT_PUBLIC_KEY;
  CODE_PUSH_KEY_IOS = next.CODE_PUSH_KEY_IOS;
  CODE_PUSH_KEY_ANDROID = next.CODE_PUSH_KEY_ANDROID;
}

export const API_CHANNEL = 'TELKO_ORVANE_APP';
export const SOURCE_TYPE = 'ORVANE';
export const WE_COM_APP_CODE = 'PELLORIN_RIG_APP';
export const APP_CHANNEL_ANDROID = 'unknown';
export const APP_CHANNEL_IOS = 'App Store';
export const UMENG_APP_KEY_ANDROID = settings.services.UMENG_APP_KEY_ANDROID;
export const UMENG_APP_KEY_IOS = settings.services.UMENG_APP_KEY_IOS;
export const WECHAT_APP_ID = settings.services.WECHAT_APP_ID;
export const UNIVERSAL_LINK = settings.services.UNIVERSAL_LINK;
export const Face_AUTH_CALLBACK_URL = settings.services.Face_AUTH_CALLBACK_URL;
export const USERID_PATH = 'userInfo.id';
export const USERNAME_PATH = 'userInfo.name';
export const H5_ROUTE_BASENAME = 'native';
/** For each base-data key an H5 page may ask for: the dotted path looked up in the store, then the manifest. */
export const H5_BASE_DATA_KEYS = Object.freeze({
  userId: USERID_PATH,
  userName: USERNAME_PATH,
  userExtra: 'userExtra',
  version: 'version',
});
