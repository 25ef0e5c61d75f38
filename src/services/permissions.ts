/**
 * Permission kinds with their explanation texts, and the check-and-request flow: the
 * explanation panel at the top while the system asks, the last answer per permission in
 * storage, and the settings dialog once a permission is refused for good. iOS asks through
 * the features themselves: the flow gives true there at once.
 */
import { log } from '../common/log';
import { Confirm } from '../common/overlays';
import { storage } from '../common/storage';
import { permissionKey } from '../config/storageKeys';
import { platform } from '../platform';
import type { SingleResult } from '../platform/permissions/permissions.types';
import { Modal, type PermissionPanelHandle } from './ModalPermission';

export interface PermissionKind {
  title: string;
  message: string;
  /** The Android manifest name of the permission. */
  permission: string;
}

const LOCATION_TITLE = '位置获取权限';
const LOCATION_MESSAGE = '如果您要获取位置，需要允许App读取位置的权限';

export const PERMISSION = Object.freeze({
  ACCESS_BACKGROUND_LOCATION: {
    title: LOCATION_TITLE,
    message: LOCATION_MESSAGE,
    permission: 'android.permission.ACCESS_BACKGROUND_LOCATION',
  },
  ACCESS_COARSE_LOCATION: {
    title: LOCATION_TITLE,
    message: LOCATION_MESSAGE,
    permission: 'android.permission.ACCESS_COARSE_LOCATION',
  },
  ACCESS_FINE_LOCATION: {
    title: '位置权限使用说明',
    message:
      'Tessaly需要获取您的位置权限，我们会通过设备定位来校准您的位置，用于校验您开工位置，维护您的合理权益',
    permission: 'android.permission.ACCESS_FINE_LOCATION',
  },
  CALL_PHONE: {
    title: '是否允许拨打电话？',
    message: '如果您要在App内拨打电话，需要允许App获取拨打电话权限',
    permission: 'android.permission.CALL_PHONE',
  },
  CALL_CAMERA: {
    title: '相机权限使用说明',
    message:
      'Tessaly需要获取您的相机权限，您可以选择直接拍照的照片作为素材进行上传，用以OCR识别、开工记录和维修工单等场景',
    permission: 'android.permission.CAMERA',
  },
  WRITE_EXTERNAL_STORAGE: {
    title: '存储权限使用说明',
    message:
      'Tessaly需要获取您的存储权限，您可以选择将相册中的图片作为素材进行上传，用以OCR识别、开工记录和维修工单等场景',
    permission: 'android.permission.WRITE_EXTERNAL_STORAGE',
  },
} satisfies Record<string, PermissionKind>);

export type PermissionName = keyof typeof PERMISSION;

/** Shown before the system prompt, so that it is on screen when the prompt appears. */
export const PANEL_LEAD_MS = 400;
/** After the panel is hidden, before the caller goes on. */
export const PANEL_TRAIL_MS = 500;

/**
 * The permissions that the Android manifest declares only up to an API level (its
 * `maxSdkVersion`), as android/app/src/main/AndroidManifest.xml has them. Above that level
 * the system answers a request "never ask again" without any prompt; the app needs none of
 * them there, since it reads and writes only through the system pickers and its own folders.
 */
export const MANIFEST_MAX_SDK: Readonly<Record<string, number>> = Object.freeze({
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
});

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A permission that the manifest does not declare for the running API level counts as granted. */
function grantedBySystem(kind: PermissionKind): boolean {
  const maxSdk = MANIFEST_MAX_SDK[kind.permission];
  return maxSdk !== undefined && platform.permissions.apiLevel() > maxSdk;
}

/** Shows the explanation panel with a kind's texts; yields its handle. */
export function showPermissionPanel(kind: PermissionKind): PermissionPanelHandle {
  const panel = Modal.permission({ title: kind.title, children: kind.message });
  panel.show();
  return panel;
}

/** Sends the user to the app's page in the system settings. */
export function openAppSettings(): void {
  const opening =
    platform.host.os === 'ios'
      ? platform.linking.openURL('app-settings:')
      : platform.linking.openSettings();
  opening.catch((error: unknown) => log.warn('openSettings:', error));
}

/** True when the user grants the permission (the panel, the prompt, the stored answer). */
export async function requestPermission(kind: PermissionKind): Promise<boolean> {
  if (platform.host.os === 'ios' || grantedBySystem(kind)) return true;
  let panel: PermissionPanelHandle | undefined;
  let answer: SingleResult | undefined;
  try {
    const key = permissionKey(kind.permission);
    const last = await storage.getItem<string>(key);
    const neverAgain = last === 'never_ask_again';
    if (last !== 'granted' && !neverAgain) {
      panel = showPermissionPanel(kind);
      await wait(PANEL_LEAD_MS);
    }
    answer = await platform.permissions.request(
      kind.permission,
      neverAgain
        ? {
            title: kind.title,
            message: kind.message,
            buttonNeutral: '稍后询问',
            buttonNegative: '取消',
            buttonPositive: '允许',
          }
        : undefined,
    );
    if (answer !== 'granted' && neverAgain) {
      const confirmed = await Confirm.show({
        title: kind.title,
        content: kind.message,
        confirmText: '去设置',
        cancelText: '取消',
      });
      if (confirmed) openAppSettings();
    }
    storage.setItem(key, answer);
  } catch (error) {
    log.warn('requestPermission:', error);
    answer = undefined;
  } finally {
    panel?.hide();
    await wait(PANEL_TRAIL_MS);
  }
  return answer === 'granted';
}

/** True when the app may use the permission; asks (with `requestPermission`) when not yet. */
export async function checkPermission(kind: PermissionKind): Promise<boolean> {
  if (platform.host.os === 'ios' || grantedBySystem(kind)) return true;
  try {
    if (await platform.permissions.check(kind.permission)) return true;
  } catch (error) {
    log.warn('checkPermission:', error);
  }
  return requestPermission(kind);
}

/** The permission operations as the core facade offers them. */
export const permission = { checkPermission, requestPermission, PERMISSION };
