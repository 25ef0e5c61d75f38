/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules with require */
/**
 * The phone harness's process: React Native's own JavaScript over stand-ins of RN's core
 * native modules (networking, blobs, file reading; ./native), the community libraries'
 * own Jest mocks, and none of the app's native modules. The app reaches all of it through
 * the real platform seam.
 */
import { installPhoneGlobals } from './globals';

jest.mock('react-native/Libraries/Network/NativeNetworkingIOS', () => ({
  __esModule: true,
  default: require('./native/networking').networkingModule,
}));
jest.mock('react-native/Libraries/Blob/NativeBlobModule', () => ({
  __esModule: true,
  default: require('./native/blobModule').blobModule,
}));
jest.mock('react-native/Libraries/Blob/NativeFileReaderModule', () => ({
  __esModule: true,
  default: require('./native/blobModule').fileReaderModule,
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-bootsplash', () => ({
  hide: jest.fn(() => Promise.resolve()),
  isVisible: jest.fn(() => false),
}));
jest.mock('react-native-restart', () => ({ restart: jest.fn(), Restart: jest.fn() }));
// react-native-webview looks its TurboModule up when it is loaded; with this stub its own
// JavaScript renders.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

installPhoneGlobals();
