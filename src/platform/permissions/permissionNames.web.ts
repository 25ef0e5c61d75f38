/**
 * The browser's permission names: they keep their Android names (the browser app stands in
 * for Android) and map to the browser feature that asks for them. What the app reads of
 * them synchronously (`apiLevel`, `lookup`) is here; asking is in ./permissions.web.
 */
import type { Permissions } from './permissions.types';

export type Feature = 'geolocation' | 'camera' | 'microphone' | 'notifications';

export const ANDROID = 'android.permission.';

export const FEATURES: Readonly<Record<string, Feature>> = {
  ACCESS_FINE_LOCATION: 'geolocation',
  ACCESS_COARSE_LOCATION: 'geolocation',
  ACCESS_BACKGROUND_LOCATION: 'geolocation',
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
  POST_NOTIFICATIONS: 'notifications',
};

/** Names of the table beside the ones with a feature: granted in the browser. */
export const WITHOUT_FEATURE = [
  'CALL_PHONE',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_CONTACTS',
  'READ_PHONE_STATE',
];

export const featureOf = (permission: string): Feature | undefined =>
  permission.startsWith(ANDROID) ? FEATURES[permission.slice(ANDROID.length)] : undefined;

export const permissionNames: Pick<Permissions, 'apiLevel' | 'lookup'> = {
  apiLevel: () => 0,
  lookup: (name) =>
    Object.prototype.hasOwnProperty.call(FEATURES, name) || WITHOUT_FEATURE.includes(name)
      ? `${ANDROID}${name}`
      : undefined,
};
