/**
 * Controllable fakes of every platform facility, for tests. `installFakePlatform()` runs
 * before each Jest test; `fakePlatform()` gives the test the fakes in place.
 */
import type { AppStateStatus } from './appState';
import type { DeviceEvents, EventSubscription } from './deviceEvents';
import { installPlatform, platform, type Platform } from './index';
import type { KvStore } from './kvStore.types';
import type { StatusBarStyle } from './statusBar.types';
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
    statusBar: {} as {
      style?: StatusBarStyle;
      background?: string;
      translucent?: boolean;
      hidden?: boolean;
    },
  };
  const kvStore = new FakeKvStore();
  const deviceEvents = new FakeDeviceEvents();

  const facilities: Platform = {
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
    deviceEvents,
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
    },
    windowSize: {
      get: () => state.window,
      addChangeListener: (listener) => windowChanges.add(listener),
    },
  };

  const controls = {
    state,
    kvStore,
    deviceEvents,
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
