import { DeviceEventEmitter, NativeModules } from 'react-native';
import {
  DOWNLOAD_PROGRESS_EVENT,
  HOT_UPDATE_MODULE,
  SYNC_STATUS_EVENT,
  hotUpdate,
} from './hotUpdate.native';
import { InstallMode, SyncStatus, type DownloadProgress } from './hotUpdate.types';

const modules = NativeModules as Record<string, unknown>;
const options = {
  deploymentKey: 'key',
  installMode: InstallMode.IMMEDIATE,
  mandatoryInstallMode: InstallMode.IMMEDIATE,
  updateDialog: false as const,
};

function linkModule(sync: () => Promise<string>) {
  const module = { addListener: jest.fn(), removeListeners: jest.fn(), sync: jest.fn(sync) };
  modules[HOT_UPDATE_MODULE] = module;
  return module;
}

afterEach(() => {
  delete modules[HOT_UPDATE_MODULE];
});

it('fails clearly when the native module is not linked', async () => {
  const statuses: SyncStatus[] = [];
  await expect(hotUpdate.checkForUpdate('key')).rejects.toThrow(
    'native module HotUpdateModule is not linked into this build',
  );
  await expect(hotUpdate.sync(options, (status) => statuses.push(status))).rejects.toThrow(
    'HotUpdateModule',
  );
  expect(statuses).toEqual([SyncStatus.UNKNOWN_ERROR]);
  expect(() => hotUpdate.restartNow()).toThrow('HotUpdateModule');
});

it('forwards the known statuses and the progress while the sync runs, and no longer after', async () => {
  let finish: (status: string) => void = () => undefined;
  const module = linkModule(() => new Promise<string>((resolve) => (finish = resolve)));
  const statuses: SyncStatus[] = [];
  const progress: DownloadProgress[] = [];
  const done = hotUpdate.sync(
    options,
    (status) => statuses.push(status),
    (report) => progress.push(report),
  );
  await Promise.resolve();
  expect(module.sync).toHaveBeenCalledWith({
    deploymentKey: 'key',
    installMode: 'IMMEDIATE',
    mandatoryInstallMode: 'IMMEDIATE',
  });
  DeviceEventEmitter.emit(SYNC_STATUS_EVENT, { status: 'DOWNLOADING_PACKAGE' });
  DeviceEventEmitter.emit(SYNC_STATUS_EVENT, { status: 'SOMETHING_NEW' });
  DeviceEventEmitter.emit(DOWNLOAD_PROGRESS_EVENT, { receivedBytes: 1500, totalBytes: 3000 });
  finish('UPDATE_INSTALLED');
  await expect(done).resolves.toBe(SyncStatus.UPDATE_INSTALLED);
  DeviceEventEmitter.emit(SYNC_STATUS_EVENT, { status: 'UP_TO_DATE' });
  DeviceEventEmitter.emit(DOWNLOAD_PROGRESS_EVENT, { receivedBytes: 3000, totalBytes: 3000 });

  expect(statuses).toEqual([SyncStatus.DOWNLOADING_PACKAGE]);
  expect(progress).toEqual([{ receivedBytes: 1500, totalBytes: 3000 }]);
});

it('a failed sync is reported as UNKNOWN_ERROR and rejects', async () => {
  linkModule(() => Promise.reject(new Error('download failed')));
  const statuses: SyncStatus[] = [];
  await expect(hotUpdate.sync(options, (status) => statuses.push(status))).rejects.toThrow(
    'download failed',
  );
  expect(statuses).toEqual([SyncStatus.UNKNOWN_ERROR]);
});
