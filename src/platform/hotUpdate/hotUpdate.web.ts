import { deviceInfo } from '../deviceInfo/deviceInfo';
import {
  InstallMode,
  SyncStatus,
  type DownloadProgressListener,
  type HotUpdateClient,
  type HotUpdatePackage,
  type SyncOptions,
} from './hotUpdate.types';
import {
  CURRENT_KEY,
  FAILED_KEY,
  PENDING_KEY,
  cachePackageStore,
  failedLabels,
  packageRecord,
  readRecord,
  sha256Hex,
  writeRecord,
  type PackageStore,
  type PendingPackage,
  type RunningPackage,
  type TextStore,
} from './packageStore.web';
import { restart } from '../restart/restart';
import { joinAddress, serviceSetting } from '../serviceSetting';

/** Service setting: base address of the hot-update service that the browser app asks. */
export const HOT_UPDATE_URL = 'HOT_UPDATE_URL';

export interface WebHotUpdateOptions {
  /** Read at every request. */
  baseUrl: () => string;
  /** The version of the app that runs, which packages must target. */
  appVersion: string;
  /** The small records (pending, running, failed). */
  store: TextStore;
  /** The package bodies. */
  packages: PackageStore;
  reload: () => void;
}

/** A package as the service describes it. */
interface RemotePackage {
  label: string;
  appVersion: string;
  isMandatory: boolean;
  description: string;
  packageSize?: number;
  packageHash?: string;
  downloadUrl: string;
}

function parseRemote(value: unknown): RemotePackage | null {
  if (value === null || value === undefined) return null;
  const raw = value as Record<string, unknown>;
  if (typeof raw.label !== 'string' || typeof raw.downloadUrl !== 'string') {
    throw new Error('hot-update service answered a package without label or download address');
  }
  return {
    label: raw.label,
    appVersion: typeof raw.appVersion === 'string' ? raw.appVersion : '',
    isMandatory: raw.isMandatory === true,
    description: typeof raw.description === 'string' ? raw.description : '',
    packageSize: typeof raw.packageSize === 'number' ? raw.packageSize : undefined,
    packageHash: typeof raw.packageHash === 'string' ? raw.packageHash.toLowerCase() : undefined,
    downloadUrl: raw.downloadUrl,
  };
}

/** Reads the whole body, reporting the bytes received after every chunk. */
async function readBody(
  answer: Response,
  total: number,
  onProgress?: DownloadProgressListener,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!answer.body) {
    const bytes = new Uint8Array(await answer.arrayBuffer());
    onProgress?.({ receivedBytes: bytes.byteLength, totalBytes: total || bytes.byteLength });
    return bytes;
  }
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.({ receivedBytes: received, totalBytes: total });
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * The browser's hot-update client, over the hot-update service's HTTP interface:
 *
 * - GET <base>/v1/update-check?appVersion=&label= with the deployment key in the
 *   `x-deployment-key` header answers { update: package | null };
 * - the package's `downloadUrl` serves its body, a script of the whole app.
 *
 * A downloaded body is verified against the package's size and SHA-256, kept in the package
 * store, and recorded as pending. The page loader (loader.web.ts) runs it at the next start
 * as the running package, which `notifyAppReady` confirms; one that was started but never
 * confirmed is rolled back at the start after, and marked failed.
 */
export function createWebHotUpdateClient(options: WebHotUpdateOptions): HotUpdateClient {
  const { store, packages } = options;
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

  async function check(deploymentKey: string): Promise<RemotePackage | null> {
    const installed =
      readRecord<PendingPackage>(store, PENDING_KEY) ??
      readRecord<RunningPackage>(store, CURRENT_KEY);
    const url = new URL(joinAddress(options.baseUrl(), 'v1/update-check'));
    url.searchParams.set('appVersion', options.appVersion);
    if (installed) url.searchParams.set('label', installed.label);
    const answer = await fetch(url, {
      headers: { 'x-deployment-key': deploymentKey },
      credentials: 'omit',
    });
    if (!answer.ok) throw new Error(`hot-update service answered ${answer.status}`);
    const body = (await answer.json()) as { update?: unknown };
    const update = parseRemote(body?.update);
    // Relative download addresses are the service's own.
    return update && { ...update, downloadUrl: new URL(update.downloadUrl, url).toString() };
  }

  function describe(remote: RemotePackage): HotUpdatePackage {
    return {
      label: remote.label,
      appVersion: remote.appVersion,
      isMandatory: remote.isMandatory,
      description: remote.description,
      failedInstall: failedLabels(store).includes(remote.label),
      ...(remote.packageSize !== undefined ? { packageSize: remote.packageSize } : {}),
    };
  }

  /** Downloads and verifies the body; only a body that matches the package's hash is kept. */
  async function download(
    remote: RemotePackage,
    onProgress?: DownloadProgressListener,
  ): Promise<{ body: Uint8Array; packageHash: string }> {
    const { label, packageHash } = remote;
    if (!packageHash) throw new Error(`hot-update package ${label} comes without its hash`);
    const answer = await fetch(remote.downloadUrl, { credentials: 'omit' });
    if (!answer.ok) throw new Error(`hot-update package download answered ${answer.status}`);
    const header = Number(answer.headers.get('content-length'));
    const total = Number.isFinite(header) && header > 0 ? header : (remote.packageSize ?? 0);
    const bytes = await readBody(answer, total, onProgress);
    if (remote.packageSize !== undefined && bytes.byteLength !== remote.packageSize) {
      throw new Error(
        `hot-update package ${label} is ${bytes.byteLength} bytes, expected ${remote.packageSize}`,
      );
    }
    if ((await sha256Hex(bytes)) !== packageHash) {
      throw new Error(`hot-update package ${label} does not match its hash`);
    }
    return { body: bytes, packageHash };
  }

  return {
    checkForUpdate: async (deploymentKey) => {
      const remote = await check(deploymentKey);
      return remote && describe(remote);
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
        const remote = await check(syncOptions.deploymentKey);
        if (!remote) return finish(SyncStatus.UP_TO_DATE);
        // A package that was rolled back here is not tried again until the updates are cleared.
        if (failedLabels(store).includes(remote.label)) return finish(SyncStatus.UPDATE_IGNORED);
        onStatus?.(SyncStatus.DOWNLOADING_PACKAGE);
        const { body, packageHash } = await download(remote, onProgress);
        onStatus?.(SyncStatus.INSTALLING_UPDATE);
        await packages.put(remote.label, body);
        const installMode = remote.isMandatory
          ? syncOptions.mandatoryInstallMode
          : syncOptions.installMode;
        const pending: PendingPackage = {
          ...packageRecord({ ...remote, packageSize: body.byteLength, packageHash }),
          installMode,
        };
        writeRecord(store, PENDING_KEY, pending);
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
