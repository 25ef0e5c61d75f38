import { NativeModules, Platform } from 'react-native';
import { loadOnFirstUse } from '../nativeModule';
import { serviceSetting } from '../serviceSetting';
import { FacilityUnavailableError } from '../unavailable';
import { pushChannel } from './pushChannel';
import type { Push, PushAliasResult, PushNotification } from './push.types';

type JPushModule = typeof import('jpush-react-native');
type JCoreModule = typeof import('jcore-react-native');

/** Service setting: the push service's app key of this deployment. */
export const JPUSH_APP_KEY = 'JPUSH_APP_KEY';

// The two libraries read their native modules when they are loaded: ask for those first,
// so that a build without them fails with the facility's own error.
function linked<T>(moduleName: string, load: () => T): () => T {
  return () => {
    if (!(NativeModules as Record<string, unknown>)[moduleName]) {
      throw new FacilityUnavailableError('push', `native module ${moduleName} is not linked`);
    }
    return load();
  };
}

const jpush = linked(
  'JPushModule',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadOnFirstUse<JPushModule>(() => require('jpush-react-native')),
);
const jcore = linked(
  'JCoreModule',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadOnFirstUse<JCoreModule>(() => require('jcore-react-native')),
);

const notifications = pushChannel<PushNotification>();
const aliasResults = pushChannel<PushAliasResult>();
let wired = false;

/**
 * Listens to the SDK once, before it starts: on Android its start re-sends the
 * notification that launched the app, and that opening must not be lost.
 */
function wire(): void {
  if (wired) return;
  const sdk = jpush().default;
  sdk.addNotificationListener((message) => notifications.fire(message as PushNotification));
  sdk.addTagAliasListener((result) => aliasResults.fire(result as PushAliasResult));
  wired = true;
}

export const push: Push = {
  init: async ({ channel }) => {
    const sdk = jpush().default;
    // On Android the core must be told that the user has consented before the SDK starts.
    if (Platform.OS === 'android') jcore().default.setAuth(true);
    wire();
    // Android takes the app key from the build's manifest entry and ignores it here; iOS
    // sets the SDK up from these fields. The APNs environment is the build's: a Debug build is
    // signed for development pushes and a Release build for production ones, and the SDK must
    // ask for the token of the same environment or the device gets nothing.
    sdk.init({ appKey: serviceSetting(JPUSH_APP_KEY), channel, production: !__DEV__ });
  },
  setAuth: (flag) => {
    if (Platform.OS === 'android') jcore().default.setAuth(flag);
  },
  setAlias: (sequence, alias) => jpush().default.setAlias({ sequence, alias }),
  deleteAlias: (sequence) => jpush().default.deleteAlias({ sequence }),
  setBadge: (count) => jpush().default.setBadge({ badge: count, appBadge: count }),
  getRegistrationID: () =>
    new Promise((resolve) => {
      jpush().default.getRegistrationID((result) => resolve(result?.registerID ?? ''));
    }),
  addNotificationListener: (listener) => {
    wire();
    return notifications.add(listener);
  },
  addTagAliasListener: (listener) => {
    wire();
    return aliasResults.add(listener);
  },
};
