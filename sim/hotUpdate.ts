/**
 * The upgrade side of the local platform:
 *
 * - the app-version record that the configuration centre offers (`AppVersionControl`, and
 *   `versionRecordFor`, which the gateway answers `common.getVersion` with);
 * - the hot-update service: packages published per deployment key, the update check by
 *   deployment key, app version and installed label, and the package download.
 *
 * HTTP routes under the mount prefix ("/hot-update" by default):
 *
 * - GET    <prefix>/v1/update-check?appVersion=&label=  header x-deployment-key
 *          → { update: null | { label, appVersion, isMandatory, description, packageSize,
 *            packageHash, signature, downloadUrl } }; 400 without key or app version, 404
 *            for a key that is no deployment. `signature` is the service's signature of the
 *            label, app version and hash (sim/packageSigning.ts)
 * - GET    <prefix>/v1/packages/:id  the package body: a script of the whole browser app
 * - POST   <prefix>/__sim/packages  { targetVersion, label?, mandatory?, description?,
 *          script?, deploymentKey? } → the published releases (every deployment without a
 *          key). The body is the package build of the browser app (HOT_UPDATE_BUNDLE, made
 *          by `vite build --mode hot-update`), read at publish time, or `script` as given.
 * - GET    <prefix>/__sim/packages  the releases; DELETE forgets them and the downloads
 * - GET    <prefix>/__sim/downloads  the package downloads that were served
 * - POST   <prefix>/__sim/app-version  { version, upgradeStrategy?, remindDaySpan?, ...,
 *          whitelist?: phones } the offered app version; DELETE puts the initial one back
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { json, Router, type SimRequest, type SimResponse } from './http';
import { signPackage } from './packageSigning';
import { loadSimSettings } from './settings';

export const HOT_UPDATE_PREFIX = '/hot-update';

/** Where `vite build --mode hot-update` writes the browser app as one script. */
export const HOT_UPDATE_BUNDLE = join(
  process.env.APP_BUILD_DIR ?? join(__dirname, '..'),
  '.cache',
  'hot-update',
  'bundle.js',
);

// ---------------------------------------------------------------------------------------
// App version offered by the configuration centre

export interface AppVersionOffer {
  version: string;
  upgradeStrategy: 'FORCE' | 'OPTIONAL';
  remindDaySpan: number;
  upgradeDesc?: string;
  downloadUrl?: string;
  title?: string;
  confirmBtnText?: string;
  cancelBtnText?: string;
}

export interface AppVersionRecord extends AppVersionOffer {
  hitWhiteList: boolean;
}

/** The release the local platform starts with: the app's own, so nothing is offered. */
const INITIAL_OFFER: AppVersionOffer = {
  version: '2.1.1',
  upgradeStrategy: 'OPTIONAL',
  remindDaySpan: 1,
  upgradeDesc: '',
};

export class AppVersionControl {
  private current: AppVersionOffer = { ...INITIAL_OFFER };
  private exempt = new Set<string>();

  /** Offers this version from now on; fields left out take the initial offer's values. */
  offer(offer: Partial<AppVersionOffer> & { version: string }): void {
    this.current = { ...INITIAL_OFFER, ...offer };
  }

  /** Users (by phone) who are exempt from the upgrade: their record has `hitWhiteList` true. */
  setWhitelist(phones: Iterable<string>): void {
    this.exempt = new Set(phones);
  }

  isExempt(phone: string | undefined): boolean {
    return phone !== undefined && this.exempt.has(phone);
  }

  get offered(): AppVersionOffer {
    return { ...this.current };
  }

  reset(): void {
    this.current = { ...INITIAL_OFFER };
    this.exempt.clear();
  }
}

/** The version record for one user (by phone; no phone is nobody exempt). */
export function versionRecordFor(
  control: AppVersionControl,
  who: { phone?: string } = {},
): AppVersionRecord {
  return { ...control.offered, hitWhiteList: control.isExempt(who.phone) };
}

// ---------------------------------------------------------------------------------------
// Hot-update service

export interface PublishInput {
  targetVersion: string;
  /** Defaults to the next "v<n>" of the deployment. */
  label?: string;
  mandatory?: boolean;
  /** For example "修复若干问题 SILENT_INSTALL_MODE IMMEDIATE". */
  description?: string;
  /**
   * The package body as a script text, for packages that are not the app (one that never
   * confirms its start, say). Without it the body is the package build of the browser app.
   */
  script?: string;
  /** Publishes to every deployment when left out. */
  deploymentKey?: string;
}

export interface Release {
  id: string;
  deploymentKey: string;
  label: string;
  targetVersion: string;
  mandatory: boolean;
  description: string;
  size: number;
  /** SHA-256 of the body, hexadecimal. */
  hash: string;
  /** The service's signature of label, target version and hash. */
  signature: string;
  body: Buffer;
}

export interface DownloadRecord {
  id: string;
  label: string;
}

export class NoPackageBuildError extends Error {}

export interface HotUpdateServiceOptions {
  /** The package build of the browser app; read at every publish. */
  bundleFile?: string;
}

/** The deployment keys of a settings set's profiles (both platforms). */
export function deploymentKeysOf(settings: { profiles: Record<string, unknown> }): string[] {
  const keys = new Set<string>();
  for (const profile of Object.values(settings.profiles)) {
    const record = (profile ?? {}) as Record<string, unknown>;
    for (const field of ['CODE_PUSH_KEY_ANDROID', 'CODE_PUSH_KEY_IOS']) {
      if (typeof record[field] === 'string' && record[field] !== '') keys.add(record[field]);
    }
  }
  return [...keys];
}

export class UnknownDeploymentError extends Error {}

export class HotUpdateService {
  private releases: Release[] = [];
  private served: DownloadRecord[] = [];
  private nextId = 1;
  readonly deploymentKeys: ReadonlySet<string>;
  private readonly bundleFile: string;

  constructor(
    deploymentKeys: Iterable<string> = deploymentKeysOf(loadSimSettings()),
    options: HotUpdateServiceOptions = {},
  ) {
    this.deploymentKeys = new Set(deploymentKeys);
    this.bundleFile = options.bundleFile ?? HOT_UPDATE_BUNDLE;
  }

  /** The app's package build as it is now on disk. */
  private appBundle(): Buffer {
    if (!existsSync(this.bundleFile)) {
      throw new NoPackageBuildError(
        `no package build of the app at ${this.bundleFile}: run "npx vite build --mode hot-update"`,
      );
    }
    return readFileSync(this.bundleFile);
  }

  /** Publishes a package; yields one release per deployment it went to. */
  publish(input: PublishInput): Release[] {
    if (typeof input.targetVersion !== 'string' || input.targetVersion === '') {
      throw new Error('a package needs its targetVersion');
    }
    const keys =
      input.deploymentKey === undefined ? [...this.deploymentKeys] : [input.deploymentKey];
    if (input.deploymentKey !== undefined && !this.deploymentKeys.has(input.deploymentKey)) {
      throw new UnknownDeploymentError('no such deployment');
    }
    if (input.script !== undefined && typeof input.script !== 'string') {
      throw new Error('a package script must be a text');
    }
    const body = input.script !== undefined ? Buffer.from(input.script, 'utf8') : this.appBundle();
    const hash = createHash('sha256').update(body).digest('hex');
    const published = keys.map((deploymentKey) => {
      const ofDeployment = this.releases.filter(
        (release) => release.deploymentKey === deploymentKey,
      );
      const label = input.label ?? `v${ofDeployment.length + 1}`;
      if (ofDeployment.some((release) => release.label === label)) {
        throw new Error(`label ${label} is already published`);
      }
      const release: Release = {
        id: `p${this.nextId++}`,
        deploymentKey,
        label,
        targetVersion: input.targetVersion,
        mandatory: input.mandatory === true,
        description: input.description ?? '',
        size: body.length,
        hash,
        signature: signPackage({ label, appVersion: input.targetVersion, contentHash: hash }),
        body,
      };
      return release;
    });
    this.releases.push(...published);
    return published;
  }

  /**
   * The newest release for the deployment and app version that is later than the installed
   * label (all of them when the label is none of theirs). It is mandatory when any release
   * it jumps over is.
   */
  check(deploymentKey: string, appVersion: string, label?: string): Release | null {
    if (!this.deploymentKeys.has(deploymentKey))
      throw new UnknownDeploymentError('no such deployment');
    const line = this.releases.filter(
      (release) => release.deploymentKey === deploymentKey && release.targetVersion === appVersion,
    );
    const after = line.findIndex((release) => release.label === label) + 1;
    const newer = line.slice(after);
    if (newer.length === 0) return null;
    const latest = newer[newer.length - 1];
    return { ...latest, mandatory: newer.some((release) => release.mandatory) };
  }

  /** Serves a package body and records the download. */
  download(id: string): Release | undefined {
    const release = this.releases.find((candidate) => candidate.id === id);
    if (release) this.served.push({ id, label: release.label });
    return release;
  }

  list(): Array<Omit<Release, 'body'>> {
    return this.releases.map(({ body: _body, ...release }) => release);
  }

  downloads(): DownloadRecord[] {
    return [...this.served];
  }

  reset(): void {
    this.releases = [];
    this.served = [];
  }
}

// ---------------------------------------------------------------------------------------
// HTTP

function bodyRecord(request: SimRequest): Record<string, unknown> {
  const value: unknown = JSON.parse(request.body.toString('utf8') || '{}');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('the body must be a JSON record');
  }
  return value as Record<string, unknown>;
}

function badRequest(run: (request: SimRequest) => SimResponse) {
  return (request: SimRequest): SimResponse => {
    try {
      return run(request);
    } catch (error) {
      const status =
        error instanceof UnknownDeploymentError
          ? 404
          : error instanceof NoPackageBuildError
            ? 503
            : 400;
      return json({ error: error instanceof Error ? error.message : String(error) }, status);
    }
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const number = (value: unknown) => (typeof value === 'number' ? value : undefined);

export interface UpgradeSim {
  service: HotUpdateService;
  versions: AppVersionControl;
}

/** Mounts the hot-update service and its control routes on `router` under `prefix`. */
export function mountHotUpdate(
  router: Router,
  { service, versions }: UpgradeSim,
  prefix: string = HOT_UPDATE_PREFIX,
): Router {
  return router
    .get(
      `${prefix}/v1/update-check`,
      badRequest((request) => {
        const key = request.headers['x-deployment-key'];
        const appVersion = request.url.searchParams.get('appVersion');
        if (typeof key !== 'string' || key === '' || !appVersion) {
          throw new Error('the check needs the x-deployment-key header and appVersion');
        }
        const release = service.check(
          key,
          appVersion,
          request.url.searchParams.get('label') ?? undefined,
        );
        if (!release) return json({ update: null });
        const origin = `http://${request.headers.host ?? request.url.host}`;
        return json({
          update: {
            label: release.label,
            appVersion: release.targetVersion,
            isMandatory: release.mandatory,
            description: release.description,
            packageSize: release.size,
            packageHash: release.hash,
            signature: release.signature,
            downloadUrl: `${origin}${prefix}/v1/packages/${release.id}`,
          },
        });
      }),
    )
    .get(`${prefix}/v1/packages/:id`, (request) => {
      const release = service.download(request.params.id);
      if (!release) return json({ error: 'no such package' }, 404);
      return {
        status: 200,
        headers: {
          'content-type': 'application/javascript; charset=utf-8',
          'content-length': String(release.body.length),
          'cache-control': 'no-store',
        },
        body: release.body,
      };
    })
    .post(
      `${prefix}/__sim/packages`,
      badRequest((request) => {
        const body = bodyRecord(request);
        const published = service.publish({
          targetVersion: text(body.targetVersion) ?? '',
          label: text(body.label),
          mandatory: body.mandatory === true,
          description: text(body.description),
          script: body.script as string | undefined,
          deploymentKey: text(body.deploymentKey),
        });
        return json(published.map(({ body: _body, ...release }) => release));
      }),
    )
    .get(`${prefix}/__sim/packages`, () => json(service.list()))
    .on('DELETE', `${prefix}/__sim/packages`, () => {
      service.reset();
      return json({ ok: true });
    })
    .get(`${prefix}/__sim/downloads`, () => json(service.downloads()))
    .post(
      `${prefix}/__sim/app-version`,
      badRequest((request) => {
        const body = bodyRecord(request);
        const version = text(body.version);
        if (!version) throw new Error('the offer needs its version');
        const strategy = body.upgradeStrategy === 'FORCE' ? 'FORCE' : 'OPTIONAL';
        versions.offer({
          version,
          upgradeStrategy: strategy,
          ...(number(body.remindDaySpan) !== undefined
            ? { remindDaySpan: number(body.remindDaySpan) }
            : {}),
          upgradeDesc: text(body.upgradeDesc),
          downloadUrl: text(body.downloadUrl),
          title: text(body.title),
          confirmBtnText: text(body.confirmBtnText),
          cancelBtnText: text(body.cancelBtnText),
        });
        if (Array.isArray(body.whitelist))
          versions.setWhitelist(body.whitelist.filter((phone) => typeof phone === 'string'));
        return json({ ...versions.offered });
      }),
    )
    .on('DELETE', `${prefix}/__sim/app-version`, () => {
      versions.reset();
      return json({ ok: true });
    });
}

/** A router of its own for the hot-update service, for a server of its own. */
export function hotUpdateRouter(
  sim: UpgradeSim = { service: new HotUpdateService(), versions: new AppVersionControl() },
  prefix: string = HOT_UPDATE_PREFIX,
): Router {
  return mountHotUpdate(new Router(), sim, prefix);
}
