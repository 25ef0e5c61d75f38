/** Every key that the app keeps in the key-value storage. */
export const TOKEN_KEY = 'TOKEN_KEY';
export const TOKEN_TYPE_KEY = 'TOKEN_TYPE_KEY';
export const USER_INFO_KEY = 'USER_INFO_KEY';
export const USER_EXTRA_KEY = 'USER_EXTRA_KEY';
export const BUSINESS_LINES_KEY = 'BUSINESS_LINES_KEY';
export const HAS_READ_AND_AUTHORIZE_KEY = 'HAS_READ_AND_AUTHORIZE_KEY';
/** The permissions of the last load, for a start without network. */
export const AUTHORITY_LIST_KEY = 'AUTHORITY_LIST_KEY';
export const FIRST_LAUNCHED_KEY = 'store:firstLaunched';
export const LOGIN_CODE_PHONE_KEY = 'login:getCode:phone';
export const LOGIN_CODE_TIMESTAMP_KEY = 'login:getCode:timestamp';
export const LOCAL_ENV_KEY = 'localEnv';
export const H5_URL_KEY = 'h5Url';
export const APOLLO_CONFIG_KEY = 'apollo_config';
export const VERSION_UPGRADE_CACHE_KEY = 'VERSION_UPGRADE_CACHE_KEY';
export const NEXT_LAUNCH_AUTO_INSTALL_CACHE_KEY = 'NEXT_LAUNCH_AUTO_INSTALL_CACHE_KEY';
export const PERMISSION_KEY_PREFIX = 'PERMISSION-';
export const DEFAULT_AMAP_KEY = 'DEFAULT_AMAP_KEY';
export const H5_CACHE_PREFIX = 'H5_';

/** Until when the reminder for an offered version stays quiet, e.g. "2.3.0_VERSION_UPGRADE_CACHE_KEY". */
export const versionUpgradeKey = (version: string) => `${version}_${VERSION_UPGRADE_CACHE_KEY}`;
export const permissionKey = (name: string) => `${PERMISSION_KEY_PREFIX}${name}`;
export const h5CacheKey = (key: string) => `${H5_CACHE_PREFIX}${key}`;
