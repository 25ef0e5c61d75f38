/**
 * Upgrade checks and hot update. At start and on every return to the foreground the app
 * asks the configuration centre for a newer app version and the hot-update service for a
 * newer script bundle, decides whether to remind the user now or to install silently, and
 * opens the upgrade screen with the offer. It also drives the hot-update download and
 * install, announcing the progress on the app event bus.
 */
import dayjs from 'dayjs';
import { manifest } from '../config/manifest';
import { ROUTES } from '../common/routeNames';
import { log } from '../common/log';
import { API_CHANNEL, CODE_PUSH_KEY_ANDROID, CODE_PUSH_KEY_IOS } from '../config/env';
import { storage } from '../common/storage';
import { versionUpgradeKey } from '../config/storageKeys';
import type { VersionQuery, VersionRecord } from '../net/catalogue/common';
import { platform } from '../platform';
import {
  InstallMode,
  SyncStatus,
  type DownloadProgress,
  type HotUpdateClient,
  type HotUpdatePackage,
} from '../platform/hotUpdate/hotUpdate.types';
import { appNavigation } from '../common/navigator';
import { AppEvents, eventEmitter, type HotUpdateProgress } from '../common/eventBus';

const TAG = '--[app-upgrade]--';

/** What the upgrade screen shows when an immediate update failed. */
export const HOT_UPDATE_FAILED_TEXT = '更新失败，请稍后重试';

/** How the reminder records write local time; the texts sort in time order. */
export const REMIND_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
/** Calls of `checkAppUpgrade` this soon after the start of the previous run are ignored. */
export const CHECK_THROTTLE_MS = 2000;
/** How long the loading overlay announces the offer before the upgrade screen opens. */
export const ANNOUNCE_MS = 1000;

export const SILENT_INSTALL_MODE = 'SILENT_INSTALL_MODE';
export const IMMEDIATE = 'IMMEDIATE';

export type { VersionQuery, VersionRecord };

export interface HotUpdateOffer {
  isHotUpdate: true;
  /** The app version that the package targets. */
  version: string;
  upgradeStrategy: 'FORCE' | 'OPTIONAL';
  upgradeDesc: string;
  remindDaySpan: 0 | 1;
  /** Present only when an earlier install of this mandatory package failed. */
  failedInstall?: true;
}

/** What the upgrade screen receives as its route parameters. */
export type UpgradeOffer = VersionRecord | HotUpdateOffer;

export const isHotUpdateOffer = (offer: UpgradeOffer): offer is HotUpdateOffer =>
  offer.isHotUpdate === true;

export interface AppUpgradeDeps {
  getVersion(query: VersionQuery): Promise<VersionRecord | null | undefined>;
  hotUpdate(): HotUpdateClient;
  /** Milliseconds since the epoch. */
  clock(): number;
  sleep(ms: number): Promise<void>;
  navigate(route: typeof ROUTES.APP_UPGRADE_MANAGER, params: UpgradeOffer): Promise<void>;
  loading: { show(text: string): void; hide(): void };
}

export interface AppUpgrade {
  /** Runs the upgrade check unless one started less than 2000 ms ago; never fails. */
  checkAppUpgrade(): Promise<void>;
  /** The version record when a newer app version is offered to this user; never fails. */
  checkAppVersion(): Promise<VersionRecord | undefined>;
  /** The hot-update offer, if any; never fails. */
  checkHotUpdate(): Promise<HotUpdateOffer | undefined>;
  /** Starts download and install of the hot update (at the next start unless told otherwise). */
  hotUpdateSyncImmediate(options?: { onNextRestart?: boolean }): void;
}

/** A part of a version text as a number: empty reads 0, anything but digits reads NaN. */
function versionPart(part: string | undefined): number {
  if (part === undefined) return Number.NaN;
  const text = part.trim();
  if (text === '') return 0;
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * Whether `offered` is newer than `installed`, part by part over the installed version's
 * parts. A part that is missing or not a number decides nothing; parts of the offered
 * version beyond the installed ones are not looked at.
 */
export function isNewerVersion(
  offered: string | null | undefined,
  installed: string | null | undefined,
): boolean {
  if (!offered || !installed) return false;
  const offeredParts = offered.split('.');
  const installedParts = installed.split('.');
  for (let i = 0; i < installedParts.length; i += 1) {
    const a = versionPart(offeredParts[i]);
    const b = versionPart(installedParts[i]);
    if (a > b) return true;
    if (a < b) return false;
  }
  return false;
}

function deploymentKey(): string {
  return platform.host.os === 'ios' ? CODE_PUSH_KEY_IOS : CODE_PUSH_KEY_ANDROID;
}

/** The package as the logs show it (the deployment key and addresses stay out). */
function describePackage(pkg: HotUpdatePackage | null) {
  if (!pkg) return pkg;
  const { label, appVersion, isMandatory, description, failedInstall } = pkg;
  return { label, appVersion, isMandatory, description, failedInstall };
}

function progressRecord({ receivedBytes, totalBytes }: DownloadProgress): HotUpdateProgress {
  const bytesWritten = Math.trunc(receivedBytes / 1000);
  const contentLength = Math.trunc(totalBytes / 1000);
  // Under 1000 bytes the kilobyte total is 0: the percentage then comes from the bytes.
  const ratio =
    contentLength > 0
      ? bytesWritten / contentLength
      : totalBytes > 0
        ? receivedBytes / totalBytes
        : 0;
  const progress = Math.min(100, Math.max(0, Math.trunc(ratio * 100)));
  return { begin: true, progress, bytesWritten, contentLength };
}

const defaults: AppUpgradeDeps = {
  // The catalogue's group and the UI kit are loaded at first use: the service registry
  // imports this module, and the catalogue brings the whole request client with it.
  getVersion: async (query) => {
    const { common } = await import('../net/catalogue/common');
    return common.getVersion({ ...query });
  },
  hotUpdate: () => platform.hotUpdate,
  clock: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  navigate: async (route, params) => {
    const navigation = await appNavigation();
    if (!navigation) throw new Error('no navigator registered yet');
    navigation.navigate(route, params);
  },
  loading: {
    show: (text) => {
      void import('../common/overlays').then(({ Loading }) => Loading.show(text));
    },
    hide: () => {
      void import('../common/overlays').then(({ Loading }) => Loading.hide());
    },
  },
};

export function createAppUpgrade(overrides: Partial<AppUpgradeDeps> = {}): AppUpgrade {
  const deps: AppUpgradeDeps = { ...defaults, ...overrides };
  let lastRunAt: number | undefined;

  async function checkAppVersion(): Promise<VersionRecord | undefined> {
    try {
      const record = await deps.getVersion({
        appChannel: API_CHANNEL,
        identify: 'DEFAULT',
        opSystem: platform.host.os === 'ios' ? 'IOS' : 'ANDROID',
      });
      log.info(`${TAG}检查应用版本更新 结果为：`, record);
      if (!record || typeof record !== 'object' || record.hitWhiteList === true) return undefined;
      return isNewerVersion(record.version, manifest.version) ? record : undefined;
    } catch (error) {
      log.warn(`${TAG}检查应用版本更新 失败：`, error);
      return undefined;
    }
  }

  async function checkHotUpdate(): Promise<HotUpdateOffer | undefined> {
    try {
      const client = deps.hotUpdate();
      const pkg = await client.checkForUpdate(deploymentKey());
      log.info(`${TAG}检查热更新 结果为：`, describePackage(pkg));
      if (!pkg?.label) return undefined;
      const offer: HotUpdateOffer = {
        isHotUpdate: true,
        version: pkg.appVersion,
        upgradeStrategy: pkg.isMandatory ? 'FORCE' : 'OPTIONAL',
        upgradeDesc: pkg.description,
        remindDaySpan: pkg.isMandatory ? 0 : 1,
      };
      if (!pkg.failedInstall) return offer;
      if (!pkg.isMandatory) return undefined;
      client.clearUpdates();
      return { ...offer, failedInstall: true };
    } catch (error) {
      log.warn(`${TAG}检查热更新 失败：`, error);
      return undefined;
    }
  }

  function hotUpdateSyncImmediate({
    onNextRestart = true,
  }: { onNextRestart?: boolean } = {}): void {
    const immediate = !onNextRestart;
    const installMode = immediate ? InstallMode.IMMEDIATE : InstallMode.ON_NEXT_RESTART;
    const emit = (record: HotUpdateProgress) => {
      if (immediate) eventEmitter.emit(AppEvents.HOT_UPDATE_PROGRESS, record);
    };
    // the screen's progress overlay gives way, so that a forced update can be tried again;
    // a failed sync reports its error status and then rejects: the screen is told once
    let toldFailure = false;
    const failed = () => {
      if (toldFailure) return;
      toldFailure = true;
      emit({
        begin: false,
        progress: 0,
        bytesWritten: 0,
        contentLength: 0,
        failed: HOT_UPDATE_FAILED_TEXT,
      });
    };
    try {
      const client = deps.hotUpdate();
      const onStatus = (status: SyncStatus) => {
        switch (status) {
          case SyncStatus.UPDATE_INSTALLED:
            log.info('安装成功,等待重启!');
            if (immediate) client.restartIfPending();
            break;
          case SyncStatus.UNKNOWN_ERROR:
            log.error('更新出错，请重启应用！');
            failed();
            break;
          case SyncStatus.DOWNLOADING_PACKAGE:
            emit({ begin: true, progress: 0, bytesWritten: 0, contentLength: 0 });
            log.info('下载更新包中...');
            break;
          case SyncStatus.UPDATE_IGNORED:
            log.info('用户取消更新');
            break;
          case SyncStatus.AWAITING_USER_ACTION:
            log.info('等待选择更新');
            break;
          case SyncStatus.UP_TO_DATE:
            log.info('更新成功');
            break;
          default:
            break;
        }
      };
      const onProgress = (report: DownloadProgress) => {
        const record = progressRecord(report);
        log.info(record.bytesWritten, record.contentLength);
        emit(record);
      };
      client
        .sync(
          {
            deploymentKey: deploymentKey(),
            installMode,
            mandatoryInstallMode: installMode,
            updateDialog: false,
          },
          onStatus,
          onProgress,
        )
        .catch((error: unknown) => {
          log.warn(`${TAG}热更新同步失败：`, error);
          failed();
        });
      client.allowRestart();
    } catch (error) {
      log.error('更新出错，请重启应用！', error);
    }
  }

  /** Whether the offer is to be shown now; writes the next reminder time when it is. */
  async function remindNow(offer: UpgradeOffer): Promise<boolean> {
    const span = Number(offer.remindDaySpan);
    if (!offer.version || !(span > 0)) return true;
    const key = versionUpgradeKey(offer.version);
    const quietUntil = await storage.getItem(key);
    const now = dayjs(deps.clock());
    if (typeof quietUntil === 'string' && now.format(REMIND_TIME_FORMAT) < quietUntil) return false;
    storage.setItem(key, now.add(span, 'day').format(REMIND_TIME_FORMAT));
    return true;
  }

  async function runCheck(): Promise<void> {
    const [appOffer, hotOffer] = await Promise.all([checkAppVersion(), checkHotUpdate()]);
    const offer: UpgradeOffer | undefined = appOffer ?? hotOffer;
    if (!offer) return;
    if (isHotUpdateOffer(offer) && offer.upgradeDesc.includes(SILENT_INSTALL_MODE)) {
      hotUpdateSyncImmediate({ onNextRestart: !offer.upgradeDesc.includes(IMMEDIATE) });
      return;
    }
    if (!(await remindNow(offer))) return;
    deps.loading.show(
      isHotUpdateOffer(offer) && offer.failedInstall ? '版本更新出错了，请重试' : '检测到新版本',
    );
    try {
      await deps.sleep(ANNOUNCE_MS);
      await deps.navigate(ROUTES.APP_UPGRADE_MANAGER, offer);
    } finally {
      deps.loading.hide();
    }
  }

  function checkAppUpgrade(): Promise<void> {
    const now = deps.clock();
    const elapsed = lastRunAt === undefined ? Infinity : now - lastRunAt;
    // A clock set back counts as time passed, so the checks do not stop until it catches up.
    if (elapsed >= 0 && elapsed < CHECK_THROTTLE_MS) return Promise.resolve();
    lastRunAt = now;
    return runCheck().catch((error: unknown) => {
      log.warn(`${TAG}检查更新出错：`, error);
    });
  }

  return { checkAppUpgrade, checkAppVersion, checkHotUpdate, hotUpdateSyncImmediate };
}

export const appUpgrade = createAppUpgrade();
