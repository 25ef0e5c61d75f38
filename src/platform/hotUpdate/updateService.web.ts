/**
 * The hot-update service's half of the browser client: the update check, the package
 * download and its verification (see createWebHotUpdateClient).
 */
import {
  SyncStatus,
  type DownloadProgressListener,
  type HotUpdatePackage,
  type InstallMode,
  type SyncOptions,
  type SyncStatusListener,
} from './hotUpdate.types';
import type { DownloadTask } from '../download/download.types';
import { watchTransfer, type TransferWatch } from '../download/transfer';
import type { WebHotUpdateOptions } from './webOptions.web';
import {
  CURRENT_KEY,
  PENDING_KEY,
  failedLabels,
  packageRecord,
  readRecord,
  sha256Hex,
  writeRecord,
  type PendingPackage,
  type RunningPackage,
  type TextStore,
} from './packageStore.web';
import { joinAddress } from '../serviceSetting';
import { isSignedPackage, packagePublicKey } from './signature.web';

/** A package as the service describes it. */
export interface RemotePackage {
  label: string;
  appVersion: string;
  isMandatory: boolean;
  description: string;
  packageSize?: number;
  packageHash?: string;
  /** The service's signature of label, app version and hash. */
  signature?: string;
  downloadUrl: string;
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
    packageHash: typeof raw.packageHash === 'string' ? raw.packageHash.toLowerCase() : undefined,
    signature: typeof raw.signature === 'string' ? raw.signature : undefined,
    downloadUrl: raw.downloadUrl,
  };
}

/** Reads the whole body, reporting the bytes received after every chunk to both. */
async function readBody(
  answer: Response,
  total: number,
  watch: TransferWatch,
  onProgress?: DownloadProgressListener,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!answer.body) {
    const bytes = new Uint8Array(await answer.arrayBuffer());
    watch.received(bytes.byteLength);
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
    watch.received(received);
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

/** The service's package for this installation, or null when it is up to date. */
export async function check(
  options: Pick<WebHotUpdateOptions, 'baseUrl' | 'appVersion' | 'store'>,
  deploymentKey: string,
): Promise<RemotePackage | null> {
  const { store } = options;
  const installed =
    readRecord<PendingPackage>(store, PENDING_KEY) ??
    readRecord<RunningPackage>(store, CURRENT_KEY);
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

/** The package as the client describes it to the app. */
export function describe(store: TextStore, remote: RemotePackage): HotUpdatePackage {
  return {
    label: remote.label,
    appVersion: remote.appVersion,
    isMandatory: remote.isMandatory,
    description: remote.description,
    failedInstall: failedLabels(store).includes(remote.label),
    ...(remote.packageSize !== undefined ? { packageSize: remote.packageSize } : {}),
  };
}

/**
 * Downloads and verifies the body: only a package that the service signed (label, app
 * version and hash, checked with the settings' public key) is fetched, and only a body that
 * matches the signed hash is kept.
 */
export async function download(
  remote: RemotePackage,
  onProgress?: DownloadProgressListener,
  publicKey: string = packagePublicKey(),
  bounds: Pick<DownloadTask, 'idleTimeoutMs' | 'timeoutMs'> = {},
): Promise<{ body: Uint8Array; packageHash: string; signature: string }> {
  const { label, packageHash, signature } = remote;
  if (!packageHash) throw new Error(`hot-update package ${label} comes without its hash`);
  if (!signature || !(await isSignedPackage({ ...remote, packageHash }, signature, publicKey))) {
    throw new Error(`hot-update package ${label} is not signed by the hot-update service`);
  }
  // the bounds of every download: the size limit, no bytes for the idle time-out, the
  // overall bound; a stalled package must not hold the update (and a forced one's overlay)
  const controller = new AbortController();
  const watch = watchTransfer({ url: remote.downloadUrl, fileName: label, ...bounds }, (error) =>
    controller.abort(error),
  );
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const answer = await fetch(remote.downloadUrl, {
      credentials: 'omit',
      signal: controller.signal,
    });
    watch.alive();
    if (!answer.ok) throw new Error(`hot-update package download answered ${answer.status}`);
    const header = Number(answer.headers.get('content-length'));
    const total = Number.isFinite(header) && header > 0 ? header : (remote.packageSize ?? 0);
    watch.expect(total || -1);
    bytes = await readBody(answer, total, watch, onProgress);
  } catch (error) {
    throw watch.failure() ?? error;
  } finally {
    watch.stop();
  }
  if (remote.packageSize !== undefined && bytes.byteLength !== remote.packageSize) {
    throw new Error(
      `hot-update package ${label} is ${bytes.byteLength} bytes, expected ${remote.packageSize}`,
    );
  }
  if ((await sha256Hex(bytes)) !== packageHash) {
    throw new Error(`hot-update package ${label} does not match its hash`);
  }
  return { body: bytes, packageHash, signature };
}

/**
 * The steps of a sync after its check has begun: the check, then the download, the body
 * into the package store and the pending record. Yields the install mode of the package
 * now pending; undefined when there is no update and null when the update is one that was
 * rolled back here (not tried again until the updates are cleared). Reports each status
 * up to the install itself.
 */
export async function fetchPackage(
  options: WebHotUpdateOptions,
  syncOptions: SyncOptions,
  onStatus?: SyncStatusListener,
  onProgress?: DownloadProgressListener,
): Promise<InstallMode | null | undefined> {
  const { store, packages } = options;
  const remote = await check(options, syncOptions.deploymentKey);
  if (!remote) {
    onStatus?.(SyncStatus.UP_TO_DATE);
    return undefined;
  }
  if (failedLabels(store).includes(remote.label)) {
    onStatus?.(SyncStatus.UPDATE_IGNORED);
    return null;
  }
  onStatus?.(SyncStatus.DOWNLOADING_PACKAGE);
  const { body, packageHash, signature } = await download(remote, onProgress, options.publicKey);
  onStatus?.(SyncStatus.INSTALLING_UPDATE);
  await packages.put(remote.label, body);
  const installMode = remote.isMandatory
    ? syncOptions.mandatoryInstallMode
    : syncOptions.installMode;
  const pending: PendingPackage = {
    ...packageRecord({ ...remote, packageSize: body.byteLength, packageHash, signature }),
    installMode,
  };
  writeRecord(store, PENDING_KEY, pending);
  return installMode;
}
