/*
 * Answers the synchronous permission questions on a phone: the API level, and the full name behind
 * a short one, taken from the table of the running system.
 */
import { Platform } from 'react-native';
import { loadOnFirstUse } from '../nativeModule';
import type { Permissions } from './permissions.types';

type PermissionLibrary = typeof import('react-native-permissions');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = loadOnFirstUse<PermissionLibrary>(() => require('react-native-permissions'));

/** What the app reads of permissions synchronously: the API level and the platform's names. */
export const permissionNames: Pick<Permissions, 'apiLevel' | 'lookup'> = {
  apiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  lookup: (name) => {
    const { PERMISSIONS } = library();
    const table: Readonly<Record<string, string>> =
      Platform.OS === 'ios' ? PERMISSIONS.IOS : PERMISSIONS.ANDROID;
    // The own-property test keeps inherited members out: "toString" gives undefined, not a
    // function from the prototype.
    return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
  },
};
