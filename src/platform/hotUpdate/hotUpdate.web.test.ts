/** @jest-environment node */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppVersionControl, HotUpdateService, hotUpdateRouter } from '../../../sim/hotUpdate';
import { serve } from '../../../sim/server';
import {
  InstallMode,
  SyncStatus,
  type DownloadProgress,
  type SyncOptions,
} from './hotUpdate.types';
import { createWebHotUpdateClient, HOT_UPDATE_LABEL_KEY, type TextStore } from './hotUpdate.web';

const KEY = 'V3zNvQV6yVgsjVBVeF8vcEZDRSMjlRGFJh7SD';

let server: Server;
let base: string;
let service: HotUpdateService;

beforeAll(async () => {
  service = new HotUpdateService([KEY]);
  const router = hotUpdateRouter({ service, versions: new AppVersionControl() });
  server = await serve(router, '127.0.0.1', 0, 'hot-update');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hot-update`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => service.reset());

function memoryStore(): TextStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, value);
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
}

/** One start of the browser app on `store`. */
function start(store: TextStore) {
  const run = { reloads: 0 };
  const client = createWebHotUpdateClient({
    baseUrl: () => base,
    appVersion: '2.1.1',
    store,
    reload: () => {
      run.reloads += 1;
    },
  });
  return Object.assign(run, { client });
}

const options = (mode: InstallMode): SyncOptions => ({
  deploymentKey: KEY,
  installMode: mode,
  mandatoryInstallMode: mode,
  updateDialog: false,
});

it('checks, downloads with progress, installs, restarts once allowed, and runs the package next start', async () => {
  const store = memoryStore();
  const first = start(store);
  await expect(first.client.checkForUpdate(KEY)).resolves.toBeNull();
  await expect(first.client.checkForUpdate('NoSuchDeploymentKey')).rejects.toThrow('404');

  service.publish({ targetVersion: '2.0.0', description: 'for an older app' });
  service.publish({
    targetVersion: '2.1.1',
    description: '修复 SILENT_INSTALL_MODE IMMEDIATE',
    size: 200_000,
  });
  await expect(first.client.checkForUpdate(KEY)).resolves.toEqual({
    label: 'v2',
    appVersion: '2.1.1',
    isMandatory: false,
    description: '修复 SILENT_INSTALL_MODE IMMEDIATE',
    failedInstall: false,
    packageSize: 200_000,
  });

  const statuses: SyncStatus[] = [];
  const progress: DownloadProgress[] = [];
  const final = await first.client.sync(
    options(InstallMode.IMMEDIATE),
    (status) => statuses.push(status),
    (report) => progress.push(report),
  );
  expect(final).toBe(SyncStatus.UPDATE_INSTALLED);
  expect(statuses).toEqual([
    SyncStatus.CHECKING_FOR_UPDATE,
    SyncStatus.DOWNLOADING_PACKAGE,
    SyncStatus.INSTALLING_UPDATE,
    SyncStatus.UPDATE_INSTALLED,
  ]);
  expect(progress.at(-1)).toEqual({ receivedBytes: 200_000, totalBytes: 200_000 });
  expect(progress.length).toBeGreaterThan(1);
  const received = progress.map(({ receivedBytes }) => receivedBytes);
  expect(received).toEqual([...received].sort((a, b) => a - b));

  // The restart of an immediate install waits until restarts are allowed.
  expect(first.reloads).toBe(0);
  first.client.allowRestart();
  expect(first.reloads).toBe(1);
  // The pending package is not offered again.
  await expect(first.client.checkForUpdate(KEY)).resolves.toBeNull();

  const second = start(store);
  expect(store.getItem(HOT_UPDATE_LABEL_KEY)).toBe('v2');
  await second.client.notifyAppReady();
  await expect(second.client.checkForUpdate(KEY)).resolves.toBeNull();
  expect(service.downloads()).toHaveLength(1);
});

it('rolls back a package that never confirmed its start, marks it failed, and clearUpdates forgets that', async () => {
  const store = memoryStore();
  service.publish({ targetVersion: '2.1.1' });
  service.publish({ targetVersion: '2.1.1', mandatory: true, description: '必须更新' });
  const first = start(store);
  await first.client.sync(options(InstallMode.ON_NEXT_RESTART));
  first.client.allowRestart();
  first.client.restartIfPending();
  expect(first.reloads).toBe(1);

  start(store); // starts v2 but never calls notifyAppReady
  expect(store.getItem(HOT_UPDATE_LABEL_KEY)).toBe('v2');
  const third = start(store);
  expect(store.getItem(HOT_UPDATE_LABEL_KEY)).toBeNull();
  await expect(third.client.checkForUpdate(KEY)).resolves.toMatchObject({
    label: 'v2',
    isMandatory: true,
    failedInstall: true,
  });
  await expect(third.client.sync(options(InstallMode.IMMEDIATE))).resolves.toBe(
    SyncStatus.UPDATE_IGNORED,
  );

  third.client.clearUpdates();
  await expect(third.client.checkForUpdate(KEY)).resolves.toMatchObject({ failedInstall: false });
});

it('refuses a package whose body does not match its hash', async () => {
  const store = memoryStore();
  const [release] = service.publish({ targetVersion: '2.1.1', size: 5000 });
  release.body = Buffer.alloc(release.size, 0x20);
  const run = start(store);
  const statuses: SyncStatus[] = [];
  await expect(
    run.client.sync(options(InstallMode.IMMEDIATE), (status) => statuses.push(status)),
  ).rejects.toThrow('does not match its hash');
  expect(statuses.at(-1)).toBe(SyncStatus.UNKNOWN_ERROR);
  run.client.allowRestart();
  run.client.restartIfPending();
  expect(run.reloads).toBe(0);
});
