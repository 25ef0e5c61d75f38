import { nativeModule } from '../nativeModule';
import { NativeEventEmitter, type NativeModule } from 'react-native';
import {
  SYNC_STATUSES,
  SyncStatus,
  type DownloadProgress,
  type HotUpdateClient,
  type HotUpdatePackage,
  type SyncOptions,
} from './hotUpdate.types';

/** What the app's own native module of the hot-update service reports about a package. */
export interface NativeHotUpdatePackage {
  label?: string | null;
  appVersion?: string | null;
  isMandatory?: boolean | null;
  description?: string | null;
  failedInstall?: boolean | null;
  packageSize?: number | null;
}

/** The app's own native module over the hot-update service (Android and iOS). */
export interface HotUpdateNativeModule extends NativeModule {
  checkForUpdate(deploymentKey: string): Promise<NativeHotUpdatePackage | null>;
  /**
   * Resolves with the final status name and emits the two events below while it runs. It
   * rejects on failure without emitting UNKNOWN_ERROR itself: this layer reports that status.
   */
  sync(options: Omit<SyncOptions, 'updateDialog'>): Promise<string>;
  allowRestart(): void;
  restartApp(onlyIfUpdateIsPending: boolean): void;
  clearUpdates(): void;
  notifyAppReady(): Promise<void>;
}

export const HOT_UPDATE_MODULE = 'HotUpdateModule';
/** Payload { status: SyncStatus name }. */
export const SYNC_STATUS_EVENT = 'HotUpdateSyncStatus';
/** Payload { receivedBytes, totalBytes }. */
export const DOWNLOAD_PROGRESS_EVENT = 'HotUpdateDownloadProgress';

const linked = () => nativeModule<HotUpdateNativeModule>(HOT_UPDATE_MODULE);

let emitter: NativeEventEmitter | undefined;
function events(): NativeEventEmitter {
  emitter ??= new NativeEventEmitter(linked());
  return emitter;
}

function toPackage(raw: NativeHotUpdatePackage | null | undefined): HotUpdatePackage | null {
  if (!raw) return null;
  return {
    label: raw.label ?? '',
    appVersion: raw.appVersion ?? '',
    isMandatory: raw.isMandatory === true,
    description: raw.description ?? '',
    failedInstall: raw.failedInstall === true,
    ...(typeof raw.packageSize === 'number' ? { packageSize: raw.packageSize } : {}),
  };
}

function toStatus(name: unknown): SyncStatus | undefined {
  return SYNC_STATUSES.find((status) => status === name);
}

export const hotUpdate: HotUpdateClient = {
  checkForUpdate: async (deploymentKey) => toPackage(await linked().checkForUpdate(deploymentKey)),

  sync: async ({ updateDialog: _none, ...options }, onStatus, onProgress) => {
    const subscriptions: Array<{ remove(): void }> = [];
    try {
      const module = linked();
      subscriptions.push(
        events().addListener(SYNC_STATUS_EVENT, (payload: { status?: unknown }) => {
          const status = toStatus(payload?.status);
          if (status) onStatus?.(status);
        }),
        events().addListener(DOWNLOAD_PROGRESS_EVENT, (payload: Partial<DownloadProgress>) => {
          onProgress?.({
            receivedBytes: Number(payload?.receivedBytes) || 0,
            totalBytes: Number(payload?.totalBytes) || 0,
          });
        }),
      );
      const answer = await module.sync(options);
      const final = toStatus(answer);
      if (!final) throw new Error(`${HOT_UPDATE_MODULE}.sync answered an unknown status`);
      return final;
    } catch (error) {
      onStatus?.(SyncStatus.UNKNOWN_ERROR);
      throw error;
    } finally {
      subscriptions.forEach((subscription) => subscription.remove());
    }
  },

  allowRestart: () => linked().allowRestart(),
  restartIfPending: () => linked().restartApp(true),
  clearUpdates: () => linked().clearUpdates(),
  notifyAppReady: async () => {
    await linked().notifyAppReady();
  },
  restartNow: () => linked().restartApp(false),
};
