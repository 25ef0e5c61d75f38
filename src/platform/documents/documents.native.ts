import { loadOnFirstUse } from '../nativeModule';
import { accepts, picker, pickerTypes } from './accepts';
import { PickCancelledError, type Documents } from './documents.types';

type Viewer = typeof import('@react-native-documents/viewer');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const viewer = loadOnFirstUse<Viewer>(() => require('@react-native-documents/viewer'));

const asFileUri = (path: string) => (/^[a-z]+:\/\//i.test(path) ? path : `file://${path}`);

export const documents: Documents = {
  // The viewer hands the file over through the provider of "<application id>.fileprovider":
  // the app's manifest declares that authority (over its caches folder) in place of the
  // library's own provider.
  open: async (path, type) => {
    await viewer().viewDocument({
      uri: asFileUri(path),
      mimeType: type,
      grantPermissions: 'read',
    });
    return { shownBy: 'viewer' };
  },
  pick: async (typeNames) => {
    const lib = picker();
    try {
      const [file] = await lib.pick({ type: pickerTypes(typeNames), allowMultiSelection: false });
      return { uri: file.uri, name: file.name, type: file.type, size: file.size };
    } catch (error) {
      if (lib.isErrorWithCode(error) && error.code === lib.errorCodes.OPERATION_CANCELED) {
        throw new PickCancelledError();
      }
      throw error;
    }
  },
  accepts: async (typeNames, type) => accepts(typeNames, type),
};
