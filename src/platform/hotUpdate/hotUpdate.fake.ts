import {
  SyncStatus,
  type DownloadProgressListener,
  type HotUpdateClient,
  type HotUpdatePackage,
  type SyncOptions,
  type SyncStatusListener,
} from './hotUpdate.types';

export type HotUpdateCall =
  | { op: 'checkForUpdate'; deploymentKey: string }
  | { op: 'sync'; options: SyncOptions }
  | { op: 'allowRestart' }
  | { op: 'restartIfPending' }
  | { op: 'clearUpdates' }
  | { op: 'notifyAppReady' }
  | { op: 'restartNow' };

/** One synchronisation that the test drives: status changes, progress, and its end. */
export interface FakeSync {
  readonly options: SyncOptions;
  status(status: SyncStatus): void;
  progress(receivedBytes: number, totalBytes: number): void;
  /** Resolves the sync with `status` (reported to the listener first). */
  finish(status?: SyncStatus): void;
  /** Reports UNKNOWN_ERROR and rejects the sync. */
  fail(error?: Error): void;
}

/**
 * A controllable hot-update client: `update` is what the next checks answer (an Error
 * makes them fail), `syncs` holds every started synchronisation for the test to drive, and
 * `calls` records every operation in order.
 */
export class FakeHotUpdateClient implements HotUpdateClient {
  readonly calls: HotUpdateCall[] = [];
  readonly syncs: FakeSync[] = [];
  update: HotUpdatePackage | null | Error = null;
  /** Whether an installed package waits for a restart; restartIfPending then counts a restart. */
  pending = false;
  restarts = 0;

  ops(): Array<HotUpdateCall['op']> {
    return this.calls.map((call) => call.op);
  }

  async checkForUpdate(deploymentKey: string): Promise<HotUpdatePackage | null> {
    this.calls.push({ op: 'checkForUpdate', deploymentKey });
    if (this.update instanceof Error) throw this.update;
    return this.update && { ...this.update };
  }

  sync(
    options: SyncOptions,
    onStatus?: SyncStatusListener,
    onProgress?: DownloadProgressListener,
  ): Promise<SyncStatus> {
    this.calls.push({ op: 'sync', options });
    const report = (status: SyncStatus) => {
      if (status === SyncStatus.UPDATE_INSTALLED) this.pending = true;
      onStatus?.(status);
    };
    return new Promise<SyncStatus>((resolve, reject) => {
      this.syncs.push({
        options,
        status: report,
        progress: (receivedBytes, totalBytes) => onProgress?.({ receivedBytes, totalBytes }),
        finish: (status = SyncStatus.UPDATE_INSTALLED) => {
          report(status);
          resolve(status);
        },
        fail: (error = new Error('fake hot-update sync failed')) => {
          report(SyncStatus.UNKNOWN_ERROR);
          reject(error);
        },
      });
    });
  }

  allowRestart(): void {
    this.calls.push({ op: 'allowRestart' });
  }

  restartIfPending(): void {
    this.calls.push({ op: 'restartIfPending' });
    if (this.pending) this.restarts += 1;
  }

  clearUpdates(): void {
    this.calls.push({ op: 'clearUpdates' });
  }

  async notifyAppReady(): Promise<void> {
    this.calls.push({ op: 'notifyAppReady' });
  }

  restartNow(): void {
    this.calls.push({ op: 'restartNow' });
    this.restarts += 1;
  }
}
