/*
 * Reads and writes the phone's clipboard through a library that is loaded by the first call, not
 * by importing this module.
 */
import { loadOnFirstUse } from '../nativeModule';
import type { Clipboard } from './clipboard.types';

type Library = typeof import('@react-native-clipboard/clipboard');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = loadOnFirstUse<Library>(() => require('@react-native-clipboard/clipboard'));

export const clipboard: Clipboard = {
  getString: () => load().default.getString(),
  setString: async (text) => {
    load().default.setString(text);
  },
};
