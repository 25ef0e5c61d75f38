/**
 * Controllable fakes of every platform facility, for tests. `installFakePlatform()` runs
 * before each Jest test; `fakePlatform()` gives the test the fakes in place. Each facility's
 * own fake lives in its folder; the small ones are written out here.
 */
import { FakeAnalytics } from './analytics/analytics.fake';
import type { AppStateStatus } from './appState/appState';
import { FakeCrashReporter } from './crashReporter/crashReporter.fake';
import { FakeDeviceEvents } from './deviceEvents/deviceEvents.fake';
import { FakeDeviceInfo } from './deviceInfo/deviceInfo.fake';
import { FakeDocuments } from './documents/documents.fake';
import { FakeDownload } from './download/download.fake';
import { FakePermissions } from './permissions/permissions.fake';
import { listeners } from './fakeListeners';
import { FakeHotUpdateClient } from './hotUpdate/hotUpdate.fake';
import { FakeInstaller } from './installer/installer.fake';
import { FakePdfView } from './pdfView/pdfView.fake';
import { createFakeShareSdks } from './wechat/wechat.fake';
import { installPlatform, platform, type Platform } from './index';
import { FakeKvStore } from './kvStore/kvStore.fake';
import { FakeLocation } from './location/location.fake';
import { FakeNetwork } from './network/network.fake';
import { FakeCamera } from './camera/camera.fake';
import { FakeImageEditor } from './imageEditor/imageEditor.fake';
import { FakeObjectStorage } from './objectStorage/objectStorage.fake';
import { FakeImagePicker } from './picker/picker.fake';
import { FakePush } from './push/push.fake';
import { FakeScanner } from './scanner/scanner.fake';
import type { ScreenOrientationLock } from './orientation/orientation.types';
import type { StatusBarAnimation, StatusBarStyle } from './statusBar/statusBar.types';
import { createFakeWebViews } from './webView/webView.fake';
import type { WindowDimensions } from './windowSize/windowSize';
import { FacilityUnavailableError } from './unavailable';

export { FakeAnalytics, type AnalyticsCall } from './analytics/analytics.fake';
export { FakeCrashReporter } from './crashReporter/crashReporter.fake';
export { FakeDeviceEvents } from './deviceEvents/deviceEvents.fake';
export { FakeDeviceInfo, type DeviceInfoValues } from './deviceInfo/deviceInfo.fake';
export { FakeDocuments } from './documents/documents.fake';
export { FakeDownload } from './download/download.fake';
export { FakePermissions, type PermissionCall } from './permissions/permissions.fake';
export { FakeKvStore } from './kvStore/kvStore.fake';
export { FakeLocation, type LocationCall } from './location/location.fake';
export { FakeNetwork } from './network/network.fake';
export { FakeCamera } from './camera/camera.fake';
export { FakeImageEditor } from './imageEditor/imageEditor.fake';
export { FakeObjectStorage } from './objectStorage/objectStorage.fake';
export { FakeImagePicker } from './picker/picker.fake';
export { FakePush, type PushCall } from './push/push.fake';
export { FakeScanner } from './scanner/scanner.fake';
export { FakeInstaller } from './installer/installer.fake';
export type { FakeShare } from './wechat/wechat.fake';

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
    /** The clipboard's text. */
    clipboard: '',
    /** What the share sheet was opened with; `shareMissing` makes it unavailable. */
    shared: [] as Array<{ title: string; message: string }>,
    shareMissing: false,
    /** Whether `canOpenURL` says yes. */
    canOpen: true,
    /** What the WeChat and WeCom SDKs were registered with. */
    registered: [] as Array<{ sdk: 'wechat' | 'wecom'; args: unknown[] }>,
    /** The orientation a screen holds now, and every hold in order. */
    orientation: undefined as ScreenOrientationLock | undefined,
    orientationHolds: [] as ScreenOrientationLock[],
    statusBar: {} as {
      style?: StatusBarStyle;
      background?: string;
      translucent?: boolean;
      hidden?: boolean;
      hiddenAnimation?: StatusBarAnimation;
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
  const push = new FakePush();
  const location = new FakeLocation();
  const permissions = new FakePermissions();
  const download = new FakeDownload();
  const documents = new FakeDocuments();
  const scanner = new FakeScanner();
  const webViews = createFakeWebViews();
  const shareSdks = createFakeShareSdks(state.registered);
  const installer = new FakeInstaller();
  const camera = new FakeCamera();
  const imageEditor = new FakeImageEditor();
  const objectStorage = new FakeObjectStorage();
  const picker = new FakeImagePicker();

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
    clipboard: {
      getString: async () => state.clipboard,
      setString: async (text) => {
        state.clipboard = text;
      },
    },
    crashReporter,
    deviceEvents,
    deviceInfo,
    documents,
    download,
    host: { os: 'android', launchProperties: () => ({}) },
    kvStore,
    linking: {
      getInitialURL: async () => state.initialURL,
      addUrlListener: (listener) => urls.add(listener),
      openURL: async (url) => {
        state.opened.push(url);
      },
      canOpenURL: async () => state.canOpen,
      openSettings: async () => {
        state.settingsOpened += 1;
      },
    },
    hotUpdate,
    installer,
    location,
    network,
    orientation: {
      hold: (lock) => {
        state.orientation = lock;
        state.orientationHolds.push(lock);
        return () => {
          if (state.orientation === lock) state.orientation = undefined;
        };
      },
    },
    camera,
    imageEditor,
    objectStorage,
    picker,
    pdfView: FakePdfView,
    permissions,
    push,
    restart: () => {
      state.restarted += 1;
    },
    scanner,
    share: {
      share: async (content) => {
        if (state.shareMissing) {
          throw new FacilityUnavailableError('share', 'no share sheet in this test');
        }
        state.shared.push(content);
      },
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
      setHidden: (hidden, animation) => {
        state.statusBar.hidden = hidden;
        state.statusBar.hiddenAnimation = animation;
      },
      currentHeight: () => state.statusBar.height,
    },
    wechat: shareSdks.wechat,
    wecom: shareSdks.wecom,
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
    /** The push SDK: `push.calls` in order, `push.failWith` to make it fail. */
    push,
    /** The location SDK: `location.calls` in order, `location.fail(op, error)`. */
    location,
    /** The permission service: `permissions.granted`, `answer(...)`, `calls`. */
    permissions,
    /** Downloads: `download.files` by URL, `tasks`, `saved`, `failWith`. */
    download,
    /** The file opener and document picker: `opened`, `picks`. */
    documents,
    /** The QR camera scanner: `show(text)` reads a code; `views`, `torch`, `rearms`. */
    scanner,
    /** The package installer: `installed` paths, `failWith`. */
    installer,
    /** WeChat and WeCom: `shares` in order, `installed`, `failWith`. */
    shareSdks: shareSdks.controls,
    /**
     * The web views rendered through `platform.webView.WebView`: `webViews.current()` is
     * the one mounted last; play the page with `post`, `finishLoad`, `failLoad` ...
     */
    webViews,
    /** The image picker, editor and object-store transport of the upload chain. */
    picker,
    imageEditor,
    objectStorage,
    /** The photo camera of the OCR screen. */
    camera,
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

export { FakeWebViewInstance } from './webView/webView.fake';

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
