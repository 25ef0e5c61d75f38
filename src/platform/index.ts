/**
 * The one seam between the app and its host. Code above src/platform reaches every host
 * facility through `platform`, read at the moment of use, so tests can put fakes in its
 * place with `installPlatform` (see ./testing).
 */
import { appState, type AppState } from './appState';
import { backKey } from './backKey';
import type { BackKey } from './backKey.types';
import { deviceEvents, type DeviceEvents } from './deviceEvents';
import { host } from './host';
import type { Host } from './host.types';
import { kvStore } from './kvStore';
import type { KvStore } from './kvStore.types';
import { linking } from './linking';
import type { Linking } from './linking.types';
import { restart } from './restart';
import type { Restart } from './restart.types';
import { splash } from './splash';
import type { SplashScreen } from './splash.types';
import { statusBar } from './statusBar';
import type { StatusBar } from './statusBar.types';
import { windowSize, type WindowSize } from './windowSize';

export interface Platform {
  appState: AppState;
  backKey: BackKey;
  deviceEvents: DeviceEvents;
  host: Host;
  kvStore: KvStore;
  linking: Linking;
  restart: Restart;
  splash: SplashScreen;
  statusBar: StatusBar;
  windowSize: WindowSize;
}

const real: Platform = {
  appState,
  backKey,
  deviceEvents,
  host,
  kvStore,
  linking,
  restart,
  splash,
  statusBar,
  windowSize,
};

export const platform: Platform = { ...real };

/** Replaces some facilities; yields the operation that puts the previous ones back. */
export function installPlatform(overrides: Partial<Platform>): () => void {
  const previous = { ...platform };
  Object.assign(platform, overrides);
  return () => {
    Object.assign(platform, previous);
  };
}

export type { AppStateStatus } from './appState';
export type { EventSubscription } from './deviceEvents';
export type { LaunchProperties } from './host.types';
export type { StatusBarStyle } from './statusBar.types';
export type { WindowDimensions } from './windowSize';
