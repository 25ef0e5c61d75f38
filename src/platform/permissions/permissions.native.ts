/*
 * Joins two permission services under one interface. Single checks and requests go to React
 * Native's `PermissionsAndroid`, while lists go to react-native-permissions, whose answers use
 * another set of words. The synchronous members are spread in from `permissionNames`.
 */
import { PermissionsAndroid, type Permission as AndroidPermission } from 'react-native';
import { loadOnFirstUse } from '../nativeModule';
import { permissionNames } from './permissionNames';
import type { Permissions, PermissionStatus, SingleResult } from './permissions.types';

type PermissionLibrary = typeof import('react-native-permissions');
type LibraryPermission = import('react-native-permissions').Permission;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = loadOnFirstUse<PermissionLibrary>(() => require('react-native-permissions'));

/**
 * These helpers only satisfy the type checker: no name is validated at run time. The list is also
 * copied, since callers pass a readonly array.
 */
const asAndroid = (permission: string) => permission as AndroidPermission;
const asLibrary = (permissions: readonly string[]) => [...permissions] as LibraryPermission[];

export const permissions: Permissions = {
  ...permissionNames,
  check: (permission) => PermissionsAndroid.check(asAndroid(permission)),
  request: async (permission, rationale) =>
    (await PermissionsAndroid.request(asAndroid(permission), rationale)) as SingleResult,
  checkMany: async (list) =>
    (await library().checkMultiple(asLibrary(list))) as Record<string, PermissionStatus>,
  requestMany: async (list) =>
    (await library().requestMultiple(asLibrary(list))) as Record<string, PermissionStatus>,
};
