import { featureOf, permissionNames, type Feature } from './permissionNames.web';
import type { Permissions, PermissionStatus, SingleResult } from './permissions.types';

/**
 * The browser's side: permissions keep their Android names (the browser app stands in for
 * Android) and map to the browser feature that asks for them. A permission without a
 * browser counterpart (storage, phone calls) is granted: the browser needs none.
 */
type BrowserState = 'granted' | 'denied' | 'prompt' | 'unsupported';

async function stateOf(feature: Feature): Promise<BrowserState> {
  if (feature === 'notifications' && typeof Notification !== 'undefined') {
    const { permission } = Notification;
    return permission === 'default' ? 'prompt' : permission;
  }
  if (!navigator.permissions?.query) return 'unsupported';
  try {
    const status = await navigator.permissions.query({ name: feature as PermissionName });
    return status.state;
  } catch {
    return 'unsupported';
  }
}

/** The feature's own prompt; true when the browser gave the feature. */
function prompt(feature: Feature): Promise<boolean> {
  switch (feature) {
    case 'geolocation':
      return new Promise((resolve) => {
        if (!navigator.geolocation) {
          resolve(false);
          return;
        }
        navigator.geolocation.getCurrentPosition(
          () => resolve(true),
          // no fix or a time-out still means that the user allowed it
          (error) => resolve(error.code !== error.PERMISSION_DENIED),
          { timeout: 10_000, maximumAge: 60_000 },
        );
      });
    case 'camera':
    case 'microphone': {
      if (!navigator.mediaDevices?.getUserMedia) return Promise.resolve(false);
      const constraints = feature === 'camera' ? { video: true } : { audio: true };
      return navigator.mediaDevices.getUserMedia(constraints).then(
        (stream) => {
          stream.getTracks().forEach((track) => track.stop());
          return true;
        },
        () => false,
      );
    }
    case 'notifications':
      if (typeof Notification === 'undefined') return Promise.resolve(false);
      return Notification.requestPermission().then((answer) => answer === 'granted');
    default:
      return Promise.resolve(false);
  }
}

function statusOf(state: BrowserState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'blocked';
    case 'prompt':
      return 'denied';
    default:
      return 'unavailable';
  }
}

async function checkOne(permission: string): Promise<PermissionStatus> {
  const feature = featureOf(permission);
  return feature ? statusOf(await stateOf(feature)) : 'granted';
}

/**
 * Asks through the feature; a refusal that the browser keeps is "blocked". A feature that
 * the browser already gives is not asked again (as a phone answers at once for a permission
 * it holds): asking for a position or a camera stream only to learn that costs a fix or a
 * camera start.
 */
async function requestOne(permission: string): Promise<PermissionStatus> {
  const feature = featureOf(permission);
  if (!feature) return 'granted';
  if ((await stateOf(feature)) === 'granted') return 'granted';
  if (await prompt(feature)) return 'granted';
  const after = await stateOf(feature);
  return after === 'unsupported' ? 'unavailable' : after === 'denied' ? 'blocked' : 'denied';
}

async function each(
  list: readonly string[],
  run: (permission: string) => Promise<PermissionStatus>,
): Promise<Record<string, PermissionStatus>> {
  const result: Record<string, PermissionStatus> = {};
  // one prompt at a time, as the system shows them
  for (const permission of list) result[permission] = await run(permission);
  return result;
}

export const permissions: Permissions = {
  ...permissionNames,
  check: async (permission) => (await checkOne(permission)) === 'granted',
  request: async (permission): Promise<SingleResult> => {
    const status = await requestOne(permission);
    if (status === 'granted') return 'granted';
    return status === 'blocked' ? 'never_ask_again' : 'denied';
  },
  checkMany: (list) => each(list, checkOne),
  requestMany: (list) => each(list, requestOne),
};
