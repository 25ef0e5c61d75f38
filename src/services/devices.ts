/**
 * Device utilities: calling a number, opening a URL, a position or the app's settings,
 * the clipboard, the share sheet, picking a document and design pixels.
 */
import { log } from '../common/log';
import { ActionSheet, Toast } from '../common/overlays';
import { userText } from '../common/userText';
import { platform, type PickedDocument } from '../platform';
import { PickCancelledError } from '../platform/documents/documents.types';
import { isFacilityUnavailable } from '../platform/unavailable';
import { openAppSettings } from './permissions';

/** The picker's document types offered when the caller names none. */
export const DEFAULT_FILE_TYPES = [
  'plainText',
  'xlsx',
  'xls',
  'doc',
  'docx',
  'pdf',
  'ppt',
  'pptx',
  'images',
] as const;

/** The design width that `px2dp` scales from. */
export const DESIGN_WIDTH = 375;

const SHARE_DEFAULT_TITLE = '分享';
const SHARE_DEFAULT_MESSAGE = '来自Vostra司机端的分享';

/** A design size for a 375-wide screen in the current window's units; non-numbers as given. */
export function px2dp<T>(value: T): number | T {
  const number = typeof value === 'number' ? value : Number(value);
  if (typeof value === 'boolean' || value === null || value === '' || Number.isNaN(number)) {
    return value;
  }
  return (Math.trunc(number) * platform.windowSize.get().width) / DESIGN_WIDTH;
}

async function openUrl(url: unknown): Promise<void> {
  if (typeof url !== 'string' || url === '') return;
  try {
    if (await platform.linking.canOpenURL(url)) await platform.linking.openURL(url);
  } catch (error) {
    log.warn('openUrl', error);
  }
}

const numberOf = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
};

/**
 * Opens a position in the phone's map application. The data may name it by
 * `latitude`/`longitude` (or `lat`/`lng`), with an optional `name` and `address`.
 */
async function geo(data: unknown): Promise<void> {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const latitude = numberOf(record.latitude ?? record.lat);
  const longitude = numberOf(record.longitude ?? record.lng);
  if (latitude === undefined || longitude === undefined) {
    log.warn('openLocation: no position in', record);
    return;
  }
  const name = typeof record.name === 'string' ? record.name : undefined;
  const address = typeof record.address === 'string' ? record.address : undefined;
  try {
    await platform.linking.openURL(
      platform.location.mapLink({ latitude, longitude, name, address }),
    );
  } catch (error) {
    log.warn('openLocation', error);
  }
}

/** The app's own sheet where the system has none: the content can be copied. */
async function ownShareSheet(title: string, message: string): Promise<void> {
  const chosen = await ActionSheet.show({ title, options: ['复制内容'] });
  if (chosen === 0) await DeviceClipBoard.set(message);
}

async function share(title?: unknown, message?: unknown): Promise<void> {
  const content = {
    title: typeof title === 'string' && title !== '' ? title : SHARE_DEFAULT_TITLE,
    message: typeof message === 'string' && message !== '' ? message : SHARE_DEFAULT_MESSAGE,
  };
  try {
    await platform.share.share(content);
  } catch (error) {
    if (isFacilityUnavailable(error)) {
      await ownShareSheet(content.title, content.message).catch((sheetError: unknown) =>
        log.warn('share sheet', sheetError),
      );
      return;
    }
    log.warn('share', error);
  }
}

export interface DeviceFileOptions {
  /** The picker's type names; the default document types when empty. */
  fileTypes?: string[];
}

/** The document was of a type that is not allowed: the caller gets no document. */
export class RefusedFileTypeError extends PickCancelledError {}

async function getDeviceFile(options: DeviceFileOptions = {}): Promise<PickedDocument> {
  const types =
    Array.isArray(options.fileTypes) && options.fileTypes.length > 0
      ? options.fileTypes
      : [...DEFAULT_FILE_TYPES];
  log.info('type', types);
  let file: PickedDocument;
  try {
    file = await platform.documents.pick(types);
  } catch (error) {
    if (!(error instanceof PickCancelledError)) Toast.show(userText(error, '无法打开文件选择'));
    throw error;
  }
  log.info('file', file);
  if (platform.host.os === 'android' && !(await platform.documents.accepts(types, file.type))) {
    Toast.show('不能选择该文件类型！');
    throw new RefusedFileTypeError();
  }
  return file;
}

export const DeviceClipBoard = {
  async set(text: string): Promise<void> {
    try {
      await platform.clipboard.setString(String(text));
      Toast.show('复制成功');
    } catch (error) {
      log.warn('clipboard', error);
    }
  },
  async get(): Promise<string> {
    try {
      return (await platform.clipboard.getString()) ?? '';
    } catch (error) {
      log.warn('clipboard', error);
      return '';
    }
  },
};

export const devices = {
  get isIOS() {
    return platform.host.os === 'ios';
  },
  get isAndroid() {
    return platform.host.os === 'android';
  },
  tel(number: unknown): void {
    if (number === undefined || number === null || number === '') return;
    platform.linking
      .openURL(`tel:${String(number)}`)
      .catch((error: unknown) => log.warn('tel', error));
  },
  openMobileSettings: openAppSettings,
  DeviceClipBoard,
  openUrl,
  geo,
  share,
  getDeviceFile,
  px2dp,
};
