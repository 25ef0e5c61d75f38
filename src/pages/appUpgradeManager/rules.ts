/**
 * What the upgrade screen shows for an offer, the download figures of its progress overlay,
 * and which package addresses it downloads from.
 */
import { serviceSetting } from '../../platform/serviceSetting';
import { safeFileName } from '../../services/files';
import { originOf } from '../../services/trust';
import type { UpgradeParams } from '../../common/screenTypes';

export type { UpgradeParams } from '../../common/screenTypes';

export const HOT_UPDATE_TITLE = '版本体验问题修复';
export const DEFAULT_DESCRIPTION = '优化APP使用体验';
export const DISMISS_TEXT = '暂不升级';
export const ACCEPT_TEXT = '立即升级';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export const isOptional = (offer: UpgradeParams) => offer.upgradeStrategy === 'OPTIONAL';
export const isHotUpdate = (offer: UpgradeParams) => offer.isHotUpdate === true;

export function upgradeTitle(offer: UpgradeParams): string {
  if (isHotUpdate(offer)) return HOT_UPDATE_TITLE;
  return text(offer.title) ?? `${text(offer.version) ?? ''}版本更新提示`;
}

export const upgradeDescription = (offer: UpgradeParams) =>
  text(offer.upgradeDesc) ?? DEFAULT_DESCRIPTION;

/** The dismiss button is there for an optional offer or a user who is exempt. */
export const canDismiss = (offer: UpgradeParams) =>
  isOptional(offer) || offer.hitWhiteList === true;

export const dismissLabel = (offer: UpgradeParams) => text(offer.cancelBtnText) ?? DISMISS_TEXT;
export const acceptLabel = (offer: UpgradeParams) => text(offer.confirmBtnText) ?? ACCEPT_TEXT;

/** The check box "下次启动时自动安装" belongs to an optional hot update only. */
export const hasAutoInstallBox = (offer: UpgradeParams) => isHotUpdate(offer) && isOptional(offer);

/** What the progress overlay shows; `progress` is null while the total is unknown. */
export interface DownloadState {
  begin: boolean;
  progress: number | null;
  bytesWritten: number;
  contentLength: number;
}

export const IDLE: DownloadState = { begin: false, progress: 0, bytesWritten: 0, contentLength: 0 };

/** Whole percent and whole kilobytes (of 1000 bytes) of a package download. */
export function downloadFigures(written: number, total: number): DownloadState {
  const bytesWritten = Math.trunc(Math.max(0, written) / 1000);
  if (!(total > 0)) return { begin: true, progress: null, bytesWritten, contentLength: 0 };
  return {
    begin: true,
    progress: Math.min(100, Math.trunc((written / total) * 100)),
    bytesWritten,
    contentLength: Math.trunc(total / 1000),
  };
}

/** The bar's green width for a width of `track` points. */
export const barWidth = (progress: number, track = 256) =>
  Math.min(track, Math.max(0, (progress * track) / 100));

export const packageFileName = (version: string | undefined) =>
  safeFileName(`vemo_${version ?? ''}.apk`);

/** The address asked for was not one of the platform's package hosts. */
export class ForeignPackageError extends Error {
  constructor(readonly origin: string | null) {
    super('安装包地址不是平台的下载地址，已停止下载');
    this.name = 'ForeignPackageError';
  }
}

/**
 * The package to download: the offer's `downloadUrl`, else the default package address.
 * An offer reaches the screen through route parameters, which a deep link can choose, so
 * only the default address's origin is downloaded from; any other address fails.
 */
export function packageAddress(offer: UpgradeParams): string {
  const fallback = serviceSetting('APK_DOWNLOAD_URL');
  const address = text(offer.downloadUrl) ?? fallback;
  const origin = originOf(address);
  if (origin === null || origin !== originOf(fallback)) throw new ForeignPackageError(origin);
  return address;
}

/** The store page to open on iOS: the offer's address when it is on the store's origin. */
export function storeAddress(offer: UpgradeParams): string {
  const store = serviceSetting('APP_STORE_URL');
  const address = text(offer.downloadUrl) ?? store;
  if (address === store) return address;
  const origin = originOf(address);
  if (origin === null || origin !== originOf(store)) throw new ForeignPackageError(origin);
  return address;
}
