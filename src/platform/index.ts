/**
 * The one seam between the app and its host. Code above src/platform reaches every host
 * facility through `platform`, read at the moment of use, so tests can put fakes in its
 * place with `installPlatform` (see ./testing).
 *
 * The facilities that the start does not need, and that bring large code or libraries
 * (the web view, the camera views, location, push, sharing SDKs, …), are created on first
 * use: `platform` holds small stand-ins that import the real module the first time they
 * are called or drawn (./lazy). What is read synchronously while the app starts is
 * imported here as it is.
 */
import { log, messageOf } from '../common/log';
import type { Analytics } from './analytics/analytics.types';
import { appState, type AppState } from './appState/appState';
import type { Clipboard } from './clipboard/clipboard.types';
import type { RefAttributes } from 'react';
import type { Documents } from './documents/documents.types';
import { directory } from './download/directory';
import type { Download } from './download/download.types';
import { permissionNames } from './permissions/permissionNames';
import type { Permissions } from './permissions/permissions.types';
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
import type { PackageInstaller } from './installer/installer.types';
import { kvStore } from './kvStore/kvStore';
import type { KvStore } from './kvStore/kvStore.types';
import {
  asyncMethods,
  deferredCalls,
  deferredSubscriptions,
  lazyComponent,
  loadOnce,
  Placeholder,
  subModule,
} from './lazy';
import { linking } from './linking/linking';
import type { LocationSdk } from './location/location.types';
import { mapLink } from './location/mapLink';
import type { Linking } from './linking/linking.types';
import { network } from './network/network';
import { orientation } from './orientation/orientation';
import type { Orientation } from './orientation/orientation.types';
import type { Camera, CameraViewProps } from './camera/camera.types';
import { centreY } from './imageEditor/centreY';
import type { ImageEditor } from './imageEditor/imageEditor.types';
import type { ObjectStorageTransport } from './objectStorage/objectStorage.types';
import type { ImagePicker } from './picker/picker.types';
import type { PdfView as PdfViewComponent, PdfViewProps } from './pdfView/pdfView.types';
import type { Push } from './push/push.types';
import type { Network } from './network/network.types';
import { restart } from './restart/restart';
import type { Scanner, ScannerViewProps } from './scanner/scanner.types';
import type { Restart } from './restart/restart.types';
import { splash } from './splash/splash';
import type { SplashScreen } from './splash/splash.types';
import { statusBar } from './statusBar/statusBar';
import type { StatusBar } from './statusBar/statusBar.types';
import type { WeChat, WeCom } from './wechat/wechat.types';
import type { WebViewHandle, WebViewModule, WebViewProps } from './webView/webView.types';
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
  /** Holding a screen in one orientation while it is open. */
  orientation: Orientation;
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
  /**
   * The permission names are there at once, beside the methods; only checking or requesting a
   * permission loads the module.
   */
  permissions: Permissions;
  /**
   * Early calls keep their order: `setAuth` followed by `setAlias` reaches the module that way
   * round, since both wait on the same import promise. If that import fails, each is logged and
   * dropped, and the next attempt does not replay it.
   */
  push: Push;
  restart: Restart;
  /** The QR camera scanner: `<platform.scanner.ScannerView ... />`. */
  scanner: Scanner;
  share: Share;
  splash: SplashScreen;
  statusBar: StatusBar;
  /**
   * Shares one import with `wecom`: the first call to either brings in the code of both.
   */
  wechat: WeChat;
  wecom: WeCom;
  /** The web view component: `<platform.webView.WebView source={{ uri }} />`. */
  webView: WebViewModule;
  windowSize: WindowSize;
}

/** A call that was made before its facility had loaded, and failed once it ran. */
const deferredFailure = (facility: string) => (name: string, error: unknown) =>
  log.warn(`[platform] ${facility}.${name} failed`, messageOf(error));

const load = {
  analytics: loadOnce(() => import('./analytics/analytics').then((module) => module.analytics)),
  camera: loadOnce(() => import('./camera/camera').then((module) => module.camera)),
  clipboard: loadOnce(() => import('./clipboard/clipboard').then((module) => module.clipboard)),
  documents: loadOnce(() => import('./documents/documents').then((module) => module.documents)),
  download: loadOnce(() => import('./download/download').then((module) => module.download)),
  imageEditor: loadOnce(() =>
    import('./imageEditor/imageEditor').then((module) => module.imageEditor),
  ),
  installer: loadOnce(() => import('./installer/installer').then((module) => module.installer)),
  location: loadOnce(() => import('./location/location').then((module) => module.location)),
  objectStorage: loadOnce(() =>
    import('./objectStorage/objectStorage').then((module) => module.objectStorage),
  ),
  pdfView: loadOnce(() => import('./pdfView/pdfView').then((module) => module.PdfView)),
  permissions: loadOnce(() =>
    import('./permissions/permissions').then((module) => module.permissions),
  ),
  picker: loadOnce(() => import('./picker/picker').then((module) => module.picker)),
  push: loadOnce(() => import('./push/push').then((module) => module.push)),
  scanner: loadOnce(() => import('./scanner/scanner').then((module) => module.scanner)),
  share: loadOnce(() => import('./share/share').then((module) => module.share)),
  sharing: loadOnce(() => import('./wechat/wechat')),
  webView: loadOnce(() => import('./webView/webView').then((module) => module.webView)),
};

/**
 * Fetches the code of the facilities that the app's screens and pages use, one after
 * another, so that a facility first used after the network has gone still works. The
 * document viewer and the image editor, large and used only online, load when used.
 */
export async function preloadFacilities(): Promise<void> {
  const wanted: Array<keyof typeof load> = [
    'permissions',
    'location',
    'clipboard',
    'camera',
    'picker',
    'documents',
    'download',
    'share',
    'sharing',
    'installer',
    'objectStorage',
    'scanner',
  ];
  for (const name of wanted) await load[name]().catch(() => undefined);
}

/**
 * Narrowed to the nested object so that `asyncMethods` looks up `keywords` and the others there
 * and binds them to it, not to the location object. There is no second import: a first search also
 * loads the module for `location`.
 */
const mapSearch = subModule(load.location, (location) => location.search);
/**
 * The annotated return type makes this a loader of the interface, so the method names passed to
 * `asyncMethods` below are checked against `WeChat` and not against the concrete export.
 */
const wechat = subModule(load.sharing, (module): WeChat => module.wechat);
/**
 * Remembers nothing itself: its `loaded()` asks the shared loader, so a call to `wechat` that has
 * loaded the module makes it ready here too.
 */
const wecom = subModule(load.sharing, (module): WeCom => module.wecom);

const real: Platform = {
  // the events go out only after `init` has answered: by then the module is there
  analytics: {
    ...asyncMethods(load.analytics, ['init', 'getInfo']),
    ...deferredCalls(
      load.analytics,
      ['onPageStart', 'onPageEnd', 'onEventWithMap', 'onEventWithMapAndCount'],
      deferredFailure('analytics'),
    ),
  },
  appState,
  backKey,
  clipboard: asyncMethods(load.clipboard, ['getString', 'setString']),
  crashReporter,
  deviceEvents,
  deviceInfo,
  documents: asyncMethods(load.documents, ['open', 'pick', 'accepts']),
  download: { directory, ...asyncMethods(load.download, ['fetchToFile']) },
  host,
  hotUpdate,
  installer: asyncMethods(load.installer, ['install']),
  kvStore,
  linking,
  location: {
    ...asyncMethods(load.location, [
      'initMapSdk',
      'startLocation',
      'currentPosition',
      'locationServicesEnabled',
    ]),
    search: asyncMethods(mapSearch, ['keywords', 'around', 'reverseGeocode']),
    mapLink,
  },
  network,
  orientation,
  camera: {
    CameraView: lazyComponent<CameraViewProps>(
      () => load.camera().then((camera) => ({ default: camera.CameraView })),
      Placeholder,
    ),
    ...asyncMethods(load.camera, ['requestPermission']),
  },
  imageEditor: {
    centreY,
    ...asyncMethods(load.imageEditor, ['measure', 'drawTexts', 'cropAndResize']),
  },
  objectStorage: asyncMethods(load.objectStorage, ['put']),
  picker: asyncMethods(load.picker, ['openAlbum', 'openCamera']),
  pdfView: lazyComponent<PdfViewProps>(
    () => load.pdfView().then((PdfView) => ({ default: PdfView })),
    Placeholder,
  ),
  permissions: {
    ...permissionNames,
    ...asyncMethods(load.permissions, ['check', 'request', 'checkMany', 'requestMany']),
  },
  push: {
    ...asyncMethods(load.push, ['init', 'getRegistrationID']),
    ...deferredCalls(
      load.push,
      ['setAuth', 'setAlias', 'deleteAlias', 'setBadge'],
      deferredFailure('push'),
    ),
    ...deferredSubscriptions(
      load.push,
      ['addNotificationListener', 'addTagAliasListener'],
      deferredFailure('push'),
    ),
  },
  restart,
  scanner: {
    ScannerView: lazyComponent<ScannerViewProps>(
      () => load.scanner().then((scanner) => ({ default: scanner.ScannerView })),
      Placeholder,
    ),
  },
  share: asyncMethods(load.share, ['share']),
  splash,
  statusBar,
  wechat: asyncMethods(wechat, [
    'registerApp',
    'isInstalled',
    'shareWebpage',
    'shareImage',
    'shareFile',
    'shareMiniProgram',
  ]),
  wecom: asyncMethods(wecom, [
    'registerApp',
    'isInstalled',
    'shareLink',
    'shareImage',
    'shareMiniProgram',
  ]),
  webView: {
    WebView: lazyComponent<WebViewProps & RefAttributes<WebViewHandle>>(
      () => load.webView().then((webView) => ({ default: webView.WebView })),
      Placeholder,
    ),
  },
  windowSize,
};

/**
 * A copy, so that replacing a facility here leaves `real` as it was. The copy is shallow: nested
 * objects such as `location.search` are the same in both, so replace whole facilities and do not
 * assign into them.
 */
export const platform: Platform = { ...real };

/** Replaces some facilities; yields the operation that puts the previous ones back. */
export function installPlatform(overrides: Partial<Platform>): () => void {
  // Holds what is installed now, which may already be fakes, so installs can be nested. With A
  // installed and then B, undoing B brings A back and undoing A brings the real ones back. Undo in
  // the reverse order: undoing A first would let B's undo put A back.
  const previous = { ...platform };
  // Changes the existing object, so modules that have already imported `platform` see the
  // replacement. Each override takes the place of a whole facility and is not merged with the old
  // one; a key given as undefined is copied too.
  Object.assign(platform, overrides);
  return () => {
    // Puts back every facility, not only the overridden ones, so anything else installed since the
    // snapshot goes as well.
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
export type { OrientedScreen, ScreenOrientationLock } from './orientation/orientation.types';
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
