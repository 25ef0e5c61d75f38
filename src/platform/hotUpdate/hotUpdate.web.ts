import { deviceInfo } from '../deviceInfo/deviceInfo';
import { InstallMode, SyncStatus, type HotUpdateClient, type SyncOptions } from './hotUpdate.types';
import {
  CURRENT_KEY,
  FAILED_KEY,
  PENDING_KEY,
  cachePackageStore,
  readRecord,
  writeRecord,
  type RunningPackage,
} from './packageStore.web';
import { restart } from '../restart/restart';
import { serviceSetting } from '../serviceSetting';
import type { WebHotUpdateOptions } from './webOptions.web';

export type { WebHotUpdateOptions } from './webOptions.web';

/** Service setting: base address of the hot-update service that the browser app asks. */
export const HOT_UPDATE_URL = 'HOT_UPDATE_URL';

/**
 * The service's half (the update check, the download, its verification and the pending
 * record), loaded with the first check: the start only confirms the package that runs.
 */
const updateService = () => import('./updateService.web');

/**
 * The browser's hot-update client, over the hot-update service's HTTP interface:
 *
 * - GET <base>/v1/update-check?appVersion=&label= with the deployment key in the
 *   `x-deployment-key` header answers { update: package | null };
 * - the package's `downloadUrl` serves its body, a script of the whole app.
 *
 * Only a package that the service signed is downloaded; its body is verified against the
 * package's size and signed SHA-256, kept in the package store, and recorded as pending with
 * its signature. The page loader (loader.web.ts) runs it at the next start
 * as the running package, which `notifyAppReady` confirms; one that was started but never
 * confirmed is rolled back at the start after, and marked failed.
 */
export function createWebHotUpdateClient(options: WebHotUpdateOptions): HotUpdateClient {
  const { store } = options;
  let restartAllowed = false;
  let restartWanted = false;
  let restarting = false;
  let syncing = false;

  const doRestart = () => {
    if (restarting) return;
    restarting = true;
    options.reload();
  };

  const requestRestart = () => {
    if (restartAllowed) doRestart();
    else restartWanted = true;
  };

  return {
    checkForUpdate: async (deploymentKey) => {
      const service = await updateService();
      const remote = await service.check(options, deploymentKey);
      return remote && service.describe(store, remote);
    },

    sync: async (syncOptions: SyncOptions, onStatus, onProgress) => {
      if (syncing) {
        onStatus?.(SyncStatus.SYNC_IN_PROGRESS);
        return SyncStatus.SYNC_IN_PROGRESS;
      }
      syncing = true;
      const finish = (status: SyncStatus) => {
        onStatus?.(status);
        return status;
      };
      try {
        onStatus?.(SyncStatus.CHECKING_FOR_UPDATE);
        const service = await updateService();
        const installMode = await service.fetchPackage(options, syncOptions, onStatus, onProgress);
        if (installMode === undefined) return SyncStatus.UP_TO_DATE;
        if (installMode === null) return SyncStatus.UPDATE_IGNORED;
        finish(SyncStatus.UPDATE_INSTALLED);
        if (installMode === InstallMode.IMMEDIATE) requestRestart();
        return SyncStatus.UPDATE_INSTALLED;
      } catch (error) {
        onStatus?.(SyncStatus.UNKNOWN_ERROR);
        throw error;
      } finally {
        syncing = false;
      }
    },

    allowRestart: () => {
      restartAllowed = true;
      if (restartWanted) {
        restartWanted = false;
        doRestart();
      }
    },

    restartIfPending: () => {
      if (store.getItem(PENDING_KEY) !== null) requestRestart();
    },

    // Like the native client: every downloaded package is forgotten, the running one too,
    // so the next start runs the shipped bundle; the bodies go at that start.
    clearUpdates: () => {
      store.removeItem(PENDING_KEY);
      store.removeItem(CURRENT_KEY);
      store.removeItem(FAILED_KEY);
    },

    notifyAppReady: async () => {
      const running = readRecord<RunningPackage>(store, CURRENT_KEY);
      if (running && !running.confirmed) {
        // Confirmed, it needs no rollback target any more.
        const { previous: _previous, ...confirmed } = running;
        writeRecord(store, CURRENT_KEY, { ...confirmed, confirmed: true });
      }
    },

    restartNow: doRestart,
  };
}

let instance: HotUpdateClient | undefined;

function client(): HotUpdateClient {
  instance ??= createWebHotUpdateClient({
    baseUrl: () => serviceSetting(HOT_UPDATE_URL),
    // the version of the installed app, as the host reports it
    appVersion: deviceInfo.getVersion(),
    store: window.localStorage,
    packages: cachePackageStore(),
    reload: restart,
  });
  return instance;
}

export const hotUpdate: HotUpdateClient = {
  checkForUpdate: (deploymentKey) => client().checkForUpdate(deploymentKey),
  sync: (options, onStatus, onProgress) => client().sync(options, onStatus, onProgress),
  allowRestart: () => client().allowRestart(),
  restartIfPending: () => client().restartIfPending(),
  clearUpdates: () => client().clearUpdates(),
  notifyAppReady: () => client().notifyAppReady(),
  restartNow: () => client().restartNow(),
};
