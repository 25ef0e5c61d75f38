/**
 * Location: the location store (the map key), the map SDK start, the location service
 * and the per-screen address. The vendor's SDK sits behind `platform.location`; the key
 * is never logged or tracked.
 */
import { log, messageOf } from '../common/log';
import { Confirm, Loading } from '../common/overlays';
import { settings } from '../config/settings';
import { storage } from '../common/storage';
import { DEFAULT_AMAP_KEY, permissionKey } from '../config/storageKeys';
import { common } from '../net/api';
import { platform, type Coordinates } from '../platform';
import { session } from '../net/session';
import { Farm } from '../telemetry/farm';
import { convertGeo2Address, mapSearch, type AddressRecord, type Point } from './mapApi';
import { openAppSettings, PANEL_LEAD_MS, PERMISSION, showPermissionPanel } from './permissions';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 3 on iOS, 4 on Android: sent with the key request and in its tracking points. */
const channel = () => (platform.host.os === 'ios' ? 3 : 4);

export const locationStore = {
  initialValue: Object.freeze({ aMapkey: '' }),
  /** The known key, or the one `init` fetches. */
  async requestKeyAsync(): Promise<string> {
    const known = session().getState().aMapkey;
    return known ? known : locationStore.init();
  },
  /**
   * Fetches the key from the configuration service into the store; on any failure the
   * stored key, else the platform's fallback key, without telling the user.
   */
  async init(): Promise<string> {
    const params = { channel: channel() };
    try {
      const payload = await common.getAmapKey({ channel: params.channel, url: 'init' });
      const key = payload?.key;
      if (typeof key !== 'string' || key === '') throw new Error('the answer carries no map key');
      storage.setItem(DEFAULT_AMAP_KEY, key);
      session().setState({ aMapkey: key });
      Farm.plant({ key: 'orvane_app_location_init_success', params });
      return key;
    } catch (error) {
      Farm.plant({
        key: 'orvane_app_location_init_error',
        params: { ...params, error: messageOf(error) },
      });
      let key = await storage.getItem<string>(DEFAULT_AMAP_KEY).catch(() => undefined);
      if (typeof key !== 'string' || key === '') {
        key =
          platform.host.os === 'ios'
            ? settings.services.AMAP_KEY_IOS
            : settings.services.AMAP_KEY_ANDROID;
      }
      session().setState({ aMapkey: key });
      Farm.plant({ key: 'orvane_app_location_init_default_key', params });
      return key;
    }
  },
};

/** The key the SDK was last started with: the same key is not given twice in a row. */
let sdkKey: string | undefined;

async function startSdk(key: string): Promise<void> {
  if (sdkKey === key) return;
  await platform.location.initMapSdk(key);
  sdkKey = key;
}

export const mapSdk = {
  /** Starts the map SDK with its key. */
  async init(key: string): Promise<void> {
    log.info('[location]', 'mapSdk.init');
    await startSdk(key);
  },
};

export const LOCATION_FAILED_TEXT = '获取定位失败，请检查定位权限设置再重试。';

/** The dialog after a position request that had no permission. */
export async function showLocationSettingsDialog(): Promise<void> {
  const confirmed = await Confirm.show({
    title: '无法获取定位',
    content: '请前往设置中开启定位权限',
    confirmText: '去设置',
    cancelText: '取消',
  });
  if (confirmed) openAppSettings();
}

const FINE = PERMISSION.ACCESS_FINE_LOCATION.permission;
const COARSE = PERMISSION.ACCESS_COARSE_LOCATION.permission;

function locationPermissions(): string[] {
  if (platform.host.os === 'ios') {
    const whenInUse = platform.permissions.lookup('LOCATION_WHEN_IN_USE');
    return whenInUse ? [whenInUse] : [];
  }
  return [FINE, COARSE];
}

let ready = false;
let lastFix: Coordinates | undefined;

/** For tests: as at process start. */
export function resetLocationState(): void {
  ready = false;
  lastFix = undefined;
  sdkKey = undefined;
}

export const geolocation = {
  /** Whether the location permissions are granted, without asking. */
  async checkPermissions(): Promise<boolean> {
    const wanted = locationPermissions();
    if (wanted.length === 0) return false;
    const results = await platform.permissions.checkMany(wanted);
    return wanted.every((name) => results[name] === 'granted');
  },

  /** A fresh fix; with `settingsPrompt`, a refused permission ends in the settings dialog. */
  async current(settingsPrompt = false): Promise<Coordinates> {
    const android = platform.host.os !== 'ios';
    const key = permissionKey(FINE);
    let panel: ReturnType<typeof showPermissionPanel> | undefined;
    if (android) {
      const last = await storage.getItem<string>(key).catch(() => undefined);
      if (last !== 'granted' && last !== 'blocked') {
        panel = showPermissionPanel(PERMISSION.ACCESS_FINE_LOCATION);
        await wait(PANEL_LEAD_MS);
      }
    }
    const wanted = locationPermissions();
    let results: Record<string, string> = {};
    try {
      results = wanted.length > 0 ? await platform.permissions.requestMany(wanted) : {};
    } finally {
      if (android) {
        if (results[FINE]) storage.setItem(key, results[FINE]);
        panel?.hide();
      }
    }
    if (!ready) {
      await geolocation.init().catch((error: unknown) => log.warn('[location] init', error));
    }
    const granted = wanted.length > 0 && wanted.every((name) => results[name] === 'granted');
    if (!granted) {
      if (settingsPrompt) void showLocationSettingsDialog();
      throw new Error(LOCATION_FAILED_TEXT);
    }
    const fix = await platform.location.currentPosition();
    lastFix = fix;
    return fix;
  },

  /** Starts the location SDK with the map key; the ready flag is set once it succeeded. */
  async init(): Promise<void> {
    log.info('[location]', 'geolocation.init');
    await startSdk(await locationStore.requestKeyAsync());
    await platform.location.startLocation();
    ready = true;
  },

  isReady: (): boolean => ready,
  getLastestLocation: (): Coordinates | undefined => lastFix,
  getLastestCity: (): undefined => undefined,
};

/** A fix counts only in the northern and eastern hemispheres, away from 0. */
export function isUsablePoint(point: Partial<Point> | null | undefined): point is Point {
  const latitude = point?.latitude;
  const longitude = point?.longitude;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    latitude !== 0 &&
    longitude !== 0 &&
    latitude >= 0 &&
    latitude <= 90 &&
    longitude >= 0 &&
    longitude <= 180
  );
}

export interface ScreenLocationOptions {
  autoStart?: boolean;
  [option: string]: unknown;
}

/**
 * One screen's current address, kept up to date while the screen is in front. The screen
 * calls `focus()` each time it comes to the front and re-renders on `subscribe`.
 */
export class ScreenLocation {
  [option: string]: unknown;
  autoStart: boolean;
  hasLocationPermission = true;
  isLocationEnabled = true;
  location: AddressRecord | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(options?: ScreenLocationOptions | null) {
    Object.assign(this, options ?? {});
    this.autoStart = options?.autoStart ?? false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }

  async regeo(point: Partial<Point> | null | undefined): Promise<void> {
    if (!isUsablePoint(point)) return;
    try {
      const geo = await mapSearch.getRegeo(point);
      this.location = convertGeo2Address(geo, point);
      this.changed();
    } catch (error) {
      log.warn('[regeo] error:', error);
    }
  }

  async requireLocation(showLoading = false): Promise<void> {
    if (showLoading) Loading.show();
    try {
      const fix = await geolocation.current(false);
      void this.regeo({ latitude: fix.latitude, longitude: fix.longitude });
    } catch (error) {
      log.warn('[requireLocation] error:', error);
    } finally {
      if (showLoading) setTimeout(() => Loading.hide(), 500);
    }
  }

  /** The screen came to the front. */
  focus(): void {
    if (!this.autoStart) return;
    void this.regeo(geolocation.getLastestLocation());
    void this.requireLocation(false);
    platform.location.locationServicesEnabled().then(
      (enabled) => {
        this.isLocationEnabled = enabled;
        this.changed();
      },
      (error: unknown) => log.warn('[isLocationEnabled] error', error),
    );
    geolocation.checkPermissions().then(
      (granted) => {
        this.hasLocationPermission = granted;
        this.changed();
      },
      (error: unknown) => log.warn('[setHasLocationPermission] error', error),
    );
  }
}
