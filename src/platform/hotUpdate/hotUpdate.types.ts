/**
 * The hot-update service client: replaces the app's script bundle with a newer package of
 * the same app version, delivered by the hot-update service for a deployment key.
 *
 * Our clients never show a dialog of their own and never decide anything for the user: the
 * app asks, and the client does it.
 */

/** The description of a newer package that the service offers. */
export interface HotUpdatePackage {
  /** The package's name within its deployment, for example "v7". */
  label: string;
  /** The app version (of the installed binary) that the package targets. */
  appVersion: string;
  isMandatory: boolean;
  /** The release text; it may carry install instructions such as "SILENT_INSTALL_MODE". */
  description: string;
  /** True when this package was installed before on this device and rolled back. */
  failedInstall: boolean;
  /** Size of the package in bytes, when the service tells it. */
  packageSize?: number;
}

export const InstallMode = {
  /** Install and restart at once. */
  IMMEDIATE: 'IMMEDIATE',
  /** Install now, take effect the next time the app starts. */
  ON_NEXT_RESTART: 'ON_NEXT_RESTART',
} as const;

export type InstallMode = (typeof InstallMode)[keyof typeof InstallMode];

export const SyncStatus = {
  UP_TO_DATE: 'UP_TO_DATE',
  UPDATE_INSTALLED: 'UPDATE_INSTALLED',
  UPDATE_IGNORED: 'UPDATE_IGNORED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  SYNC_IN_PROGRESS: 'SYNC_IN_PROGRESS',
  CHECKING_FOR_UPDATE: 'CHECKING_FOR_UPDATE',
  AWAITING_USER_ACTION: 'AWAITING_USER_ACTION',
  DOWNLOADING_PACKAGE: 'DOWNLOADING_PACKAGE',
  INSTALLING_UPDATE: 'INSTALLING_UPDATE',
} as const;

export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

export const SYNC_STATUSES: readonly SyncStatus[] = Object.values(SyncStatus);

export interface SyncOptions {
  deploymentKey: string;
  /** For an optional package. */
  installMode: InstallMode;
  /** For a mandatory package. */
  mandatoryInstallMode: InstallMode;
  /** Our clients have no dialog; the field says so at every call. */
  updateDialog: false;
}

export interface DownloadProgress {
  receivedBytes: number;
  /** 0 when the size is not known. */
  totalBytes: number;
}

export type SyncStatusListener = (status: SyncStatus) => void;
export type DownloadProgressListener = (progress: DownloadProgress) => void;

export interface HotUpdateClient {
  /** The newer package for this deployment, or null. Fails when the service cannot be asked. */
  checkForUpdate(deploymentKey: string): Promise<HotUpdatePackage | null>;
  /**
   * Checks, downloads and installs the newer package, reporting every status change and the
   * download progress. Resolves with the final status; on failure the status listener hears
   * UNKNOWN_ERROR and the promise is rejected.
   */
  sync(
    options: SyncOptions,
    onStatus?: SyncStatusListener,
    onProgress?: DownloadProgressListener,
  ): Promise<SyncStatus>;
  /** Restarts asked for by the client (after an immediate install) may happen from now on. */
  allowRestart(): void;
  /** Restarts the app when an installed package waits for a restart (once restarts are allowed). */
  restartIfPending(): void;
  /** Forgets downloaded and failed packages. */
  clearUpdates(): void;
  /** Confirms that the running bundle started well; without it a new package is rolled back. */
  notifyAppReady(): Promise<void>;
  /** Restarts the app at once, applying a waiting package. */
  restartNow(): void;
}
