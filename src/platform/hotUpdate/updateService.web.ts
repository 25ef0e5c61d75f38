/**
 * The hot-update service's half of the browser client: the update check, the package
 * download and its verification (see createWebHotUpdateClient).
 */
import type { DownloadProgressListener, HotUpdatePackage } from './hotUpdate.types';
import type { WebHotUpdateOptions } from './hotUpdate.web';
import {
  CURRENT_KEY,
  PENDING_KEY,
  failedLabels,
  readRecord,
  sha256Hex,
  type PendingPackage,
  type RunningPackage,
  type TextStore,
} from './packageStore.web';
import { joinAddress } from '../serviceSetting';

/** A package as the service describes it. */
export interface RemotePackage {
  label: string;
  appVersion: string;
  isMandatory: boolean;
  description: string;
  packageSize?: number;
  packageHash?: string;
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
    downloadUrl: raw.downloadUrl,
  };
}

/** Reads the whole body, reporting the bytes received after every chunk. */
async function readBody(
  answer: Response,
  total: number,
  onProgress?: DownloadProgressListener,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!answer.body) {
    const bytes = new Uint8Array(await answer.arrayBuffer());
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

/** Downloads and verifies the body; only a body that matches the package's hash is kept. */
export async function download(
  remote: RemotePackage,
  onProgress?: DownloadProgressListener,
): Promise<{ body: Uint8Array; packageHash: string }> {
  const { label, packageHash } = remote;
  if (!packageHash) throw new Error(`hot-update package ${label} comes without its hash`);
  const answer = await fetch(remote.downloadUrl, { credentials: 'omit' });
  if (!answer.ok) throw new Error(`hot-update package download answered ${answer.status}`);
  const header = Number(answer.headers.get('content-length'));
  const total = Number.isFinite(header) && header > 0 ? header : (remote.packageSize ?? 0);
  const bytes = await readBody(answer, total, onProgress);
  if (remote.packageSize !== undefined && bytes.byteLength !== remote.packageSize) {
    throw new Error(
      `hot-update package ${label} is ${bytes.byteLength} bytes, expected ${remote.packageSize}`,
    );
  }
  if ((await sha256Hex(bytes)) !== packageHash) {
    throw new Error(`hot-update package ${label} does not match its hash`);
  }
  return { body: bytes, packageHash };
}
