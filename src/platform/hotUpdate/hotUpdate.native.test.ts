/*
 * Checks the phone's hot-update client against a mocked CodePush library: how statuses, install
 * modes and packages are translated, and how failures surface. `start` loads the client afresh
 * over a module factory and collects its warnings, `withLibrary` does so with a complete fake, and
 * the last block passes factories that give no usable library. Operations with a result are
 * expected to reject on failure, those without one to log a warning instead of throwing.
 */
import type { RemotePackage } from '@code-push-next/react-native-code-push';
import type { LogSink } from '../../common/log';
import type { CodePushApi } from './hotUpdate.native';
import {
  InstallMode,
  SYNC_STATUSES,
  SyncStatus,
  type DownloadProgress,
  type HotUpdateClient,
  type SyncOptions,
} from './hotUpdate.types';

/**
 * The mock takes effect only if this is the same module name that the client requires.
 */
const LIBRARY = '@code-push-next/react-native-code-push';

/** The library's own numbers (CodePush.SyncStatus in its CodePush.js). */
const LIBRARY_SYNC_STATUS = {
  UP_TO_DATE: 0,
  UPDATE_INSTALLED: 1,
  UPDATE_IGNORED: 2,
  UNKNOWN_ERROR: 3,
  SYNC_IN_PROGRESS: 4,
  CHECKING_FOR_UPDATE: 5,
  AWAITING_USER_ACTION: 6,
  DOWNLOADING_PACKAGE: 7,
  INSTALLING_UPDATE: 8,
} as const;

/**
 * Derived from the client's own `CodePushApi`, so a changed signature there shows up in these
 * mocks at the type check.
 */
type LibrarySync = CodePushApi['sync'];
/**
 * The callback is an optional parameter of `sync`; `NonNullable` strips the undefined so that its
 * own parameters can be read.
 */
type StatusCallback = NonNullable<Parameters<LibrarySync>[1]>;

/** A stand-in for the loaded library: its members, its constants, and jest functions. */
function fakeLibrary() {
  // `satisfies` checks the object against `CodePushApi` but keeps the jest mock types, so tests
  // can still call `mockImplementation` on its members. Unless a test changes it, there is no
  // update and `sync` ends with UP_TO_DATE.
  return {
    SyncStatus: LIBRARY_SYNC_STATUS,
    // The native module's constants (CodePushInstallMode on both platforms).
    InstallMode: { IMMEDIATE: 0, ON_NEXT_RESTART: 1, ON_NEXT_RESUME: 2, ON_NEXT_SUSPEND: 3 },
    checkForUpdate: jest.fn<
      ReturnType<CodePushApi['checkForUpdate']>,
      Parameters<CodePushApi['checkForUpdate']>
    >(async () => null),
    sync: jest.fn<ReturnType<LibrarySync>, Parameters<LibrarySync>>(
      async () => LIBRARY_SYNC_STATUS.UP_TO_DATE,
    ),
    // The native side answers these two with promises.
    allowRestart: jest.fn(() => Promise.resolve()),
    restartApp: jest.fn((_onlyIfUpdateIsPending?: boolean) => Promise.resolve()),
    clearUpdates: jest.fn(),
    // The library resolves with the status report of the previous start, if any.
    notifyAppReady: jest.fn(async () => ({ status: 'DeploymentSucceeded' }) as never),
  } satisfies CodePushApi & { SyncStatus: unknown };
}

type FakeLibrary = ReturnType<typeof fakeLibrary>;

/**
 * Loads the client afresh over `factory`, which stands for the library module; lines of the
 * logger are collected.
 */
function start(factory: () => unknown) {
  // The reset and `doMock` must both come before the `require` below: a client kept from an
  // earlier test would still hold that test's library. `doMock` is not hoisted as `jest.mock` is,
  // so it can use the local factory.
  jest.resetModules();
  // The wrapper counts how often the library module is loaded.
  const moduleFactory = jest.fn(factory);
  jest.doMock(LIBRARY, moduleFactory);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { hotUpdate } = require('./hotUpdate.native') as { hotUpdate: HotUpdateClient };
  // Required after the reset as well, so that it is the same logger copy that the client writes
  // to. A sink set on a copy imported at the top of the file would collect nothing.
  const { setLogSink } = require('../../common/log') as { setLogSink(sink: LogSink): void };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const warnings: unknown[][] = [];
  // Other levels are dropped; for a warning, the assertions read the text first and the error
  // second.
  setLogSink((level, args) => {
    if (level === 'warn') warnings.push(args);
  });
  return { hotUpdate, warnings, moduleFactory };
}

/**
 * The returned `lib` is the very object the client gets, so a test can change its mocks after
 * loading.
 */
function withLibrary(lib: FakeLibrary = fakeLibrary()) {
  return { lib, ...start(() => lib) };
}

/**
 * `setImmediate` fires after the waiting promise callbacks have run, so a rejected library call
 * has reached its handler by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The mandatory mode follows the optional one unless given: `options(InstallMode.IMMEDIATE)` asks
 * for IMMEDIATE in both places.
 */
const options = (
  installMode: InstallMode = InstallMode.ON_NEXT_RESTART,
  mandatoryInstallMode: InstallMode = installMode,
): SyncOptions => ({
  deploymentKey: 'deployment-key-android',
  installMode,
  mandatoryInstallMode,
  updateDialog: false,
});

/**
 * Carries more fields than the client hands on, such as `packageHash` and `downloadUrl`, so a
 * strict comparison shows whether they are dropped.
 */
function remotePackage(overrides: Partial<RemotePackage> = {}): RemotePackage {
  return {
    label: 'v7',
    appVersion: '2.1.1',
    isMandatory: true,
    description: 'SILENT_INSTALL_MODE IMMEDIATE',
    failedInstall: false,
    packageSize: 123456,
    packageHash: 'abc123',
    deploymentKey: 'deployment-key-android',
    downloadUrl: 'https://updates.example/v7.zip',
    isFirstRun: false,
    isPending: false,
    download: jest.fn(),
    ...overrides,
  };
}

describe('with the library linked', () => {
  // One case per library status: for DOWNLOADING_PACKAGE the fake reports and returns 7, and the
  // client must give "DOWNLOADING_PACKAGE" both times. This relies on the values of our
  // `SyncStatus` being equal to their names.
  it.each(Object.entries(LIBRARY_SYNC_STATUS))(
    'maps the library status %s (%i) to our name, as reported and as the result',
    async (name, value) => {
      const { lib, hotUpdate } = withLibrary();
      lib.sync.mockImplementation(async (_options, onStatus) => {
        onStatus?.(value);
        return value;
      });
      const heard: SyncStatus[] = [];
      await expect(hotUpdate.sync(options(), (status) => heard.push(status))).resolves.toBe(name);
      expect(heard).toEqual([name]);
    },
  );

  it('maps every status of ours from one of the library', () => {
    // Sorted because only the names matter, not their order; a status added on one side alone
    // fails here.
    expect(Object.keys(LIBRARY_SYNC_STATUS).sort()).toEqual([...SYNC_STATUSES].sort());
  });

  // The third row shows that the two modes are translated independently: ON_NEXT_RESTART becomes 1
  // for optional updates while IMMEDIATE becomes 0 for mandatory ones.
  it.each([
    [InstallMode.IMMEDIATE, InstallMode.IMMEDIATE, 0, 0],
    [InstallMode.ON_NEXT_RESTART, InstallMode.ON_NEXT_RESTART, 1, 1],
    [InstallMode.ON_NEXT_RESTART, InstallMode.IMMEDIATE, 1, 0],
  ])(
    'hands the library the key and its install modes (optional %s, mandatory %s) and no dialog',
    async (installMode, mandatoryInstallMode, libraryMode, libraryMandatoryMode) => {
      const { lib, hotUpdate } = withLibrary();
      // A caller that slips a dialog in anyway does not get one.
      const asked = { ...options(installMode, mandatoryInstallMode), updateDialog: true };
      await hotUpdate.sync(asked as unknown as SyncOptions);
      expect(lib.sync).toHaveBeenCalledTimes(1);
      // `toStrictEqual` fails on an extra key even when it holds undefined, so `updateDialog` has
      // to be absent altogether.
      expect(lib.sync.mock.calls[0][0]).toStrictEqual({
        deploymentKey: 'deployment-key-android',
        installMode: libraryMode,
        mandatoryInstallMode: libraryMandatoryMode,
      });
    },
  );

  it('reports the statuses and the download progress of a sync to the listeners', async () => {
    const { lib, hotUpdate } = withLibrary();
    lib.sync.mockImplementation(async (_options, onStatus, onProgress) => {
      onStatus?.(LIBRARY_SYNC_STATUS.CHECKING_FOR_UPDATE);
      onStatus?.(LIBRARY_SYNC_STATUS.DOWNLOADING_PACKAGE);
      onProgress?.({ receivedBytes: 0, totalBytes: 3000 });
      onProgress?.({ receivedBytes: 1500, totalBytes: 3000 });
      // A total that is not a number has to reach the listener as 0.
      onProgress?.({ receivedBytes: 3000, totalBytes: Number.NaN });
      // 42 is no library status. It must be dropped without ending the sync, so `heard` goes from
      // DOWNLOADING_PACKAGE straight on to INSTALLING_UPDATE.
      onStatus?.(42 as Parameters<StatusCallback>[0]);
      onStatus?.(LIBRARY_SYNC_STATUS.INSTALLING_UPDATE);
      onStatus?.(LIBRARY_SYNC_STATUS.UPDATE_INSTALLED);
      return LIBRARY_SYNC_STATUS.UPDATE_INSTALLED;
    });
    const heard: SyncStatus[] = [];
    const progress: DownloadProgress[] = [];
    await expect(
      hotUpdate.sync(
        options(InstallMode.IMMEDIATE),
        (status) => heard.push(status),
        (report) => progress.push(report),
      ),
    ).resolves.toBe(SyncStatus.UPDATE_INSTALLED);
    expect(heard).toEqual([
      SyncStatus.CHECKING_FOR_UPDATE,
      SyncStatus.DOWNLOADING_PACKAGE,
      SyncStatus.INSTALLING_UPDATE,
      SyncStatus.UPDATE_INSTALLED,
    ]);
    expect(progress).toEqual([
      { receivedBytes: 0, totalBytes: 3000 },
      { receivedBytes: 1500, totalBytes: 3000 },
      { receivedBytes: 3000, totalBytes: 0 },
    ]);
  });

  it('asks the library for no progress when nobody listens (it then leaves the native events alone)', async () => {
    const { lib, hotUpdate } = withLibrary();
    await hotUpdate.sync(options());
    // Index 2 is the progress callback. A wrapper function around a missing listener would count
    // as listening, so the argument itself must be undefined.
    expect(lib.sync.mock.calls[0][2]).toBeUndefined();
  });

  it('a sync that the library fails reports UNKNOWN_ERROR once and rejects', async () => {
    const { lib, hotUpdate } = withLibrary();
    // As the library does: it reports the error status itself, then rethrows.
    lib.sync.mockImplementation(async (_options, onStatus) => {
      onStatus?.(LIBRARY_SYNC_STATUS.CHECKING_FOR_UPDATE);
      onStatus?.(LIBRARY_SYNC_STATUS.UNKNOWN_ERROR);
      throw new Error('download failed');
    });
    const heard: SyncStatus[] = [];
    await expect(hotUpdate.sync(options(), (status) => heard.push(status))).rejects.toThrow(
      'download failed',
    );
    // The exact list shows that the client does not add a second UNKNOWN_ERROR for the rejection
    // when the library has already reported one.
    expect(heard).toEqual([SyncStatus.CHECKING_FOR_UPDATE, SyncStatus.UNKNOWN_ERROR]);
  });

  // Each row gives a case name, a change to the fake, the options, part of the error message and
  // whether `lib.sync` is reached. Only the unknown final status comes out of the library; the
  // other three are refused before the call. A key of one space counts as empty.
  it.each<[string, (lib: FakeLibrary) => void, SyncOptions, string, boolean]>([
    [
      'an unknown final status',
      (lib) => lib.sync.mockResolvedValue(42 as Awaited<ReturnType<LibrarySync>>),
      options(),
      'unknown status 42',
      true,
    ],
    [
      'an empty deployment key',
      () => undefined,
      { ...options(), deploymentKey: ' ' },
      'empty',
      false,
    ],
    [
      'an install mode we do not have',
      () => undefined,
      { ...options(), installMode: 'ON_NEXT_RESUME' as InstallMode },
      'unknown hot-update install mode ON_NEXT_RESUME',
      false,
    ],
    [
      'a native module without the install-mode constants',
      (lib) => {
        lib.InstallMode = {} as FakeLibrary['InstallMode'];
      },
      options(),
      'does not define install mode ON_NEXT_RESTART',
      false,
    ],
  ])(
    'a sync with %s reports UNKNOWN_ERROR and rejects',
    async (_case, arrange, asked, message, reachesLibrary) => {
      const { lib, hotUpdate } = withLibrary();
      // The fake is changed after the client has been loaded, so these cases also need the client
      // to read the install-mode constants no earlier than the sync.
      arrange(lib);
      const heard: SyncStatus[] = [];
      await expect(hotUpdate.sync(asked, (status) => heard.push(status))).rejects.toThrow(message);
      expect(heard).toEqual([SyncStatus.UNKNOWN_ERROR]);
      expect(lib.sync).toHaveBeenCalledTimes(reachesLibrary ? 1 : 0);
    },
  );

  it('describes the remote package by our six fields and passes the deployment key', async () => {
    const { lib, hotUpdate } = withLibrary();
    lib.checkForUpdate.mockResolvedValueOnce(remotePackage({ failedInstall: true }));
    await expect(hotUpdate.checkForUpdate('deployment-key-ios')).resolves.toStrictEqual({
      label: 'v7',
      appVersion: '2.1.1',
      isMandatory: true,
      description: 'SILENT_INSTALL_MODE IMMEDIATE',
      failedInstall: true,
      packageSize: 123456,
    });
    expect(lib.checkForUpdate).toHaveBeenCalledWith('deployment-key-ios');

    // The service may leave fields out.
    const sparse = remotePackage({ isMandatory: undefined, failedInstall: undefined });
    // `Object.assign` puts in the null without the type check that the overrides go through.
    Object.assign(sparse, { description: null, packageSize: undefined });
    lib.checkForUpdate.mockResolvedValueOnce(sparse);
    // Missing flags become false and a null description becomes "", but an unknown `packageSize`
    // is left out: strict equality would refuse a key that holds undefined.
    await expect(hotUpdate.checkForUpdate('deployment-key-ios')).resolves.toStrictEqual({
      label: 'v7',
      appVersion: '2.1.1',
      isMandatory: false,
      description: '',
      failedInstall: false,
    });

    lib.checkForUpdate.mockResolvedValueOnce(null);
    await expect(hotUpdate.checkForUpdate('deployment-key-ios')).resolves.toBeNull();

    await expect(hotUpdate.checkForUpdate('')).rejects.toThrow('deployment key is empty');
    // Three calls for the three checks with a key; the one with an empty key is rejected before it
    // reaches the library.
    expect(lib.checkForUpdate).toHaveBeenCalledTimes(3);
  });

  it('passes failures of the update check on', async () => {
    const { lib, hotUpdate } = withLibrary();
    lib.checkForUpdate.mockRejectedValue(new Error('503: unavailable'));
    await expect(hotUpdate.checkForUpdate('key')).rejects.toThrow('503: unavailable');
  });

  it('maps restarts, clearing and the ready notice to the library', async () => {
    const { lib, hotUpdate, warnings } = withLibrary();
    hotUpdate.allowRestart();
    hotUpdate.restartIfPending();
    hotUpdate.restartNow();
    hotUpdate.clearUpdates();
    // The fake resolves with a status report, which the client must not pass on.
    await expect(hotUpdate.notifyAppReady()).resolves.toBeUndefined();
    expect(lib.allowRestart).toHaveBeenCalledTimes(1);
    // `restartApp` serves two operations: `restartIfPending` passes true, to restart only when an
    // update is pending, and `restartNow` passes false.
    expect(lib.restartApp.mock.calls).toEqual([[true], [false]]);
    expect(lib.clearUpdates).toHaveBeenCalledTimes(1);
    expect(lib.notifyAppReady).toHaveBeenCalledTimes(1);
    // Gives a rejected promise time to be logged; checked at once, the empty list would prove
    // nothing about it.
    await settle();
    expect(warnings).toEqual([]);
  });

  it('a native call that fails behind a call without result is logged once, never thrown', async () => {
    const { lib, hotUpdate, warnings } = withLibrary();
    lib.restartApp.mockRejectedValue(new Error('restart refused'));
    lib.clearUpdates.mockImplementation(() => {
      throw new Error('clear refused');
    });
    expect(() => {
      // Called twice in a row to show that a repeated failure of one operation gives a single
      // warning.
      hotUpdate.restartNow();
      hotUpdate.restartNow();
      hotUpdate.clearUpdates();
    }).not.toThrow();
    await settle();
    // The order is not that of the calls: `clearUpdates` throws synchronously and is logged at
    // once, while the rejection of `restartApp` is handled only in a later microtask.
    expect(warnings).toEqual([
      [expect.stringContaining('clearUpdates'), new Error('clear refused')],
      [expect.stringContaining('restartNow'), new Error('restart refused')],
    ]);
  });

  it('passes a failing ready notice on', async () => {
    const { lib, hotUpdate } = withLibrary();
    lib.notifyAppReady.mockRejectedValue(new Error('no metadata'));
    await expect(hotUpdate.notifyAppReady()).rejects.toThrow('no metadata');
  });
});

// Three ways for the library to be unusable: it exports undefined, throws while loading, or lacks
// a member. In the last case only `sync` is gone, yet the other operations are expected to be
// unavailable too.
describe.each<[string, () => unknown]>([
  // What the library exports when NativeModules.CodePush is absent.
  ['the native module is not linked', () => undefined],
  [
    'the library fails to load',
    () => {
      throw new Error("Cannot read property 'codePushInstallModeImmediate' of null");
    },
  ],
  ['the library lacks members', () => ({ ...fakeLibrary(), sync: undefined })],
])('when %s', (_case, factory) => {
  // Compared by fields, not by class: after `resetModules` the client has its own copy of the
  // error class, and `instanceof` against one imported at the top would fail.
  const unavailable = { name: 'FacilityUnavailableError', facility: 'hotUpdate' };

  it('the operations with results reject with FacilityUnavailableError', async () => {
    const { hotUpdate } = start(factory);
    const heard: SyncStatus[] = [];
    const progress: DownloadProgress[] = [];
    await expect(hotUpdate.checkForUpdate('key')).rejects.toMatchObject(unavailable);
    await expect(
      hotUpdate.sync(
        options(),
        (status) => heard.push(status),
        (report) => progress.push(report),
      ),
    ).rejects.toMatchObject(unavailable);
    await expect(hotUpdate.notifyAppReady()).rejects.toMatchObject(unavailable);
    // Even with no library to report anything, the status listener hears that the sync has ended.
    expect(heard).toEqual([SyncStatus.UNKNOWN_ERROR]);
    expect(progress).toEqual([]);
  });

  it('the operations without results do nothing, and each is logged once', async () => {
    const { hotUpdate, warnings, moduleFactory } = start(factory);
    const operations = ['allowRestart', 'restartIfPending', 'clearUpdates', 'restartNow'] as const;
    // Two rounds over the four operations make eight calls, but the list below expects four
    // warnings, in the order of the first round.
    for (const operation of [...operations, ...operations]) {
      expect(() => hotUpdate[operation]()).not.toThrow();
    }
    await settle();
    expect(warnings.map(([text]) => text)).toEqual(
      operations.map((operation) => expect.stringContaining(operation)),
    );
    for (const [, error] of warnings) expect(error).toMatchObject(unavailable);
    // The library is tried once; its absence is remembered.
    expect(moduleFactory).toHaveBeenCalledTimes(1);
  });
});
