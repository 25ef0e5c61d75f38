import { PixelRatio } from 'react-native';
import type { DeviceInfo } from './deviceInfo.types';

type DeviceInfoModule = typeof import('react-native-device-info');

let loaded: DeviceInfoModule | undefined;

// react-native-device-info binds its native module when it is first imported, so it is
// loaded at first use: the seam itself can then be imported where no native side exists
// (Jest runs on the fakes of ./testing).
function lib(): DeviceInfoModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('react-native-device-info') as DeviceInfoModule;
  return loaded;
}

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
