/**
 * Bridge handlers that lend pages the phone's devices: the position with or without an
 * address, permission checks and requests, opening a position, downloads and the share
 * sheet. Only the location handlers send an error to the page (the error record); the
 * others show their failures through the services or drop them.
 */
import { isCodeLoadFailure } from '../../common/components';
import { fields } from '../../common/guards';
import { log, messageOf } from '../../common/log';
import { Confirm } from '../../common/overlays';
import { tapGate } from '../../common/tapGuard';
import { devices } from '../../services/devices';
import { DownloadExcelFile } from '../../services/files';
import { geolocation, showLocationSettingsDialog } from '../../services/location';
import { mapApi } from '../../services/mapApi';
import { openAppSettings } from '../../services/permissions';
import { platform, type PermissionStatus } from '../../platform';
import type { Reply } from '../bridge';
import { errorRecord, MESSAGE_TYPE } from '../constants';
import { refuse, type Parser, type TypedFactory } from '../handlerRow';

/** What the page is told when the code of the position request could not be fetched. */
export const LOCATION_OFFLINE_TEXT = '网络不可用，无法获取定位，请检查网络后重试。';

/**
 * A failed position request: the error record, then the settings dialog when the permission
 * is known to be missing. A check that itself fails (offline, its code not fetched) says
 * nothing of the permission, so it leads to no dialog.
 */
async function replyLocationFailure(type: string, reply: Reply, error: unknown): Promise<void> {
  reply(type, errorRecord(isCodeLoadFailure(error) ? LOCATION_OFFLINE_TEXT : messageOf(error)));
  const granted = await geolocation.checkPermissions().catch((checkError: unknown) => {
    log.warn('[location] the permission could not be checked', messageOf(checkError));
    return undefined;
  });
  // the handler is done once the page has its answer; the dialog waits for the user
  if (granted === false) void showLocationSettingsDialog();
}

export interface LocationRequest {
  /** With the address of the position beside its coordinates. */
  withAddress: boolean;
}

export const readLocationRequest: Parser<LocationRequest> = (data) => {
  const { withAddress = true } = fields(data);
  return { withAddress: Boolean(withAddress) };
};

export const getLocation: TypedFactory<LocationRequest> =
  () =>
  async ({ withAddress }, reply) => {
    try {
      const { latitude, longitude } = await geolocation.current(false);
      if (!withAddress) {
        reply(MESSAGE_TYPE.GET_LOCATION, { latitude, longitude });
        return;
      }
      const address = await mapApi.getRegeo({ latitude, longitude });
      reply(MESSAGE_TYPE.GET_LOCATION, { latitude, longitude, ...address });
    } catch (error) {
      await replyLocationFailure(MESSAGE_TYPE.GET_LOCATION, reply, error);
    }
  };

export const getPosition: TypedFactory<undefined> = () => async (_input, reply) => {
  try {
    const { latitude, longitude } = await geolocation.current(false);
    reply(MESSAGE_TYPE.GET_POSITION, { latitude, longitude });
  } catch (error) {
    await replyLocationFailure(MESSAGE_TYPE.GET_POSITION, reply, error);
  }
};

const CAMERA = 'CAMERA';

function cameraAlert(): void {
  void Confirm.show({
    title: '无法使用相机',
    content: '请前往设置中开启相机权限',
    confirmText: '设置',
    cancelText: '取消',
  }).then((confirmed) => {
    if (confirmed) openAppSettings();
  });
}

export interface PermissionRequest {
  /** The names the page gave, texts only. */
  names: string[];
  method: 'check' | 'request';
}

/** A method other than "check" (the default) and "request" is not answered. */
export const readPermissionRequest: Parser<PermissionRequest> = (data) => {
  const { permissions, method = 'check' } = fields(data);
  if (method !== 'check' && method !== 'request') return refuse();
  const names = Array.isArray(permissions)
    ? permissions.filter((name): name is string => typeof name === 'string')
    : [];
  return { names, method };
};

/**
 * "getPermission": the names of the running system's table, checked or requested all at
 * once; a name the table does not hold is "unavailable".
 */
export const getPermission: TypedFactory<PermissionRequest> = () => async (request, reply) => {
  const { names, method } = request;
  const known = names.flatMap((name) => {
    const permission = platform.permissions.lookup(name);
    return permission ? [{ name, permission }] : [];
  });
  const list = [...new Set(known.map(({ permission }) => permission))];
  try {
    const results =
      list.length === 0
        ? {}
        : method === 'check'
          ? await platform.permissions.checkMany(list)
          : await platform.permissions.requestMany(list);
    const answer: Record<string, PermissionStatus> = {};
    for (const name of names) {
      const permission = known.find((entry) => entry.name === name)?.permission;
      answer[name] = (permission && results[permission]) || 'unavailable';
    }
    if (method === 'request' && names.includes(CAMERA) && answer[CAMERA] !== 'granted') {
      cameraAlert();
    }
    reply(MESSAGE_TYPE.GET_PERMISSION, answer);
  } catch (error) {
    log.warn('[H5Bridge] getPermission failed', error);
  }
};

export const openLocation: TypedFactory<unknown> = () => (data) => devices.geo(data);

export interface DownloadRequest {
  url: string;
  /** The name the file is saved under; "" when the page gives none. */
  fileName: string;
}

export const readDownloadRequest: Parser<DownloadRequest> = (data) => {
  const { url, fileName } = fields(data);
  return {
    url: typeof url === 'string' ? url : '',
    fileName: typeof fileName === 'string' ? fileName : '',
  };
};

const authorizedDownload: TypedFactory<DownloadRequest> = () => {
  // one download per tap: the same file asked for again while it downloads is not fetched
  // (and offered to open) twice; another file has a gate of its own
  const gates = new Map<string, ReturnType<typeof tapGate>>();
  return (request) => {
    const key = JSON.stringify([request.url, request.fileName]);
    let gate = gates.get(key);
    if (!gate) {
      gate = tapGate();
      gates.set(key, gate);
    }
    return gate(() => DownloadExcelFile(request));
  };
};

export const openExcel = authorizedDownload;
export const downloadFile = authorizedDownload;

/** The share content as the page gave it; the share operation reads it. */
export interface ShareContent {
  title: unknown;
  message: unknown;
}

export const readShareContent: Parser<ShareContent> = (data) => {
  const { title, message } = fields(data);
  return { title, message };
};

export const share: TypedFactory<ShareContent> = () => {
  // one share sheet per tap
  const gate = tapGate();
  return ({ title, message }) => gate(() => devices.share(title, message));
};
