/**
 * The one seam between the app and its host. Code above src/platform reaches every host
 * facility through `platform`, read at the moment of use, so tests can put fakes in its
 * place with `installPlatform` (see ./testing).
 */
import { analytics } from './analytics/analytics';
import type { Analytics } from './analytics/analytics.types';
import { appState, type AppState } from './appState/appState';
import { clipboard } from './clipboard/clipboard';
import type { Clipboard } from './clipboard/clipboard.types';
import { documents } from './documents/documents';
import type { Documents } from './documents/documents.types';
import { download } from './download/download';
import type { Download } from './download/download.types';
import { permissions } from './permissions/permissions';
import type { Permissions } from './permissions/permissions.types';
import { share } from './share/share';
import type { Share } from './share/share.types';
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
import { installer } from './installer/installer';
import type { PackageInstaller } from './installer/installer.types';
import { kvStore } from './kvStore/kvStore';
import type { KvStore } from './kvStore/kvStore.types';
import { linking } from './linking/linking';
import { location } from './location/location';
import type { LocationSdk } from './location/location.types';
import type { Linking } from './linking/linking.types';
import { network } from './network/network';
import { camera } from './camera/camera';
import type { Camera } from './camera/camera.types';
import { imageEditor } from './imageEditor/imageEditor';
import type { ImageEditor } from './imageEditor/imageEditor.types';
import { objectStorage } from './objectStorage/objectStorage';
import type { ObjectStorageTransport } from './objectStorage/objectStorage.types';
import { picker } from './picker/picker';
import type { ImagePicker } from './picker/picker.types';
import { PdfView } from './pdfView/pdfView';
import type { PdfView as PdfViewComponent } from './pdfView/pdfView.types';
import { push } from './push/push';
import type { Push } from './push/push.types';
import type { Network } from './network/network.types';
import { restart } from './restart/restart';
import { scanner } from './scanner/scanner';
import type { Scanner } from './scanner/scanner.types';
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
  clipboard: Clipboard;
  crashReporter: CrashReporter;
  deviceEvents: DeviceEvents;
  deviceInfo: DeviceInfo;
  documents: Documents;
  download: Download;
  host: Host;
  hotUpdate: HotUpdateClient;
  installer: PackageInstaller;
  kvStore: KvStore;
  linking: Linking;
  location: LocationSdk;
  network: Network;
  /** The photo camera: `<platform.camera.CameraView ... />`. */
  camera: Camera;
  /** Text measuring, drawing on images, cropping and re-compression. */
  imageEditor: ImageEditor;
  /** Signed PUTs of local files to the object store. */
  objectStorage: ObjectStorageTransport;
  /** The image picker: album and camera. */
  picker: ImagePicker;
  /** The PDF view component: `<platform.pdfView uri={address} />`. */
  pdfView: PdfViewComponent;
  permissions: Permissions;
  push: Push;
  restart: Restart;
  /** The QR camera scanner: `<platform.scanner.ScannerView ... />`. */
  scanner: Scanner;
  share: Share;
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
  clipboard,
  crashReporter,
  deviceEvents,
  deviceInfo,
  documents,
  download,
  host,
  hotUpdate,
  installer,
  kvStore,
  linking,
  location,
  network,
  camera,
  imageEditor,
  objectStorage,
  picker,
  pdfView: PdfView,
  permissions,
  push,
  restart,
  scanner,
  share,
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
export type { PickedDocument } from './documents/documents.types';
export type {
  CameraDeviceInfo,
  CameraHandle,
  CapturedPhoto,
  FlashMode,
} from './camera/camera.types';
export type { DownloadTask } from './download/download.types';
export type { Coordinates, MapPlace, RegeoReply } from './location/location.types';
export type { PermissionStatus, SingleResult } from './permissions/permissions.types';
export type { CrashReporterOptions, CrashUser } from './crashReporter/crashReporter.types';
export type { EventSubscription } from './deviceEvents/deviceEvents';
export type { LaunchProperties } from './host/host.types';
export type { NetworkState } from './network/network.types';
export type { PushAliasResult, PushInitOptions, PushNotification } from './push/push.types';
export { NOTIFICATION_ARRIVED, NOTIFICATION_OPENED } from './push/push.types';
export type { ScanRead, ScannerHandle, TorchMode } from './scanner/scanner.types';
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
