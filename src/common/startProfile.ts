import { isProd, setEnv } from '../config/env';
import { storage as defaultStorage, type KeyValueStorage } from './storage';
import { LOCAL_ENV_KEY } from '../config/storageKeys';
import { log } from './log';

/**
 * The profile override at start: a production build forgets any stored "localEnv";
 * any other build switches to it (the developer panel writes it and restarts).
 */
export function applyStoredProfile(
  options: { prod?: boolean; storage?: KeyValueStorage } = {},
): Promise<void> {
  const prod = options.prod ?? isProd;
  const storage = options.storage ?? defaultStorage;
  if (prod) {
    return storage
      .removeItem(LOCAL_ENV_KEY)
      .catch((error: unknown) => log.warn('[env] cannot forget localEnv', error));
  }
  return storage
    .getItem(LOCAL_ENV_KEY)
    .then((name) => {
      if (typeof name === 'string') setEnv(name);
    })
    .catch((error: unknown) => log.warn('[env] cannot read localEnv', error));
}
