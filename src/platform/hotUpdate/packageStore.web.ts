/**
 * What the browser keeps of hot-update packages. Small records live in the app's
 * localStorage: the package that waits for the next start, the package that runs (and
 * whether it confirmed its start), and the labels that failed. The package bodies live in
 * the Cache API of the app's own origin: a bundle is far beyond what localStorage holds.
 *
 * The client writes these when it downloads; the page loader reads them at start to decide
 * what runs, before any of the app's code. Any script of the app's origin can write them
 * too, so the loader trusts none of them without the service's signature.
 */
import type { InstallMode } from './hotUpdate.types';
import { FacilityUnavailableError } from '../unavailable';

/** The label of the package that runs, absent while the shipped bundle runs. */
export const HOT_UPDATE_LABEL_KEY = 'hot-update:label';
export const PENDING_KEY = 'hot-update:pending';
export const CURRENT_KEY = 'hot-update:current';
export const FAILED_KEY = 'hot-update:failed';

export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A package as it was downloaded and verified. */
export interface PackageRecord {
  label: string;
  appVersion: string;
  isMandatory: boolean;
  description: string;
  packageSize: number;
  /** SHA-256 of the body, lower-case hexadecimal: what the body matched at download. */
  packageHash: string;
  /**
   * The service's signature of label, app version and hash: checked with the settings'
   * public key at download and again before every start, since the app's origin can write
   * these records.
   */
  signature: string;
}

export interface PendingPackage extends PackageRecord {
  installMode: InstallMode;
}

export interface RunningPackage extends PackageRecord {
  /** Set by notifyAppReady; a package that never got it is rolled back at the next start. */
  confirmed: boolean;
  /** What ran before this package, while it is unconfirmed: the target of its rollback. */
  previous?: PackageRecord;
}

/** Package bodies by label. */
export interface PackageStore {
  put(label: string, body: Uint8Array): Promise<void>;
  get(label: string): Promise<Uint8Array | undefined>;
  remove(label: string): Promise<void>;
  labels(): Promise<string[]>;
}

export function readRecord<T>(store: TextStore, key: string): T | undefined {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function writeRecord(store: TextStore, key: string, value: unknown): void {
  store.setItem(key, JSON.stringify(value));
}

export function failedLabels(store: TextStore): string[] {
  const labels = readRecord<unknown>(store, FAILED_KEY);
  return Array.isArray(labels) ? labels.filter((label) => typeof label === 'string') : [];
}

export function markFailed(store: TextStore, label: string): void {
  writeRecord(store, FAILED_KEY, [...new Set([...failedLabels(store), label])]);
}

/** The record fields alone (a pending or running record carries more). */
export function packageRecord({
  label,
  appVersion,
  isMandatory,
  description,
  packageSize,
  packageHash,
  signature,
}: PackageRecord): PackageRecord {
  return { label, appVersion, isMandatory, description, packageSize, packageHash, signature };
}

/** SHA-256 of `bytes` in lower-case hexadecimal; the browser has it in secure contexts only. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    throw new FacilityUnavailableError('hotUpdate', 'no SHA-256 digest outside a secure context');
  }
  // A copy in a plain ArrayBuffer: the digest takes no view of a shared buffer.
  const digest = await subtle.digest('SHA-256', new Uint8Array(bytes));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const CACHE_NAME = 'hot-update-packages';
// The cache wants request addresses; these name entries and are never fetched.
const ENTRY_PREFIX = '/__hot-update-package/';

/** Package bodies in the Cache API of the app's origin. */
export function cachePackageStore(cacheName: string = CACHE_NAME): PackageStore {
  const open = () => {
    if (typeof caches === 'undefined') {
      throw new FacilityUnavailableError('hotUpdate', 'no Cache API outside a secure context');
    }
    return caches.open(cacheName);
  };
  const entry = (label: string) => `${ENTRY_PREFIX}${encodeURIComponent(label)}`;
  return {
    put: async (label, body) => {
      const cache = await open();
      await cache.put(
        entry(label),
        new Response(new Uint8Array(body), {
          headers: { 'content-type': 'application/javascript' },
        }),
      );
    },
    get: async (label) => {
      const answer = await (await open()).match(entry(label));
      return answer ? new Uint8Array(await answer.arrayBuffer()) : undefined;
    },
    remove: async (label) => {
      await (await open()).delete(entry(label));
    },
    labels: async () =>
      (await (await open()).keys())
        .map((request) => new URL(request.url).pathname)
        .filter((path) => path.startsWith(ENTRY_PREFIX))
        .map((path) => decodeURIComponent(path.slice(ENTRY_PREFIX.length))),
  };
}
