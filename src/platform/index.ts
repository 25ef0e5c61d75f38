/**
 * The one seam between the app and its host. Code above src/platform reaches every host
 * facility through `platform`, read at the moment of use, so tests can put fakes in its
 * place with `installPlatform` (see ./testing).
 */
import { analytics } from './analytics/analytics';
import type { Analytics } from './analytics/analytics.types';
import { appState, type AppState } from './appState/appState';
import { backKey } from './backKey/backKey';
import type { BackKey } from './backKey/backKey.types';
import { crashReporter } from './crashReporter/crashReporter';
import type { CrashReporter } from './crashReporter/crashReporter.types';
import { deviceEvents, type DeviceEvents } from './deviceEvents/deviceEvents';
import { deviceInfo } from './deviceInfo/deviceInfo';
import type { DeviceInfo } from './deviceInfo/deviceInfo.types';
import { host } from './host/host';
import { hotUpdate } from './hotUpdate/hotUpdate';
import type { HotUpdateClient } from './hotUpdate/hotUpdate.types';
import type { Host } from './host/host.types';
import { kvStore } from './kvStore/kvStore';
import type { KvStore } from './kvStore/kvStore.types';
import { linking } from './linking/linking';
import { location } from './location/location';
import type { LocationSdk } from './location/location.types';
import type { Linking } from './linking/linking.types';
import { network } from './network/network';
import { push } from './push/push';
import type { Push } from './push/push.types';
import type { Network } from './network/network.types';
import { restart } from './restart/restart';
import type { Restart } from './restart/restart.types';
import { splash } from './splash/splash';
import type { SplashScreen } from './splash/splash.types';
import { statusBar } from './statusBar/statusBar';
import type { StatusBar } from './statusBar/statusBar.types';
import { wechat, wecom } from './wechat/wechat';
import type { WeChat, WeCom } from './wechat/wechat.types';
import { webView } from './webView/webView';
import type { WebViewModule } from './webView/webView.types';
import { windowSize, type WindowSize } from './windowSize/windowSize';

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
  location: LocationSdk;
  network: Network;
  push: Push;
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
  location,
  network,
  push,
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

export type { AnalyticsInitOptions, EventMap } from './analytics/analytics.types';
export type { AppStateStatus } from './appState/appState';
export type { CrashReporterOptions, CrashUser } from './crashReporter/crashReporter.types';
export type { EventSubscription } from './deviceEvents/deviceEvents';
export type { LaunchProperties } from './host/host.types';
export type { NetworkState } from './network/network.types';
export type { PushInitOptions } from './push/push.types';
export type { StatusBarAnimation, StatusBarStyle } from './statusBar/statusBar.types';
export type { WindowDimensions } from './windowSize/windowSize';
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
} from './webView/webView.types';
