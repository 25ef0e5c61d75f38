/*
 * Drives createAppUpgrade with a fake hot-update client, a settable clock and recorded navigation,
 * overlay and sleep calls, so the reminder and throttle rules can be checked without waiting. The
 * setup helper builds a separate upgrade object for each case: the throttle time lives inside that
 * object, while the reminder times go through the app's storage and are read back from there. The
 * cases go from the version comparison through the two single checks to the combined check, and
 * end with the hot-update sync, whose progress is observed on the app event bus.
 */
import dayjs from 'dayjs';
import { setLogSink } from '../common/log';
import { CODE_PUSH_KEY_ANDROID, CODE_PUSH_KEY_IOS } from '../config/env';
import { storage } from '../common/storage';
import { versionUpgradeKey } from '../config/storageKeys';
import { installPlatform } from '../platform';
import { FakeHotUpdateClient } from '../platform/hotUpdate/hotUpdate.fake';
import {
  InstallMode,
  SyncStatus,
  type HotUpdatePackage,
} from '../platform/hotUpdate/hotUpdate.types';
import { fakePlatform } from '../platform/testing';
import { AppEvents, eventEmitter, type HotUpdateProgress } from '../common/eventBus';
import {
  createAppUpgrade,
  HOT_UPDATE_FAILED_TEXT,
  isNewerVersion,
  type UpgradeOffer,
  type VersionRecord,
} from './appUpgrade';

/**
 * By default an optional, labelled package that leads to an offer, so a case overrides just the
 * fields it is about. checkHotUpdate does not compare `appVersion` with the installed version.
 */
const pkg = (over: Partial<HotUpdatePackage> = {}): HotUpdatePackage => ({
  label: 'v3',
  appVersion: '2.1.1',
  isMandatory: false,
  description: '修复若干问题',
  failedInstall: false,
  ...over,
});

/**
 * An Error given as `version` or `update` stands for a failing check, and null for a check that
 * finds nothing.
 */
function setup({
  version = null,
  update = null,
  at = '2024-05-10 10:00:00',
  navigate,
}: {
  version?: VersionRecord | null | Error;
  update?: HotUpdatePackage | null | Error;
  at?: string;
  navigate?: () => Promise<void>;
} = {}) {
  const hot = new FakeHotUpdateClient();
  hot.update = update;
  // The clock dependency reads this variable at each call, so setTime and advance also affect an
  // upgrade object that already exists. Texts without a zone are parsed as local time, the same
  // way the reminder records are written.
  let now = dayjs(at).valueOf();
  const shown: Array<{ route: string; params: UpgradeOffer }> = [];
  const overlay: string[] = [];
  const sleeps: number[] = [];
  const getVersion = jest.fn(async () => {
    if (version instanceof Error) throw version;
    return version;
  });
  const upgrade = createAppUpgrade({
    getVersion,
    hotUpdate: () => hot,
    clock: () => now,
    sleep: async (ms) => {
      // The wait is recorded and ends at once, so a case can check the requested length without
      // spending it.
      sleeps.push(ms);
    },
    navigate: async (route, params) => {
      // A failing navigation throws before the push, so `shown` lists only screens that were
      // opened.
      if (navigate) await navigate();
      shown.push({ route, params });
    },
    loading: {
      // show and hide write to the same array, so a case can check their order as well as their
      // number.
      show: (text) => overlay.push(`show ${text}`),
      hide: () => overlay.push('hide'),
    },
  });
  return {
    upgrade,
    hot,
    shown,
    overlay,
    sleeps,
    getVersion,
    setTime: (text: string) => {
      now = dayjs(text).valueOf();
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Call this before the sync reports anything: the array receives only what is emitted after the
 * listener is added.
 */
function progressEvents(): HotUpdateProgress[] {
  const seen: HotUpdateProgress[] = [];
  eventEmitter.addListener(AppEvents.HOT_UPDATE_PROGRESS, (payload) => seen.push(payload));
  return seen;
}

describe('isNewerVersion', () => {
  it.each([
    ['2.1.2', '2.1.1', true],
    ['2.2.0', '2.1.1', true],
    ['10.0.0', '2.1.1', true],
    ['2.10.0', '2.9.0', true],
    ['2.1.1', '2.1.1', false],
    ['2.1.0', '2.1.1', false],
    ['2.0.9', '2.1.1', false],
    ['', '2.1.1', false],
    [undefined, '2.1.1', false],
    ['2.1.1.1', '2.1.1', false],
    ['2.1.1', '2.1', false],
    ['2.1', '2.1.1', false],
    ['2..1', '2.0.0', true],
    ['2.x.5', '2.1.1', true],
  ])('%p against installed %p → %p', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });
});

describe('checkAppVersion', () => {
  it('asks with the channel and platform, and offers only a newer, non-exempt version', async () => {
    const newer = { version: '2.2.0', upgradeStrategy: 'FORCE', remindDaySpan: 0 };
    const { upgrade, getVersion } = setup({ version: newer });
    await expect(upgrade.checkAppVersion()).resolves.toEqual(newer);
    // A host other than "ios" asks as ANDROID, which is what the test platform leads to here.
    expect(getVersion).toHaveBeenCalledWith({
      appChannel: 'TELKO_ORVANE_APP',
      identify: 'DEFAULT',
      opSystem: 'ANDROID',
    });
  });

  // The exemption is tested before the versions are compared, so even 9.0.0 is not offered. A
  // failed request gives undefined just like "no offer", which lets the combined check fall back
  // to the hot update.
  it.each([
    ['exempt user', { version: '9.0.0', hitWhiteList: true }],
    ['same version', { version: '2.1.1' }],
    ['no record', null],
    ['failed request', new Error('network down')],
  ])('%s: no offer, and no failure', async (_case, version) => {
    const { upgrade } = setup({ version });
    await expect(upgrade.checkAppVersion()).resolves.toBeUndefined();
  });
});

describe('checkHotUpdate', () => {
  // isMandatory sets strategy and span together: FORCE with 0 is shown at each check that runs,
  // OPTIONAL with 1 at most once a day for an app version.
  it.each([
    ['optional', pkg(), { upgradeStrategy: 'OPTIONAL', remindDaySpan: 1 }, false],
    [
      'mandatory',
      pkg({ isMandatory: true }),
      { upgradeStrategy: 'FORCE', remindDaySpan: 0 },
      false,
    ],
    [
      'mandatory that failed before',
      pkg({ isMandatory: true, failedInstall: true }),
      { upgradeStrategy: 'FORCE', remindDaySpan: 0, failedInstall: true },
      true,
    ],
  ])('%s package: the offer', async (_case, update, expected, cleared) => {
    const { upgrade, hot } = setup({ update });
    await expect(upgrade.checkHotUpdate()).resolves.toEqual({
      isHotUpdate: true,
      version: '2.1.1',
      upgradeDesc: '修复若干问题',
      ...expected,
    });
    // Only a mandatory package that failed before has the stored updates cleared, as it is about
    // to be offered for another try.
    expect(hot.ops().includes('clearUpdates')).toBe(cleared);
  });

  // The optional package that failed is dropped before clearUpdates is reached, so the check
  // itself is the only client call. An empty label counts as no package.
  it.each([
    ['no package', null],
    ['package without label', pkg({ label: '' })],
    ['optional package that failed before', pkg({ failedInstall: true })],
    ['service failure', new Error('service down')],
  ])('%s: no offer, nothing cleared, no failure', async (_case, update) => {
    const { upgrade, hot } = setup({ update });
    await expect(upgrade.checkHotUpdate()).resolves.toBeUndefined();
    expect(hot.ops()).toEqual(['checkForUpdate']);
  });

  it("asks with the platform's deployment key", async () => {
    const { upgrade, hot } = setup();
    await upgrade.checkHotUpdate();
    // The deployment key is chosen at each check, not when the upgrade object is created, so
    // replacing the platform between two calls changes the second key. checkHotUpdate has no
    // throttle of its own, so the clock need not move.
    installPlatform({ host: { os: 'ios', launchProperties: () => ({}) } });
    await upgrade.checkHotUpdate();
    expect(hot.calls).toEqual([
      { op: 'checkForUpdate', deploymentKey: CODE_PUSH_KEY_ANDROID },
      { op: 'checkForUpdate', deploymentKey: CODE_PUSH_KEY_IOS },
    ]);
  });
});

describe('checkAppUpgrade', () => {
  it('prefers the app version, announces it for 1000 ms, then opens the upgrade screen', async () => {
    const record = { version: '2.2.0', upgradeStrategy: 'OPTIONAL', remindDaySpan: 0 };
    // Both checks find something here. They run side by side, and the hot update is used only when
    // there is no app offer.
    const { upgrade, shown, overlay, sleeps } = setup({ version: record, update: pkg() });
    await upgrade.checkAppUpgrade();
    expect(shown).toEqual([{ route: '/app-upgrade-manager', params: record }]);
    expect(overlay).toEqual(['show 检测到新版本', 'hide']);
    expect(sleeps).toEqual([1000]);
  });

  it('remindDaySpan 3: shown, quiet until the stored time, then shown again', async () => {
    const key = versionUpgradeKey('2.2.0');
    const t = setup({
      version: { version: '2.2.0', upgradeStrategy: 'OPTIONAL', remindDaySpan: 3 },
    });
    await t.upgrade.checkAppUpgrade();
    expect(t.shown).toHaveLength(1);
    await expect(storage.getItem(key)).resolves.toBe('2024-05-13 10:00:00');

    t.setTime('2024-05-12 10:00:00');
    await t.upgrade.checkAppUpgrade();
    // Three seconds before the stored time is still quiet. The gap is also longer than the 2000 ms
    // throttle, so the next call, at 10:00:00, runs a real check.
    t.setTime('2024-05-13 09:59:57');
    await t.upgrade.checkAppUpgrade();
    expect(t.shown).toHaveLength(1);

    // The quiet period ends at the stored time itself, because the texts are compared with "<" and
    // equal texts are not smaller. Showing the offer then moves the record another three days,
    // from the 13th to the 16th.
    t.setTime('2024-05-13 10:00:00');
    await t.upgrade.checkAppUpgrade();
    expect(t.shown).toHaveLength(2);
    await expect(storage.getItem(key)).resolves.toBe('2024-05-16 10:00:00');
  });

  it('remindDaySpan 0: shown at every check and no record is written', async () => {
    const t = setup({ version: { version: '2.2.0', upgradeStrategy: 'FORCE', remindDaySpan: 0 } });
    await t.upgrade.checkAppUpgrade();
    // A minute is well past the throttle, so the second call is a check of its own and not an
    // ignored one.
    t.advance(60_000);
    await t.upgrade.checkAppUpgrade();
    expect(t.shown).toHaveLength(2);
    // With a span of 0 remindNow answers before it touches the storage.
    expect([...fakePlatform().kvStore.data.keys()]).toEqual([]);
  });

  it('optional hot updates for one app version share a daily record; a failed mandatory one says so', async () => {
    const t = setup({ update: pkg({ label: 'v3' }) });
    await t.upgrade.checkAppUpgrade();
    // The record's key is built from the app version and not from the label. The v3 offer stored
    // 2024-05-11 10:00:00 for 2.1.1, so v4 an hour later stays quiet.
    t.hot.update = pkg({ label: 'v4' });
    t.advance(3600_000);
    await t.upgrade.checkAppUpgrade();
    expect(t.shown.map(({ params }) => params.upgradeStrategy)).toEqual(['OPTIONAL']);
    await expect(storage.getItem(versionUpgradeKey('2.1.1'))).resolves.toBe('2024-05-11 10:00:00');

    // The daily record still asks for quiet at this point, but a mandatory package has span 0 and
    // does not consult it.
    t.hot.update = pkg({ label: 'v5', isMandatory: true, failedInstall: true });
    t.advance(3600_000);
    await t.upgrade.checkAppUpgrade();
    expect(t.shown[1].params).toMatchObject({ upgradeStrategy: 'FORCE', failedInstall: true });
    expect(t.overlay.slice(-2)).toEqual(['show 版本更新出错了，请重试', 'hide']);
  });

  // The package description steers the install through two substring tests: SILENT_INSTALL_MODE
  // skips the upgrade screen, and IMMEDIATE beside it selects the install mode.
  it.each([
    ['修复 SILENT_INSTALL_MODE', InstallMode.ON_NEXT_RESTART],
    ['修复 SILENT_INSTALL_MODE IMMEDIATE', InstallMode.IMMEDIATE],
  ])('silent install of %p: %s, no screen, no record', async (description, mode) => {
    const t = setup({ update: pkg({ description }) });
    await t.upgrade.checkAppUpgrade();
    expect(t.hot.syncs.map(({ options }) => options)).toEqual([
      {
        deploymentKey: CODE_PUSH_KEY_ANDROID,
        installMode: mode,
        mandatoryInstallMode: mode,
        updateDialog: false,
      },
    ]);
    // allowRestart is called right after sync without waiting for its result. restartIfPending is
    // absent because no installed status has been reported.
    expect(t.hot.ops()).toEqual(['checkForUpdate', 'sync', 'allowRestart']);
    // The silent branch returns before the reminder and the overlay, which is why neither leaves a
    // trace.
    expect(t.shown).toEqual([]);
    expect(t.overlay).toEqual([]);
    expect([...fakePlatform().kvStore.data.keys()]).toEqual([]);
  });

  // The 2000 ms count from the start of the last run, not from the last call. With 0, 1500 and
  // 2500, the call at 1500 is ignored and does not move the start, so 2500 ms have passed at the
  // third call and it runs.
  it.each([
    [[0, 1000], 1],
    [[0, 2100], 2],
    [[0, 1500, 2500], 2],
  ])('calls at %p ms run %p checks', async (offsets, runs) => {
    const t = setup();
    let previous = 0;
    for (const offset of offsets) {
      // The offsets are measured from the first call, while advance takes a step, hence the
      // difference.
      t.advance(offset - previous);
      previous = offset;
      await t.upgrade.checkAppUpgrade();
    }
    expect(t.getVersion).toHaveBeenCalledTimes(runs);
    expect(t.hot.ops().filter((op) => op === 'checkForUpdate')).toHaveLength(runs);
  });

  it('never fails: failing checks show nothing, a failing navigation still hides the overlay', async () => {
    // Each check turns its own failure into undefined, so the combined check sees no offer and
    // returns before the overlay is shown.
    const quiet = setup({ version: new Error('500'), update: new Error('down') });
    await expect(quiet.upgrade.checkAppUpgrade()).resolves.toBeUndefined();
    expect(quiet.overlay).toEqual([]);

    const broken = setup({
      version: { version: '3.0.0', remindDaySpan: 0 },
      // The overlay is already up when this throws. The finally block in runCheck hides it, and
      // the catch in checkAppUpgrade logs the error, so the promise still resolves.
      navigate: async () => {
        throw new Error('no navigator registered yet');
      },
    });
    await expect(broken.upgrade.checkAppUpgrade()).resolves.toBeUndefined();
    expect(broken.overlay).toEqual(['show 检测到新版本', 'hide']);
  });
});

describe('hotUpdateSyncImmediate', () => {
  it('immediate: progress events in whole percent and kilobytes, then a restart', async () => {
    const { upgrade, hot } = setup();
    const seen = progressEvents();
    upgrade.hotUpdateSyncImmediate({ onNextRestart: false });
    const sync = hot.syncs[0];
    // This status emits nothing, so the first expected event comes from DOWNLOADING_PACKAGE.
    sync.status(SyncStatus.CHECKING_FOR_UPDATE);
    sync.status(SyncStatus.DOWNLOADING_PACKAGE);
    // Bytes are cut to whole kilobytes before the percentage is taken: 1999 of 10500 becomes 1 of
    // 10, so 10 percent and not 19. A total of 0 gives 0 percent instead of a division by zero,
    // and 400 of 800 bytes, with a kilobyte total of 0, is computed from the bytes as 50.
    sync.progress(1999, 10_500);
    sync.progress(800, 0);
    sync.progress(400, 800);
    sync.progress(10_500, 10_500);
    // Reaching 100 percent does not restart the app; the restart waits for the UPDATE_INSTALLED
    // status.
    expect(hot.restarts).toBe(0);
    sync.finish(SyncStatus.UPDATE_INSTALLED);
    expect(seen).toEqual([
      { begin: true, progress: 0, bytesWritten: 0, contentLength: 0 },
      { begin: true, progress: 10, bytesWritten: 1, contentLength: 10 },
      { begin: true, progress: 0, bytesWritten: 0, contentLength: 0 },
      { begin: true, progress: 50, bytesWritten: 0, contentLength: 0 },
      { begin: true, progress: 100, bytesWritten: 10, contentLength: 10 },
    ]);
    expect(hot.ops()).toEqual(['sync', 'allowRestart', 'restartIfPending']);
    expect(hot.restarts).toBe(1);
  });

  it('at next restart (the default): no progress events and no restart', async () => {
    const { upgrade, hot } = setup();
    const seen = progressEvents();
    upgrade.hotUpdateSyncImmediate();
    const sync = hot.syncs[0];
    expect(sync.options.installMode).toBe(InstallMode.ON_NEXT_RESTART);
    sync.status(SyncStatus.DOWNLOADING_PACKAGE);
    sync.progress(5000, 10_000);
    sync.finish(SyncStatus.UPDATE_INSTALLED);
    // Outside immediate mode the callbacks still run and log, but their records are not put on the
    // event bus.
    expect(seen).toEqual([]);
    expect(hot.ops()).toEqual(['sync', 'allowRestart']);
  });

  it.each([
    [
      'an error status',
      (sync: { status(s: SyncStatus): void }) => sync.status(SyncStatus.UNKNOWN_ERROR),
    ],
    ['a failing sync', (sync: { fail(e: Error): void }) => sync.fail(new Error('disk full'))],
  ])(
    'immediate: %s ends the download state with the failure, so the screen gives way',
    async (_name, end) => {
      const { upgrade, hot } = setup();
      const seen = progressEvents();
      upgrade.hotUpdateSyncImmediate({ onNextRestart: false });
      const sync = hot.syncs[0];
      sync.status(SyncStatus.DOWNLOADING_PACKAGE);
      sync.progress(400, 800);
      // The cast lets the two endings, which ask for different parts of the sync object, share
      // this call.
      end(sync as never);
      // The handler of a rejected promise runs only once the test yields, so without this line the
      // expectation could come before it.
      await Promise.resolve();
      // The failing sync can reach the failure handler twice, through the error status and through
      // the rejection, yet exactly one closing event is expected. It has `begin: false` and zeroed
      // numbers, so the 50 percent is not kept.
      expect(seen).toEqual([
        { begin: true, progress: 0, bytesWritten: 0, contentLength: 0 },
        { begin: true, progress: 50, bytesWritten: 0, contentLength: 0 },
        {
          begin: false,
          progress: 0,
          bytesWritten: 0,
          contentLength: 0,
          failed: HOT_UPDATE_FAILED_TEXT,
        },
      ]);
    },
  );

  it('a failing sync or a missing client is only logged', async () => {
    const lines: string[] = [];
    setLogSink((_level, args) => lines.push(String(args[0])));
    const { upgrade, hot } = setup();
    upgrade.hotUpdateSyncImmediate({ onNextRestart: false });
    hot.syncs[0].fail(new Error('disk full'));
    await Promise.resolve();

    // Only the client factory is replaced. It throws before there is a sync to reject, so the
    // surrounding try has to catch it, not the promise handler.
    const missing = createAppUpgrade({
      hotUpdate: () => {
        throw new Error('native module HotUpdateModule is not linked into this build');
      },
    });
    expect(() => missing.hotUpdateSyncImmediate()).not.toThrow();
    // One line comes from the error status of the failing sync, the other from the missing client.
    // The rejection is logged under a different text and is not counted.
    expect(lines.filter((line) => line === '更新出错，请重启应用！')).toHaveLength(2);
  });
});
