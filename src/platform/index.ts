/**
 * The one seam between the app and its host. Code above src/platform reaches every host
 * facility through `platform`, read at the moment of use, so tests can put fakes in its
 * place with `installPlatform` (see ./testing).
 */
import { analytics } from './analytics';
import type { Analytics } from './analytics.types';
import { appState, type AppState } from './appState';
import { backKey } from './backKey';
import type { BackKey } from './backKey.types';
import { crashReporter } from './crashReporter';
import type { CrashReporter } from './crashReporter.types';
import { deviceEvents, type DeviceEvents } from './deviceEvents';
import { deviceInfo } from './deviceInfo';
import type { DeviceInfo } from './deviceInfo.types';
import { host } from './host';
import { hotUpdate } from './hotUpdate';
import type { HotUpdateClient } from './hotUpdate.types';
import type { Host } from './host.types';
import { kvStore } from './kvStore';
import type { KvStore } from './kvStore.types';
import { linking } from './linking';
import type { Linking } from './linking.types';
import { network } from './network';
import type { Network } from './network.types';
import { restart } from './restart';
import type { Restart } from './restart.types';
import { splash } from './splash';
import type { SplashScreen } from './splash.types';
import { statusBar } from './statusBar';
import type { StatusBar } from './statusBar.types';
import { wechat, wecom } from './wechat';
import type { WeChat, WeCom } from './wechat.types';
import { webView } from './webView';
import type { WebViewModule } from './webView.types';
import { windowSize, type WindowSize } from './windowSize';

export interface Platform {
  analytics: Analytics;
  appState: AppState;
  backKey: BackKey;
  crashReporter: CrashReporter;
  deviceEvents: DeviceEvents;
  deviceInfo: DeviceInfo;
  host: Host;
  hotUpdate: HotUpdateClient;
  kvStore: KvStore;
  linking: Linking;
  network: Network;
  restart: Restart;
  splash: SplashScreen;
  statusBar: StatusBar;
  wechat: WeChat;
  wecom: WeCom;
  /** The web view component: `<platform.webView.WebView source={{ uri }} />`. */
  webView: WebViewModule;
  windowSize: WindowSize;
}

const real: Platform = {
  analytics,
  appState,
  backKey,
  crashReporter,
  deviceEvents,
  deviceInfo,
  host,
  hotUpdate,
  kvStore,
  linking,
  network,
  restart,
  splash,
  statusBar,
  wechat,
  wecom,
  webView,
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

export type { AnalyticsInitOptions, EventMap } from './analytics.types';
export type { AppStateStatus } from './appState';
export type { CrashReporterOptions, CrashUser } from './crashReporter.types';
export type { EventSubscription } from './deviceEvents';
export type { LaunchProperties } from './host.types';
export type { NetworkState } from './network.types';
export type { StatusBarStyle } from './statusBar.types';
export type { WindowDimensions } from './windowSize';
export type {
  WebViewError,
  WebViewErrorEvent,
  WebViewHandle,
  WebViewHttpError,
  WebViewHttpErrorEvent,
  WebViewMessage,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProps,
  WebViewRenderProcessGoneEvent,
  WebViewSource,
  WebViewTerminatedEvent,
} from './webView.types';
