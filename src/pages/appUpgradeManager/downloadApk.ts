/**
 * The package download of the upgrade screen: the installable package saved in the app's
 * folder with progress, then handed to the system installer.
 */
import { log } from '../../common/log';
import { Toast } from '../../common/overlays';
import { userText } from '../../common/userText';
import { devices } from '../../services/devices';
import { checkPermission, PERMISSION } from '../../services/permissions';
import { platform } from '../../platform';
import { omega } from '../../telemetry/omega';
import { downloadFigures, IDLE, type DownloadState } from './rules';

export const DOWNLOAD_FAILED_EVENT = 'monitor_apk_download_failed:';

export interface ApkDownload {
  url: string;
  fileName: string;
  /** Receives each new state of the progress overlay. */
  onState: (state: DownloadState) => void;
  /** What to do with the saved package. */
  onSaved: (path: string, fileName: string) => Promise<void> | void;
  /** The download failed: the overlay is gone; `message` is the text shown. */
  onFailed?: (message: string) => void;
}

export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试';

export async function downloadApkFile({
  url,
  fileName,
  onState,
  onSaved,
  onFailed,
}: ApkDownload): Promise<void> {
  Toast.show('准备下载');
  const granted = await checkPermission(PERMISSION.WRITE_EXTERNAL_STORAGE);
  let state: DownloadState = IDLE;
  const set = (next: DownloadState) => {
    state = next;
    onState(next);
  };
  try {
    const { path } = await platform.download.fetchToFile({
      url,
      fileName,
      onBegin: () => {
        Toast.show('开始下载');
        set({ ...state, begin: true });
      },
      onProgress: (written, total) => set(downloadFigures(written, total)),
    });
    set(IDLE);
    try {
      await onSaved(path, fileName);
    } catch (error) {
      log.warn('--[app-upgrade]--安装包无法安装：', error);
      Toast.show(userText(error, '无法打开安装程序，请稍后重试'));
    }
  } catch (error) {
    log.warn('--[app-upgrade]--下载安装包失败：', error);
    omega.onEvent(DOWNLOAD_FAILED_EVENT, {
      message: error instanceof Error ? error.message : String(error),
    });
    const message = userText(error, DOWNLOAD_FAILED_TEXT);
    Toast.show(message);
    // the overlay gives way, so that the offer can be tried again (or dismissed)
    set(IDLE);
    onFailed?.(message);
    if (!granted) await devices.openUrl(url);
  }
}
