/** Permission checks on the app store's state. */
import { appStore, type AppState, type Authority } from './appStore';

/** The first record of `authorityList` with the code, or nothing. */
export function checkAuthority(
  code: string,
  state: AppState = appStore.getState(),
): Authority | undefined {
  return state.authorityList?.find((record) => record?.permissionCode === code);
}

/** True when some record of the tree, at any depth of `children`, has the code. */
export function isPermissionIn(list: Authority[] | undefined | null, code: string): boolean {
  if (!Array.isArray(list)) return false;
  return list.some(
    (record) => record?.permissionCode === code || isPermissionIn(record?.children, code),
  );
}

/** Whether the state's `permissions` tree holds the code; false for an absent list. */
export function checkPermission(code: string, state: AppState = appStore.getState()): boolean {
  return isPermissionIn(state.permissions, code);
}
