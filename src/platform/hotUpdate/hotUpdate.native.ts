import type CodePushLibrary from '@code-push-next/react-native-code-push';
import type {
  DownloadProgress as LibraryProgress,
  RemotePackage,
  SyncOptions as LibrarySyncOptions,
} from '@code-push-next/react-native-code-push';
import { log, messageOf } from '../../common/log';
import { loadOnFirstUse } from '../nativeModule';
import { FacilityUnavailableError } from '../unavailable';
import {
  InstallMode,
  SyncStatus,
  type DownloadProgress,
  type HotUpdateClient,
  type HotUpdatePackage,
} from './hotUpdate.types';

/** The members of the CodePush library that this client uses. */
export type CodePushApi = Pick<
  typeof CodePushLibrary,
  'checkForUpdate' | 'sync' | 'allowRestart' | 'restartApp' | 'clearUpdates' | 'notifyAppReady'
> & { InstallMode: Record<keyof typeof CodePushLibrary.InstallMode, number> };

const FACILITY = 'hotUpdate';
const TAG = '[hotUpdate]';

/**
 * The library's sync statuses are fixed numbers of its script side (CodePush.SyncStatus);
 * ours are names.
 */
const SYNC_STATUS_BY_NUMBER: Readonly<Record<number, SyncStatus>> = {
  0: SyncStatus.UP_TO_DATE,
  1: SyncStatus.UPDATE_INSTALLED,
  2: SyncStatus.UPDATE_IGNORED,
  3: SyncStatus.UNKNOWN_ERROR,
  4: SyncStatus.SYNC_IN_PROGRESS,
  5: SyncStatus.CHECKING_FOR_UPDATE,
  6: SyncStatus.AWAITING_USER_ACTION,
  7: SyncStatus.DOWNLOADING_PACKAGE,
  8: SyncStatus.INSTALLING_UPDATE,
};

/**
 * Our install modes by the library's name for them. The library's numbers are constants of
 * its native module, so they are read from the loaded library at every call.
 */
const LIBRARY_INSTALL_MODE: Readonly<Record<InstallMode, keyof CodePushApi['InstallMode']>> = {
  [InstallMode.IMMEDIATE]: 'IMMEDIATE',
  [InstallMode.ON_NEXT_RESTART]: 'ON_NEXT_RESTART',
};

const REQUIRED_FUNCTIONS = [
  'checkForUpdate',
  'sync',
  'allowRestart',
  'restartApp',
  'clearUpdates',
  'notifyAppReady',
] as const;

// The library reads NativeModules.CodePush when it is imported; without the native module
// it logs a line and exports undefined.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = loadOnFirstUse<unknown>(() => require('@code-push-next/react-native-code-push'));

function asLibrary(loaded: unknown): CodePushApi | string {
  // Bundlers hand over either the CommonJS export itself or a namespace around it.
  const candidate =
    loaded !== null && typeof loaded === 'object' && 'default' in loaded
      ? (loaded as { default: unknown }).default
      : loaded;
  if (candidate === undefined || candidate === null) {
    return 'the CodePush native module is not linked into this build';
  }
  const members = candidate as Record<string, unknown>;
  const missing = REQUIRED_FUNCTIONS.filter((name) => typeof members[name] !== 'function');
  if (missing.length > 0) return `the CodePush library lacks ${missing.join(', ')}`;
  if (typeof members.InstallMode !== 'object' || members.InstallMode === null) {
    return 'the CodePush library has no install modes';
  }
  return candidate as CodePushApi;
}

let resolved: { lib: CodePushApi } | { error: FacilityUnavailableError } | undefined;

/** The loaded library; throws FacilityUnavailableError (every time) when it cannot be used. */
function codePush(): CodePushApi {
  if (!resolved) {
    try {
      const lib = asLibrary(load());
      resolved =
        typeof lib === 'string' ? { error: new FacilityUnavailableError(FACILITY, lib) } : { lib };
    } catch (error) {
      resolved = {
        error: new FacilityUnavailableError(
          FACILITY,
          `the CodePush library failed to load: ${messageOf(error)}`,
        ),
      };
    }
  }
  if ('error' in resolved) throw resolved.error;
  return resolved.lib;
}

const warned = new Set<string>();

/**
 * Runs an operation that has no result for the caller: a missing library or a failing
 * native call is logged (once per operation) and otherwise ignored.
 */
function fireAndForget(operation: string, run: (lib: CodePushApi) => unknown): void {
  const warn = (error: unknown) => {
    if (warned.has(operation)) return;
    warned.add(operation);
    log.warn(`${TAG} ${operation} skipped:`, error);
  };
  try {
    // Several of the native calls answer with a promise.
    Promise.resolve(run(codePush())).catch(warn);
  } catch (error) {
    warn(error);
  }
}

function requireKey(deploymentKey: unknown): string {
  if (typeof deploymentKey !== 'string' || deploymentKey.trim() === '') {
    throw new Error('hot-update deployment key is empty');
  }
  return deploymentKey;
}

function libraryInstallMode(lib: CodePushApi, mode: InstallMode): number {
  const name = LIBRARY_INSTALL_MODE[mode];
  if (name === undefined) throw new Error(`unknown hot-update install mode ${String(mode)}`);
  const value = lib.InstallMode[name];
  if (typeof value !== 'number') {
    throw new Error(`the CodePush native module does not define install mode ${name}`);
  }
  return value;
}

const byteCount = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

function toProgress(report: Partial<LibraryProgress> | null | undefined): DownloadProgress {
  return {
    receivedBytes: byteCount(report?.receivedBytes),
    totalBytes: byteCount(report?.totalBytes),
  };
}

/** Our description of the library's remote package. */
function toPackage(remote: RemotePackage | null | undefined): HotUpdatePackage | null {
  if (!remote) return null;
  const { packageSize } = remote;
  return {
    label: typeof remote.label === 'string' ? remote.label : '',
    appVersion: typeof remote.appVersion === 'string' ? remote.appVersion : '',
    isMandatory: remote.isMandatory === true,
    description: typeof remote.description === 'string' ? remote.description : '',
    failedInstall: remote.failedInstall === true,
    ...(typeof packageSize === 'number' && Number.isFinite(packageSize) && packageSize >= 0
      ? { packageSize }
      : {}),
  };
}

/** The hot-update client of the phones, over the CodePush library. */
export const hotUpdate: HotUpdateClient = {
  checkForUpdate: async (deploymentKey) => {
    const lib = codePush();
    return toPackage(await lib.checkForUpdate(requireKey(deploymentKey)));
  },

  sync: async (options, onStatus, onProgress) => {
    let errorReported = false;
    const report = (status: SyncStatus) => {
      if (status === SyncStatus.UNKNOWN_ERROR) errorReported = true;
      onStatus?.(status);
    };
    try {
      const lib = codePush();
      // Only these three options reach the library: its update dialog stays off (its
      // default), whatever the caller passed.
      const libraryOptions: LibrarySyncOptions = {
        deploymentKey: requireKey(options.deploymentKey),
        installMode: libraryInstallMode(lib, options.installMode),
        mandatoryInstallMode: libraryInstallMode(lib, options.mandatoryInstallMode),
      };
      const final = await lib.sync(
        libraryOptions,
        (status) => {
          const name = SYNC_STATUS_BY_NUMBER[status];
          if (name) report(name);
          else log.debug(`${TAG} sync reported an unknown status`, status);
        },
        onProgress && ((progress) => onProgress(toProgress(progress))),
      );
      const name = SYNC_STATUS_BY_NUMBER[final];
      if (!name) throw new Error(`CodePush sync ended with an unknown status ${String(final)}`);
      return name;
    } catch (error) {
      // The library reports UNKNOWN_ERROR itself before it rejects; failures before or
      // after its run are reported here.
      if (!errorReported) report(SyncStatus.UNKNOWN_ERROR);
      throw error;
    }
  },

  allowRestart: () => fireAndForget('allowRestart', (lib) => lib.allowRestart()),
  restartIfPending: () => fireAndForget('restartIfPending', (lib) => lib.restartApp(true)),
  clearUpdates: () => fireAndForget('clearUpdates', (lib) => lib.clearUpdates()),
  restartNow: () => fireAndForget('restartNow', (lib) => lib.restartApp(false)),

  notifyAppReady: async () => {
    await codePush().notifyAppReady();
  },
};
