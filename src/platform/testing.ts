/**
 * Controllable fakes of every platform facility, for tests. `installFakePlatform()` runs
 * before each Jest test; `fakePlatform()` gives the test the fakes in place.
 */
import type { Analytics, AnalyticsInitOptions, EventMap } from './analytics.types';
import type { AppStateStatus } from './appState';
import type { CrashReporter, CrashReporterOptions, CrashUser } from './crashReporter.types';
import type { DeviceEvents, EventSubscription } from './deviceEvents';
import type { DeviceInfo } from './deviceInfo.types';
import { FakeHotUpdateClient } from './hotUpdate.fake';
import { installPlatform, platform, type Platform } from './index';
import type { KvStore } from './kvStore.types';
import type { Network, NetworkState } from './network.types';
import type { StatusBarStyle } from './statusBar.types';
import { createFakeWebViews } from './webView.fake';
import type { WindowDimensions } from './windowSize';

type Listener<T> = (value: T) => void;

function listeners<T>() {
  const set: Array<Listener<T>> = [];
  return {
    add(listener: Listener<T>): EventSubscription {
      set.push(listener);
      return {
        remove: () => {
          const at = set.indexOf(listener);
          if (at >= 0) set.splice(at, 1);
        },
      };
    },
    fire(value: T) {
      [...set].forEach((listener) => listener(value));
    },
    get count() {
      return set.length;
    },
  };
}

/** An in-memory device store; `failNext` makes the next operation of a kind fail. */
export class FakeKvStore implements KvStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  private failures = new Set<'get' | 'set' | 'remove'>();
  /** Milliseconds each operation takes; lets tests see that operations keep their order. */
  latency: (op: 'get' | 'set' | 'remove', key: string) => number = () => 0;

  failNext(op: 'get' | 'set' | 'remove'): void {
    this.failures.add(op);
  }

  private async run<T>(op: 'get' | 'set' | 'remove', key: string, body: () => T): Promise<T> {
    const wait = this.latency(op, key);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (this.failures.delete(op)) throw new Error(`fake store: ${op} ${key} failed`);
    this.log.push(`${op} ${key}`);
    return body();
  }

  getItem(key: string) {
    return this.run('get', key, () => this.data.get(key) ?? null);
  }

  setItem(key: string, value: string) {
    return this.run('set', key, () => {
      this.data.set(key, value);
    });
  }

  removeItem(key: string) {
    return this.run('remove', key, () => {
      this.data.delete(key);
    });
  }
}

export class FakeDeviceEvents implements DeviceEvents {
  private byName = new Map<string, Array<(payload: unknown) => void>>();

  addListener(name: string, listener: (payload: unknown) => void): EventSubscription {
    const list = this.byName.get(name) ?? [];
    list.push(listener);
    this.byName.set(name, list);
    return {
      remove: () => {
        const current = this.byName.get(name);
        const at = current?.indexOf(listener) ?? -1;
        if (current && at >= 0) current.splice(at, 1);
      },
    };
  }

  emit(name: string, payload?: unknown): void {
    [...(this.byName.get(name) ?? [])].forEach((listener) => listener(payload));
  }

  removeAllListeners(name: string): void {
    this.byName.delete(name);
  }

  listenerCount(name: string): number {
    return this.byName.get(name)?.length ?? 0;
  }
}

export interface DeviceInfoValues {
  uniqueId: string;
  macAddress: string;
  fontScale: number;
  version: string;
  systemVersion: string;
  brand: string;
  model: string;
  pixelRatio: number;
}

type DeviceRead = keyof DeviceInfo;

/** Device information from `values`; `breakRead` makes one read fail from then on. */
export class FakeDeviceInfo implements DeviceInfo {
  values: DeviceInfoValues = {
    uniqueId: 'fake-device-0001',
    macAddress: '02:00:00:00:00:00',
    fontScale: 1,
    version: '2.1.1',
    systemVersion: '14',
    brand: 'fakebrand',
    model: 'Fake Phone',
    pixelRatio: 3,
  };
  private broken = new Set<DeviceRead>();

  /** The asynchronous reads reject, the others throw. */
  breakRead(read: DeviceRead): void {
    this.broken.add(read);
  }

  private read<T>(name: DeviceRead, value: () => T): T {
    if (this.broken.has(name)) throw new Error(`fake device info: ${name} failed`);
    return value();
  }

  getUniqueId = async () => this.read('getUniqueId', () => this.values.uniqueId);
  getMacAddress = async () => this.read('getMacAddress', () => this.values.macAddress);
  getFontScale = async () => this.read('getFontScale', () => this.values.fontScale);
  getVersion = () => this.read('getVersion', () => this.values.version);
  getSystemVersion = () => this.read('getSystemVersion', () => this.values.systemVersion);
  getBrand = () => this.read('getBrand', () => this.values.brand);
  getModel = () => this.read('getModel', () => this.values.model);
  getPixelRatio = () => this.read('getPixelRatio', () => this.values.pixelRatio);
}

/** The connection in `state`; `set` changes it and notifies the listeners. */
export class FakeNetwork implements Network {
  state: NetworkState = { type: 'wifi', cellularGeneration: null };
  private changes = listeners<NetworkState>();

  fetch = async (): Promise<NetworkState> => ({ ...this.state });

  addListener = (listener: (state: NetworkState) => void): EventSubscription =>
    this.changes.add(listener);

  set(type: string, cellularGeneration: string | null = null): void {
    this.state = { type, cellularGeneration };
    this.changes.fire({ ...this.state });
  }

  get listenerCount(): number {
    return this.changes.count;
  }
}

export interface AnalyticsCall {
  op: keyof Analytics;
  args: unknown[];
}

/**
 * Records every SDK call in `calls`. `init` succeeds at once unless told otherwise:
 * `failInit` makes the next inits fail, `holdInit` keeps them waiting for `finishInit`.
 */
export class FakeAnalytics implements Analytics {
  readonly calls: AnalyticsCall[] = [];
  info: Record<string, unknown> = { sdk: 'fake analytics' };
  private mode: 'succeed' | 'fail' | 'hold' = 'succeed';
  private failure: Error = new Error('fake analytics: init failed');
  private waiting: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  failInit(error: Error = new Error('fake analytics: init failed')): void {
    this.mode = 'fail';
    this.failure = error;
  }

  holdInit(): void {
    this.mode = 'hold';
  }

  /** Settles the waiting inits (with `error`, a failure) and lets later ones succeed. */
  finishInit(error?: Error): void {
    this.mode = 'succeed';
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach(({ resolve, reject }) => (error ? reject(error) : resolve()));
  }

  /** The calls of one operation, as their argument lists. */
  argsOf(op: keyof Analytics): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  init(options: AnalyticsInitOptions): Promise<void> {
    this.calls.push({ op: 'init', args: [{ ...options }] });
    if (this.mode === 'fail') return Promise.reject(this.failure);
    if (this.mode === 'hold') {
      return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    }
    return Promise.resolve();
  }

  async getInfo(): Promise<Record<string, unknown>> {
    this.calls.push({ op: 'getInfo', args: [] });
    return this.info;
  }

  onPageStart(page: string): void {
    this.calls.push({ op: 'onPageStart', args: [page] });
  }

  onPageEnd(page: string): void {
    this.calls.push({ op: 'onPageEnd', args: [page] });
  }

  onEventWithMap(key: string, map: EventMap): void {
    this.calls.push({ op: 'onEventWithMap', args: [key, map] });
  }

  onEventWithMapAndCount(key: string, map: EventMap, count: number): void {
    this.calls.push({ op: 'onEventWithMapAndCount', args: [key, map, count] });
  }
}

/** Records the reporter's start-ups and users. */
export class FakeCrashReporter implements CrashReporter {
  readonly inits: CrashReporterOptions[] = [];
  readonly users: Array<CrashUser | null> = [];

  init(options: CrashReporterOptions): void {
    this.inits.push({ ...options });
  }

  setUser(user: CrashUser | null): void {
    this.users.push(user ? { ...user } : null);
  }
}

export function createFakePlatform() {
  const appStateChanges = listeners<AppStateStatus>();
  const windowChanges = listeners<WindowDimensions>();
  const urls = listeners<string>();
  const backHandlers: Array<() => boolean> = [];
  const state = {
    appState: 'active' as AppStateStatus,
    window: { width: 390, height: 844, scale: 3, fontScale: 1 } as WindowDimensions,
    initialURL: null as string | null,
    opened: [] as string[],
    settingsOpened: 0,
    exited: 0,
    restarted: 0,
    splashHidden: 0,
    /** What the WeChat and WeCom SDKs were registered with. */
    registered: [] as Array<{ sdk: 'wechat' | 'wecom'; args: unknown[] }>,
    statusBar: {} as {
      style?: StatusBarStyle;
      background?: string;
      translucent?: boolean;
      hidden?: boolean;
      /** What the fake reports as the bar's height. */
      height?: number;
    },
  };
  const kvStore = new FakeKvStore();
  const deviceEvents = new FakeDeviceEvents();
  const deviceInfo = new FakeDeviceInfo();
  const network = new FakeNetwork();
  const analytics = new FakeAnalytics();
  const crashReporter = new FakeCrashReporter();
  const hotUpdate = new FakeHotUpdateClient();
  const webViews = createFakeWebViews();

  const facilities: Platform = {
    analytics,
    appState: {
      current: () => state.appState,
      addChangeListener: (listener) => appStateChanges.add(listener),
    },
    backKey: {
      addListener: (handler) => {
        backHandlers.push(handler);
        return {
          remove: () => {
            const at = backHandlers.lastIndexOf(handler);
            if (at >= 0) backHandlers.splice(at, 1);
          },
        };
      },
      exitApp: () => {
        state.exited += 1;
      },
    },
    crashReporter,
    deviceEvents,
    deviceInfo,
    host: { os: 'android', launchProperties: () => ({}) },
    kvStore,
    linking: {
      getInitialURL: async () => state.initialURL,
      addUrlListener: (listener) => urls.add(listener),
      openURL: async (url) => {
        state.opened.push(url);
      },
      canOpenURL: async () => true,
      openSettings: async () => {
        state.settingsOpened += 1;
      },
    },
    hotUpdate,
    network,
    restart: () => {
      state.restarted += 1;
    },
    splash: {
      hide: async () => {
        state.splashHidden += 1;
      },
    },
    statusBar: {
      setBarStyle: (style) => {
        state.statusBar.style = style;
      },
      setBackgroundColor: (background) => {
        state.statusBar.background = background;
      },
      setTranslucent: (translucent) => {
        state.statusBar.translucent = translucent;
      },
      setHidden: (hidden) => {
        state.statusBar.hidden = hidden;
      },
      currentHeight: () => state.statusBar.height,
    },
    wechat: {
      registerApp: async (...args) => {
        state.registered.push({ sdk: 'wechat', args });
      },
    },
    wecom: {
      registerApp: async (...args) => {
        state.registered.push({ sdk: 'wecom', args });
      },
    },
    webView: webViews.module,
    windowSize: {
      get: () => state.window,
      addChangeListener: (listener) => windowChanges.add(listener),
    },
  };

  const controls = {
    state,
    kvStore,
    deviceEvents,
    deviceInfo,
    network,
    analytics,
    crashReporter,
    hotUpdate,
    /**
     * The web views rendered through `platform.webView.WebView`: `webViews.current()` is
     * the one mounted last; play the page with `post`, `finishLoad`, `failLoad` ...
     */
    webViews,
    /** Changes the connection and notifies the network listeners. */
    setNetwork(type: string, cellularGeneration: string | null = null) {
      network.set(type, cellularGeneration);
    },
    /** Puts the app in the foreground or background. */
    setAppState(next: AppStateStatus) {
      state.appState = next;
      appStateChanges.fire(next);
    },
    resizeWindow(next: WindowDimensions) {
      state.window = next;
      windowChanges.fire(next);
    },
    /** A URL that opens the app while it runs. */
    openAppWith(url: string) {
      urls.fire(url);
    },
    /** Presses the Android back key; yields whether some handler consumed it. */
    pressBack(): boolean {
      for (let i = backHandlers.length - 1; i >= 0; i -= 1) {
        if (backHandlers[i]()) return true;
      }
      facilities.backKey.exitApp();
      return false;
    },
  };
  return { facilities, controls };
}

export { FakeWebViewInstance } from './webView.fake';

export type FakePlatform = ReturnType<typeof createFakePlatform>['controls'];

let current: FakePlatform | undefined;

export function installFakePlatform(): FakePlatform {
  const { facilities, controls } = createFakePlatform();
  installPlatform(facilities);
  current = controls;
  return controls;
}

/** The fakes in place for the running test. */
export function fakePlatform(): FakePlatform {
  if (!current) throw new Error('no fake platform installed');
  return current;
}

export { platform };
