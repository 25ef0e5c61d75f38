/*
 * Answers the device reads on a phone by forwarding them to react-native-device-info; the pixel
 * ratio alone comes from React Native itself.
 */
import { PixelRatio } from 'react-native';
import type { DeviceInfo } from './deviceInfo.types';
import { loadOnFirstUse } from '../nativeModule';

type DeviceInfoModule = typeof import('react-native-device-info');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const lib = loadOnFirstUse<DeviceInfoModule>(() => require('react-native-device-info'));

/**
 * The library is asked for inside the arrow functions, so building this object does not load it.
 */
export const deviceInfo: DeviceInfo = {
  getUniqueId: () => lib().getUniqueId(),
  getMacAddress: () => lib().getMacAddress(),
  getFontScale: () => lib().getFontScale(),
  getVersion: () => lib().getVersion(),
  getSystemVersion: () => lib().getSystemVersion(),
  getBrand: () => lib().getBrand(),
  getModel: () => lib().getModel(),
  getPixelRatio: () => PixelRatio.get(),
};
