import { Platform } from 'react-native';
import { loadOnFirstUse } from '../nativeModule';
import { FacilityUnavailableError } from '../unavailable';
import { PACKAGE_MIME_TYPE, type PackageInstaller } from './installer.types';

type BlobUtil = typeof import('react-native-blob-util').default;

const load = loadOnFirstUse<{ default: BlobUtil }>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-blob-util'),
);

/**
 * Android: a viewer intent on the package with its type, which the system answers with its
 * installer (the manifest asks for REQUEST_INSTALL_PACKAGES). iOS installs from the store only.
 */
export const installer: PackageInstaller = {
  install: async (path) => {
    if (Platform.OS !== 'android') {
      throw new FacilityUnavailableError('installer', 'packages install from the store on iOS');
    }
    await load().default.android.actionViewIntent(path, PACKAGE_MIME_TYPE);
  },
};
