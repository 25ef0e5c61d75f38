/**
 * File download: a file from the network saved into the app's own folder, then offered
 * to a viewer application. The plain form serves the file viewer; the authorized form
 * sends the user's login and serves the bridge's download messages.
 *
 * The page chooses `fileName` and `url`, so both are checked here: the saved name never
 * leaves the app's folder, and the login goes only to the platform's own origins.
 */
import { ROUTES } from '../common/routeNames';
import { log } from '../common/log';
import { AlertModal, Confirm, Toast } from '../common/overlays';
import { userText } from '../common/userText';
import { BASE_URL } from '../config/env';
import { getAuthorization } from '../net/request';
import { platform } from '../platform';
import { rootNavigation } from '../common/bridgeNavigation';
import { originOf, trustedOrigins } from './trust';
import { checkPermission, PERMISSION } from './permissions';

export interface FileDownloadRequest {
  url?: string;
  fileName?: string;
}

export type DownloadDone = (path: string, fileName: string) => void;

/** The Android file provider through which a saved file is handed to a viewer. */
export const FILE_PROVIDER_AUTHORITY = 'com.hdtk.telko.mechanic.fileprovider';

const VIEWER_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
};

/** The viewer's type by the extension after the last "." (any case); "*\/*" otherwise. */
export function viewerType(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(VIEWER_TYPES, extension)
    ? VIEWER_TYPES[extension]
    : '*/*';
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

/**
 * A name that stays inside the app's folder: its last path part, without control
 * characters and without "..". A name that is left empty gets one of its own.
 */
export function safeFileName(name: unknown, now: () => number = Date.now): string {
  const raw = typeof name === 'string' ? name : '';
  const last = raw.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    .replace(CONTROL, '')
    .replace(/\.{2,}/g, '.')
    .trim();
  if (cleaned === '' || cleaned === '.') return `download-${now()}`;
  return cleaned;
}

const STORAGE_ALERT = {
  title: '读写存储权限没打开',
  content: '请在手机的"设置-应用-应用权限"选项中，允许读写存储权限',
  okText: '确定',
};

/** The platform's own origins: the active profile's gateway and the trusted H5 sites. */
export function isOwnOrigin(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && [originOf(BASE_URL), ...trustedOrigins()].includes(origin);
}

/**
 * Hands the saved file to a viewer; what the platform leaves to the app (the browser: PDF
 * documents and pictures) opens in the app's own file viewer, never as a page.
 */
async function openSaved(path: string, fileName: string): Promise<void> {
  try {
    const opened = await platform.documents.open(path, viewerType(path), FILE_PROVIDER_AUTHORITY);
    if (opened.shownBy === 'app') {
      rootNavigation.push(ROUTES.FILE_VIEWER, {
        title: fileName,
        value: [{ fileName, url: opened.uri }],
        downloadDisabled: true,
      });
    }
  } catch (error) {
    log.warn('open file', error);
    Toast.show(userText(error, '无法打开该文件'));
  }
}

async function save(
  url: string,
  headers: Record<string, string>,
  request: FileDownloadRequest,
  done?: DownloadDone,
): Promise<void> {
  log.info('options---', { url: request.url, fileName: request.fileName });
  Toast.show('准备下载');
  const granted = await checkPermission(PERMISSION.WRITE_EXTERNAL_STORAGE);
  const fileName = safeFileName(request.fileName);
  try {
    log.info('begin');
    const { path } = await platform.download.fetchToFile({
      url,
      headers,
      fileName,
      onBegin: () => Toast.show('开始下载'),
      onProgress: (received, total) => log.info('progress---', received, total),
    });
    log.info('res---', path);
    log.info('toFile---', path);
    void Confirm.show({
      title: '下载完成',
      content: '是否查看文件？',
      confirmText: '打开',
      cancelText: '取消',
    }).then((open) => {
      if (open) void openSaved(path, fileName);
    });
    done?.(path, fileName);
  } catch (error) {
    log.warn('err', error);
    const message = userText(error, '下载失败');
    if (message) Toast.show(message);
    if (!granted) AlertModal.show(STORAGE_ALERT);
  }
}

/** The address of the plain download: the contract type appended to its query. */
export function plainDownloadUrl(url: string): string {
  return `${url}&typeEnum=DOWNLOAD_CONTRACT`;
}

/** Plain download: no login is sent. */
export function DownloadFile(request: FileDownloadRequest, done?: DownloadDone): Promise<void> {
  return save(plainDownloadUrl(request.url ?? ''), {}, request, done);
}

/**
 * Authorized download: `Authorization` with the stored token type and token, sent only to
 * the platform's own origins; any other host gets the request without it.
 */
export async function DownloadExcelFile(
  request: FileDownloadRequest,
  done?: DownloadDone,
): Promise<void> {
  const url = request.url ?? '';
  const headers: Record<string, string> = {};
  if (isOwnOrigin(url)) {
    const authorization = await getAuthorization();
    if (authorization) headers.Authorization = authorization;
  } else {
    log.info('download without login: foreign host', originOf(url));
  }
  return save(url, headers, request, done);
}
