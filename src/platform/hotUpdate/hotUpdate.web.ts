import { deviceInfo } from '../deviceInfo/deviceInfo';
import {
  InstallMode,
  SyncStatus,
  type DownloadProgressListener,
  type HotUpdateClient,
  type HotUpdatePackage,
  type SyncOptions,
} from './hotUpdate.types';
import { restart } from '../restart/restart';
import { joinAddress, serviceSetting } from '../serviceSetting';

/** Service setting: base address of the hot-update service that the browser app asks. */
export const HOT_UPDATE_URL = 'HOT_UPDATE_URL';

/** The label of the package the page runs, absent for the shipped bundle. A page loader may read it. */
export const HOT_UPDATE_LABEL_KEY = 'hot-update:label';
const PENDING_KEY = 'hot-update:pending';
const CURRENT_KEY = 'hot-update:current';
const FAILED_KEY = 'hot-update:failed';

export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface WebHotUpdateOptions {
  /** Read at every request. */
  baseUrl: () => string;
  /** The version of the app that runs, which packages must target. */
  appVersion: string;
  store: TextStore;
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

type StoredPackage = Omit<RemotePackage, 'downloadUrl'>;

interface PendingPackage extends StoredPackage {
  installMode: InstallMode;
}

interface RunningPackage extends StoredPackage {
  /** Set by notifyAppReady; a package that never got it is rolled back at the next start. */
  confirmed: boolean;
  previous?: StoredPackage;
}

function readJson<T>(store: TextStore, key: string): T | undefined {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function writeJson(store: TextStore, key: string, value: unknown): void {
  store.setItem(key, JSON.stringify(value));
}

function stored({
  label,
  appVersion,
  isMandatory,
  description,
  packageSize,
  packageHash,
}: StoredPackage): StoredPackage {
  return { label, appVersion, isMandatory, description, packageSize, packageHash };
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
    packageHash: typeof raw.packageHash === 'string' ? raw.packageHash : undefined,
    downloadUrl: raw.downloadUrl,
  };
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  // Outside a secure context the browser has no digest; the byte count is still checked.
  if (!subtle) return undefined;
  const digest = await subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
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
 * - the package's `downloadUrl` serves its body.
 *
 * A downloaded package is recorded as pending; the next start of the page makes it the
 * running package (HOT_UPDATE_LABEL_KEY), and `notifyAppReady` confirms it. A package that
 * was started but never confirmed is rolled back at the start after, and marked failed.
 */
export function createWebHotUpdateClient(options: WebHotUpdateOptions): HotUpdateClient {
  const { store } = options;
  let restartAllowed = false;
  let restartWanted = false;
  let restarting = false;
  let syncing = false;

  const failedLabels = () => readJson<string[]>(store, FAILED_KEY) ?? [];

  // This start: roll back a package that the previous start never confirmed, then run the
  // package that waits.
  (() => {
    let running = readJson<RunningPackage>(store, CURRENT_KEY);
    if (running && !running.confirmed) {
      writeJson(store, FAILED_KEY, [...new Set([...failedLabels(), running.label])]);
      running = running.previous ? { ...running.previous, confirmed: true } : undefined;
    }
    const pending = readJson<PendingPackage>(store, PENDING_KEY);
    store.removeItem(PENDING_KEY);
    if (pending) {
      running = {
        ...stored(pending),
        confirmed: false,
        previous: running ? stored(running) : undefined,
      };
    }
    if (running) {
      writeJson(store, CURRENT_KEY, running);
      store.setItem(HOT_UPDATE_LABEL_KEY, running.label);
    } else {
      store.removeItem(CURRENT_KEY);
      store.removeItem(HOT_UPDATE_LABEL_KEY);
    }
  })();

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
      readJson<PendingPackage>(store, PENDING_KEY) ?? readJson<RunningPackage>(store, CURRENT_KEY);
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
      failedInstall: failedLabels().includes(remote.label),
      ...(remote.packageSize !== undefined ? { packageSize: remote.packageSize } : {}),
    };
  }

  async function download(remote: RemotePackage, onProgress?: DownloadProgressListener) {
    const answer = await fetch(remote.downloadUrl, { credentials: 'omit' });
    if (!answer.ok) throw new Error(`hot-update package download answered ${answer.status}`);
    const header = Number(answer.headers.get('content-length'));
    const total = Number.isFinite(header) && header > 0 ? header : (remote.packageSize ?? 0);
    const bytes = await readBody(answer, total, onProgress);
    if (remote.packageSize !== undefined && bytes.byteLength !== remote.packageSize) {
      throw new Error(
        `hot-update package ${remote.label} is ${bytes.byteLength} bytes, expected ${remote.packageSize}`,
      );
    }
    if (remote.packageHash) {
      const hash = await sha256Hex(bytes);
      if (hash !== undefined && hash !== remote.packageHash.toLowerCase()) {
        throw new Error(`hot-update package ${remote.label} does not match its hash`);
      }
    }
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
        if (failedLabels().includes(remote.label)) return finish(SyncStatus.UPDATE_IGNORED);
        onStatus?.(SyncStatus.DOWNLOADING_PACKAGE);
        await download(remote, onProgress);
        onStatus?.(SyncStatus.INSTALLING_UPDATE);
        const installMode = remote.isMandatory
          ? syncOptions.mandatoryInstallMode
          : syncOptions.installMode;
        const pending: PendingPackage = { ...stored(remote), installMode };
        writeJson(store, PENDING_KEY, pending);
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

    clearUpdates: () => {
      store.removeItem(PENDING_KEY);
      store.removeItem(FAILED_KEY);
    },

    notifyAppReady: async () => {
      const running = readJson<RunningPackage>(store, CURRENT_KEY);
      if (running && !running.confirmed)
        writeJson(store, CURRENT_KEY, { ...running, confirmed: true });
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
    reload: restart,
  });
  return instance;
}

// The package that waits for this start is applied (or an unconfirmed one rolled back) as
// the page loads, before the app asks anything of the client.
if (typeof window !== 'undefined' && window.localStorage) client();

export const hotUpdate: HotUpdateClient = {
  checkForUpdate: (deploymentKey) => client().checkForUpdate(deploymentKey),
  sync: (options, onStatus, onProgress) => client().sync(options, onStatus, onProgress),
  allowRestart: () => client().allowRestart(),
  restartIfPending: () => client().restartIfPending(),
  clearUpdates: () => client().clearUpdates(),
  notifyAppReady: () => client().notifyAppReady(),
  restartNow: () => client().restartNow(),
};
