/**
 * The browser app's page loader: at start, before any of the app's code, it decides which
 * bundle runs — the package that waits (it becomes the running package, unconfirmed), the
 * running package, or the shipped bundle — and runs it.
 *
 * A package that ran without confirming its start (notifyAppReady) is rolled back first: it
 * is marked failed and what ran before it takes its place. Only a body from the app's own
 * package store is ever run, and only when its record carries the hot-update service's
 * signature of its label, app version and hash (checked with the settings' public key) and
 * the body still matches that hash. Any script of the app's origin can write the records
 * and the store, but none can sign: a package without a valid signature, or a body that is
 * missing or changed, is marked failed and the next candidate is tried, down to the shipped
 * bundle.
 */
import { log } from '../../common/log';
import { deviceInfo } from '../deviceInfo/deviceInfo';
import { isFacilityUnavailable } from '../unavailable';
import { isSignedPackage, packagePublicKey } from './signature.web';
import {
  CURRENT_KEY,
  HOT_UPDATE_LABEL_KEY,
  PENDING_KEY,
  cachePackageStore,
  markFailed,
  packageRecord,
  readRecord,
  sha256Hex,
  writeRecord,
  type PackageRecord,
  type PackageStore,
  type PendingPackage,
  type RunningPackage,
  type TextStore,
} from './packageStore.web';

const TAG = '[hot-update]';

export interface StartEnvironment {
  records: TextStore;
  packages: PackageStore;
  /** The installed app's version: a package for another version never runs. */
  appVersion: string;
  /** The key that package signatures are checked with; the settings' by default. */
  publicKey?: string;
}

export interface StartChoice {
  record: RunningPackage;
  /** The verified body. */
  body: Uint8Array;
}

/**
 * The body of `record` when the service signed the record and the store holds its body
 * unchanged, else undefined.
 */
async function verifiedBody(
  packages: PackageStore,
  record: PackageRecord,
  publicKey: string,
): Promise<Uint8Array | undefined> {
  try {
    if (!(await isSignedPackage(record, record.signature, publicKey))) {
      log.warn(`${TAG} package ${record.label} is not signed by the hot-update service`);
      return undefined;
    }
    const body = await packages.get(record.label);
    if (body && (await sha256Hex(body)) === record.packageHash) return body;
    log.warn(`${TAG} stored package ${record.label} is missing or does not match its hash`);
  } catch (error) {
    log.warn(`${TAG} cannot read stored package ${record.label}`, error);
  }
  return undefined;
}

/**
 * Decides what this start runs and records it: the running package (CURRENT_KEY,
 * HOT_UPDATE_LABEL_KEY) with its verified body, or undefined for the shipped bundle. Bodies
 * that nothing refers to any more are dropped from the store.
 */
export async function chooseStartPackage(env: StartEnvironment): Promise<StartChoice | undefined> {
  const choice = await decideStartPackage(env);
  await dropUnusedPackages(env.packages, choice);
  return choice;
}

/** What `chooseStartPackage` decides and records, without tidying the store. */
async function decideStartPackage(env: StartEnvironment): Promise<StartChoice | undefined> {
  const { records, packages } = env;
  let current = readRecord<RunningPackage>(records, CURRENT_KEY);
  if (current && !current.confirmed) {
    log.warn(`${TAG} package ${current.label} never confirmed its start: rolled back`);
    markFailed(records, current.label);
    current = current.previous ? { ...current.previous, confirmed: true } : undefined;
  }
  const pending = readRecord<PendingPackage>(records, PENDING_KEY);
  records.removeItem(PENDING_KEY);

  const candidates: RunningPackage[] = [];
  if (pending) {
    candidates.push({
      ...packageRecord(pending),
      confirmed: false,
      ...(current ? { previous: packageRecord(current) } : {}),
    });
  }
  if (current) candidates.push(current);

  let choice: StartChoice | undefined;
  for (const candidate of candidates) {
    if (candidate.appVersion !== env.appVersion) continue; // made for another installed app
    const body = await verifiedBody(packages, candidate, env.publicKey ?? packagePublicKey());
    if (body) {
      choice = { record: candidate, body };
      break;
    }
    markFailed(records, candidate.label);
  }

  if (choice) {
    writeRecord(records, CURRENT_KEY, choice.record);
    records.setItem(HOT_UPDATE_LABEL_KEY, choice.record.label);
  } else {
    records.removeItem(CURRENT_KEY);
    records.removeItem(HOT_UPDATE_LABEL_KEY);
  }

  return choice;
}

/** Drops the bodies that neither the package that runs nor its rollback target is. */
async function dropUnusedPackages(
  packages: PackageStore,
  choice: StartChoice | undefined,
): Promise<void> {
  const keep = new Set([choice?.record.label, choice?.record.previous?.label]);
  try {
    for (const label of await packages.labels()) {
      if (!keep.has(label)) await packages.remove(label);
    }
  } catch (error) {
    // Without the Cache API (outside a secure context) nothing was ever stored.
    if (!isFacilityUnavailable(error)) log.warn(`${TAG} cannot tidy the package store`, error);
  }
}

/** Runs a verified body as a module script of its own. */
async function runBody(body: Uint8Array): Promise<void> {
  const url = URL.createObjectURL(
    new Blob([new Uint8Array(body)], { type: 'text/javascript;charset=utf-8' }),
  );
  try {
    await import(/* @vite-ignore */ url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Starts the browser app: the chosen package, or `shipped` (the bundle this page was built
 * with). A package that fails as it loads is rolled back at once and the page starts again.
 */
export async function startApp(
  shipped: () => Promise<unknown>,
  env: StartEnvironment = {
    records: window.localStorage,
    packages: cachePackageStore(),
    appVersion: deviceInfo.getVersion(),
  },
): Promise<void> {
  let choice: StartChoice | undefined;
  try {
    choice = await decideStartPackage(env);
    // The store is tidied beside the start: opening it alone can take a while, and no body
    // is written before the app has checked for updates, long after this.
    void dropUnusedPackages(env.packages, choice);
  } catch (error) {
    log.warn(`${TAG} cannot decide on a package; the shipped bundle runs`, error);
  }
  if (!choice) {
    await shipped();
    return;
  }
  document.documentElement.dataset.hotUpdateLabel = choice.record.label;
  try {
    await runBody(choice.body);
  } catch (error) {
    log.error(`${TAG} package ${choice.record.label} failed to load; rolled back`, error);
    // Unconfirmed or not, a package that cannot load is done with; the next start decides.
    writeRecord(env.records, CURRENT_KEY, { ...choice.record, confirmed: false });
    window.location.reload();
  }
}
