/** @jest-environment node */
import { createHash, generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppVersionControl, HotUpdateService, hotUpdateRouter } from '../../../sim/hotUpdate';
import { serve } from '../../../sim/server';
import {
  InstallMode,
  SyncStatus,
  type DownloadProgress,
  type SyncOptions,
} from './hotUpdate.types';
import { DownloadTimeoutError } from '../download/download.types';
import { createWebHotUpdateClient } from './hotUpdate.web';
import { chooseStartPackage, startApp } from './loader.web';
import {
  CURRENT_KEY,
  FAILED_KEY,
  HOT_UPDATE_LABEL_KEY,
  PENDING_KEY,
  type PackageStore,
  type RunningPackage,
  type TextStore,
} from './packageStore.web';
import { check, download } from './updateService.web';

const KEY = 'V3zNvQV6yVgsjVBVeF8vcEZDRSMjlRGFJh7SD';
const APP_VERSION = '2.1.1';

let server: Server;
let base: string;
let service: HotUpdateService;

beforeAll(async () => {
  service = new HotUpdateService([KEY], { bundleFile: '/nonexistent/bundle.js' });
  const router = hotUpdateRouter({ service, versions: new AppVersionControl() });
  server = await serve(router, '127.0.0.1', 0, 'hot-update');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hot-update`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Labels count up with each publish, v1 first, and the tests name them literally; a release left
// over from an earlier test would shift them.
beforeEach(() => service.reset());

/** A package body that names its package, `size` bytes long when asked. */
function script(label: string, size = 0): string {
  const head = `globalThis.__package = ${JSON.stringify(label)};\n`;
  // Pads with slashes, which after the head's newline form a line comment, so the script stays
  // valid. For 'v2' at 200,000 the head takes 29 characters and 199,971 slashes follow; a size
  // below the head's length adds none. The text is ASCII, so characters and bytes are the same
  // count.
  return head + '/'.repeat(Math.max(0, size - head.length));
}

/** What a phone keeps between starts: the records and the package bodies. */
function device() {
  const data = new Map<string, string>();
  const bodies = new Map<string, Uint8Array>();
  const store: TextStore = {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, value);
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
  const packages: PackageStore = {
    put: async (label, body) => {
      // Stores a copy, so a later change to the caller's buffer cannot reach the stored body.
      bodies.set(label, new Uint8Array(body));
    },
    get: async (label) => bodies.get(label),
    remove: async (label) => {
      bodies.delete(label);
    },
    labels: async () => [...bodies.keys()],
  };
  // The raw maps are handed out beside the two stores, so that a test can inspect or spoil what is
  // kept without going through the client.
  return { data, bodies, store, packages };
}

type Device = ReturnType<typeof device>;

/**
 * One start of the browser app: the page loader decides what runs, then the app gets its
 * client. `runs` is the label of the package that runs, or null for the shipped bundle.
 */
async function start(phone: Device, appVersion = APP_VERSION) {
  const choice = await chooseStartPackage({
    records: phone.store,
    packages: phone.packages,
    appVersion,
  });
  if (choice) {
    // What runs is the body that was downloaded, byte for byte.
    expect(new TextDecoder().decode(choice.body)).toContain(
      `__package = ${JSON.stringify(choice.record.label)}`,
    );
  }
  const run = { reloads: 0, runs: choice?.record.label ?? null };
  const client = createWebHotUpdateClient({
    baseUrl: () => base,
    appVersion,
    store: phone.store,
    packages: phone.packages,
    // Counts the reload instead of doing one; a test plays the restart itself by calling start
    // again with the same phone.
    reload: () => {
      run.reloads += 1;
    },
  });
  // Adds the client to the run object itself: reload raises the counter on that same object, while
  // a spread copy would stay at 0 reloads.
  return Object.assign(run, { client });
}

/**
 * Gives optional and mandatory packages the same mode, so a test's choice holds whichever kind it
 * publishes.
 */
const options = (mode: InstallMode): SyncOptions => ({
  deploymentKey: KEY,
  installMode: mode,
  mandatoryInstallMode: mode,
  updateDialog: false,
});

/**
 * The labels marked as failed on this phone; a missing record reads as an empty list.
 */
const failed = (phone: Device) => JSON.parse(phone.store.getItem(FAILED_KEY) ?? '[]') as string[];

it('checks, downloads with progress, installs, restarts once allowed, and runs the package from the next start on', async () => {
  const phone = device();
  const first = await start(phone);
  expect(first.runs).toBeNull();
  await expect(first.client.checkForUpdate(KEY)).resolves.toBeNull();
  await expect(first.client.checkForUpdate('NoSuchDeploymentKey')).rejects.toThrow('404');

  // Made for another app version. It takes the first label, which is why the package for this
  // version is v2.
  service.publish({ targetVersion: '2.0.0', script: script('old'), description: 'older app' });
  service.publish({
    targetVersion: APP_VERSION,
    description: '修复 SILENT_INSTALL_MODE IMMEDIATE',
    script: script('v2', 200_000),
  });
  // The comparison covers the whole object, so internal fields such as the hash, the signature or
  // the download address must not show up in what the app receives.
  await expect(first.client.checkForUpdate(KEY)).resolves.toEqual({
    label: 'v2',
    appVersion: APP_VERSION,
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
  // Compares with a sorted copy, because sort works in place and would otherwise compare the list
  // with itself. Equal neighbours are accepted, a falling count is not.
  expect(received).toEqual([...received].sort((a, b) => a - b));

  // The restart of an immediate install waits until restarts are allowed.
  expect(first.reloads).toBe(0);
  // This one call releases the restart that the immediate install left waiting; the app does not
  // have to call restartIfPending as well.
  first.client.allowRestart();
  expect(first.reloads).toBe(1);
  // The pending package is not offered again.
  await expect(first.client.checkForUpdate(KEY)).resolves.toBeNull();

  // The same phone starts again, as after the reload: the pending package is now the one that
  // runs, and its label is recorded under HOT_UPDATE_LABEL_KEY.
  const second = await start(phone);
  expect(second.runs).toBe('v2');
  expect(phone.store.getItem(HOT_UPDATE_LABEL_KEY)).toBe('v2');
  // Without this confirmation the following start would treat v2 as a failed package and roll it
  // back.
  await second.client.notifyAppReady();
  await expect(second.client.checkForUpdate(KEY)).resolves.toBeNull();

  // Confirmed, it keeps running at every start; it was downloaded once.
  expect((await start(phone)).runs).toBe('v2');
  expect((await start(phone)).runs).toBe('v2');
  // The count covers all four starts: the later ones ran the stored body and fetched nothing.
  expect(service.downloads()).toHaveLength(1);
  expect([...phone.bodies.keys()]).toEqual(['v2']);
});

it('rolls a package that never confirmed back to the one before, marks it failed, and clearUpdates goes back to the shipped bundle', async () => {
  const phone = device();
  service.publish({ targetVersion: APP_VERSION, script: script('v1') });
  const first = await start(phone);
  await first.client.sync(options(InstallMode.ON_NEXT_RESTART));
  // Allowing restarts does not cause one for ON_NEXT_RESTART; the reload comes from
  // restartIfPending, which finds v1 waiting.
  first.client.allowRestart();
  expect(first.reloads).toBe(0);
  first.client.restartIfPending();
  expect(first.reloads).toBe(1);

  const second = await start(phone);
  expect(second.runs).toBe('v1');
  // Confirms v1, which makes it the package to go back to when v2 fails.
  await second.client.notifyAppReady();
  service.publish({ targetVersion: APP_VERSION, script: script('v2'), mandatory: true });
  await second.client.sync(options(InstallMode.ON_NEXT_RESTART));

  // v2 starts but never calls notifyAppReady: the start after runs v1 again.
  expect((await start(phone)).runs).toBe('v2');
  // The start before ran v2 without a confirmation, so this one drops v2 and its body, marks it
  // failed and takes v1 again, still confirmed.
  const fourth = await start(phone);
  expect(fourth.runs).toBe('v1');
  expect(failed(phone)).toEqual(['v2']);
  expect([...phone.bodies.keys()]).toEqual(['v1']);
  expect(JSON.parse(phone.store.getItem(CURRENT_KEY) ?? 'null')).toMatchObject({
    label: 'v1',
    confirmed: true,
  });

  // A rolled-back package is still offered, but with failedInstall set, so the app can tell. A
  // sync then ignores it even though it is mandatory.
  await expect(fourth.client.checkForUpdate(KEY)).resolves.toMatchObject({
    label: 'v2',
    isMandatory: true,
    failedInstall: true,
  });
  await expect(fourth.client.sync(options(InstallMode.IMMEDIATE))).resolves.toBe(
    SyncStatus.UPDATE_IGNORED,
  );
  // One download each for v1 and v2; the ignored sync fetched nothing.
  expect(service.downloads()).toHaveLength(2);

  // Clears the failed mark at once, so v2 is offered as new again. The running v1 is left behind
  // at the next start, which finds no package and no body.
  fourth.client.clearUpdates();
  await expect(fourth.client.checkForUpdate(KEY)).resolves.toMatchObject({
    label: 'v2',
    failedInstall: false,
  });
  const fifth = await start(phone);
  expect(fifth.runs).toBeNull();
  expect(phone.store.getItem(HOT_UPDATE_LABEL_KEY)).toBeNull();
  expect(phone.bodies.size).toBe(0);
});

it('refuses a body that does not match its hash: nothing is kept and nothing waits', async () => {
  const phone = device();
  const [release] = service.publish({ targetVersion: APP_VERSION, script: script('v1', 5000) });
  // Swaps the body for spaces of the same length after publishing. The size still fits the
  // announced one, so the hash is what has to catch the change.
  release.body = Buffer.alloc(release.size, 0x20);
  const run = await start(phone);
  const statuses: SyncStatus[] = [];
  await expect(
    run.client.sync(options(InstallMode.IMMEDIATE), (status) => statuses.push(status)),
  ).rejects.toThrow('does not match its hash');
  expect(statuses.at(-1)).toBe(SyncStatus.UNKNOWN_ERROR);
  // Both ways to a restart are tried, and neither reloads, because the refused package was not
  // recorded as pending.
  run.client.allowRestart();
  run.client.restartIfPending();
  expect(run.reloads).toBe(0);
  expect(phone.bodies.size).toBe(0);
  expect((await start(phone)).runs).toBeNull();
});

describe('a start whose package cannot run falls back to the shipped bundle', () => {
  const cases: Array<{
    name: string;
    spoil: (phone: Device) => void;
    appVersion?: string;
    markedFailed: boolean;
  }> = [
    {
      name: 'a stored body that changed',
      spoil: (phone) => {
        const body = phone.bodies.get('v1');
        // Flips all bits of the first byte in the stored array itself, 0x67 ('g') to 0x98. The
        // length stays the same, so the difference lies in the content alone.
        if (body) body[0] ^= 0xff;
      },
      markedFailed: true,
    },
    {
      name: 'a stored body that is gone',
      spoil: (phone) => phone.bodies.clear(),
      markedFailed: true,
    },
    {
      name: 'a record whose hash was altered',
      // The body stays intact here and the record is wrong: its hash has the 64 hex digits of a
      // SHA-256 digest but belongs to another content.
      spoil: (phone) => {
        const current = JSON.parse(phone.store.getItem(CURRENT_KEY) ?? '{}') as RunningPackage;
        phone.store.setItem(
          CURRENT_KEY,
          JSON.stringify({ ...current, packageHash: '0'.repeat(64) }),
        );
      },
      markedFailed: true,
    },
    {
      name: "another script in the store with a record of the script's own hash",
      // Body and recorded hash agree with each other, so comparing them finds nothing wrong. What
      // remains to refuse the script is the signature, which was made for the published v1.
      spoil: (phone) => {
        const forged = new TextEncoder().encode(script('forged'));
        phone.bodies.set('v1', forged);
        const current = JSON.parse(phone.store.getItem(CURRENT_KEY) ?? '{}') as RunningPackage;
        phone.store.setItem(
          CURRENT_KEY,
          JSON.stringify({
            ...current,
            packageHash: createHash('sha256').update(forged).digest('hex'),
          }),
        );
      },
      markedFailed: true,
    },
    // A new installed app: the package was made for the one before.
    {
      name: 'another installed app version',
      // Nothing stored is touched. The package itself is not at fault, so it is removed without a
      // failed mark.
      spoil: () => {},
      appVersion: '2.2.0',
      markedFailed: false,
    },
  ];

  it.each(cases)('$name', async ({ spoil, appVersion, markedFailed }) => {
    const phone = device();
    service.publish({ targetVersion: APP_VERSION, script: script('v1') });
    await (await start(phone)).client.sync(options(InstallMode.ON_NEXT_RESTART));
    const running = await start(phone);
    expect(running.runs).toBe('v1');
    // Confirmed before it is spoiled; otherwise the next start would roll v1 back for the missing
    // confirmation and the case would prove nothing about the damage.
    await running.client.notifyAppReady();

    spoil(phone);
    // An undefined appVersion falls back to the default parameter, so the other cases start with
    // the same app version as before.
    expect((await start(phone, appVersion)).runs).toBeNull();
    expect(phone.store.getItem(HOT_UPDATE_LABEL_KEY)).toBeNull();
    expect(phone.store.getItem(CURRENT_KEY)).toBeNull();
    expect(failed(phone)).toEqual(markedFailed ? ['v1'] : []);
    expect(phone.bodies.size).toBe(0);
  });
});

describe('a package that the hot-update service did not sign never runs', () => {
  const sha256 = (body: Uint8Array) => createHash('sha256').update(body).digest('hex');
  /** What a script of the app's origin can write: a body and a pending record of its hash. */
  function plant(phone: Device, signature?: string) {
    const body = new TextEncoder().encode(script('planted'));
    phone.bodies.set('planted', body);
    // Size, hash and app version all fit the planted body, so the signature is the one thing that
    // can stop it. Without one the field is left out altogether, not stored as undefined.
    phone.store.setItem(
      PENDING_KEY,
      JSON.stringify({
        label: 'planted',
        appVersion: APP_VERSION,
        isMandatory: false,
        description: '',
        packageSize: body.byteLength,
        packageHash: sha256(body),
        installMode: InstallMode.ON_NEXT_RESTART,
        ...(signature === undefined ? {} : { signature }),
      }),
    );
  }

  it.each<[string, (phone: Device) => string | undefined]>([
    ['without a signature', () => undefined],
    ['with a signature that is not one', () => 'eyJhbGciOiJSUzI1NiJ9.e30.AAAA'],
    [
      "with the signature of the service's own package of another body",
      () => {
        // A real signature of the service, but made for the script of v1: it must be tied to the
        // content, not just come from the right key.
        const [release] = service.publish({ targetVersion: APP_VERSION, script: script('v1') });
        return release.signature;
      },
    ],
  ])('a planted body and pending record %s: the shipped bundle runs', async (_case, signature) => {
    const phone = device();
    plant(phone, signature(phone));
    expect((await start(phone)).runs).toBeNull();
    expect(failed(phone)).toEqual(['planted']);
    // The refused record is gone as well, so a later start does not try it again.
    expect(phone.store.getItem(PENDING_KEY)).toBeNull();
    expect(phone.bodies.size).toBe(0);
  });

  it('a package signed with a key other than the one of the settings is not even downloaded', async () => {
    const phone = device();
    service.publish({ targetVersion: APP_VERSION, script: script('v1') });
    // The public half of a fresh RSA pair, as base64 of its SPKI DER form. The service does not
    // sign with this pair, so its packages cannot verify against the key.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
      .publicKey.export({ type: 'spki', format: 'der' })
      .toString('base64');
    const client = createWebHotUpdateClient({
      baseUrl: () => base,
      appVersion: APP_VERSION,
      store: phone.store,
      packages: phone.packages,
      reload: () => undefined,
      publicKey: other,
    });
    await expect(client.sync(options(InstallMode.IMMEDIATE))).rejects.toThrow(
      'is not signed by the hot-update service',
    );
    // The signature is checked before the body is fetched, so a refused package costs no download.
    expect(service.downloads()).toHaveLength(0);
    expect(phone.store.getItem(PENDING_KEY)).toBeNull();
    // the settings' key takes the same package
    expect((await start(phone)).runs).toBeNull();
    // The client made by start gets no publicKey and so uses the settings' key. The same release
    // now installs, which shows that the key alone caused the refusal.
    await (await start(phone)).client.sync(options(InstallMode.ON_NEXT_RESTART));
    expect((await start(phone)).runs).toBe('v1');
  });
});

it('runs the shipped bundle without waiting for the package store, which is tidied beside it', async () => {
  const phone = device();
  phone.bodies.set('orphan', new TextEncoder().encode(script('orphan')));
  let listed: () => void = () => undefined;
  const slow: PackageStore = {
    ...phone.packages,
    // a store that takes its time to open
    labels: () =>
      new Promise<string[]>((resolve) => {
        // Runs when labels is called and hands the resolve to the test, so the list stays open
        // until the test calls listed.
        listed = () => resolve([...phone.bodies.keys()]);
      }),
  };
  const shipped = jest.fn(async () => undefined);
  // Returns although the list of labels is still open; a start that waited for the store would
  // hang here until the test timed out.
  await startApp(shipped, { records: phone.store, packages: slow, appVersion: APP_VERSION });
  expect(shipped).toHaveBeenCalledTimes(1);
  expect(phone.bodies.has('orphan')).toBe(true);

  listed();
  // One turn of the timer queue lets the promise steps that remove the orphan run before the
  // check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(phone.bodies.size).toBe(0);
});

it('a package body that stalls ends after the idle time-out, and nothing of it is kept', async () => {
  const [release] = service.publish({ targetVersion: APP_VERSION, script: script('v1', 5000) });
  const phone = device();
  const remote = await check(
    { baseUrl: () => base, appVersion: APP_VERSION, store: phone.store },
    KEY,
  );
  expect(remote?.label).toBe(release.label);
  // a server that sends the head and a first piece of the body, then nothing
  const stall = createServer((_request, response) => {
    // Promises 5000 bytes, of which 100 arrive; the connection stays open, so nothing but the idle
    // time-out can end the transfer.
    response.writeHead(200, { 'content-length': String(release.size) });
    response.write(Buffer.alloc(100, 0x20));
  });
  await new Promise<void>((resolve) => stall.listen(0, '127.0.0.1', resolve));
  try {
    // Keeps what the real service said about the package and changes just the address, so the
    // transfer meets the stalling server.
    const stalled = {
      ...remote!,
      downloadUrl: `http://127.0.0.1:${(stall.address() as AddressInfo).port}/p`,
    };
    await expect(
      download(stalled, undefined, undefined, { idleTimeoutMs: 300 }),
    ).rejects.toBeInstanceOf(DownloadTimeoutError);
  } finally {
    // The stalled answer is never ended by its handler, so its connection is cut before close is
    // awaited. In the finally block this also happens when the expectation fails.
    stall.closeAllConnections();
    await new Promise((resolve) => stall.close(resolve));
  }
  expect(phone.bodies.size).toBe(0);
});
