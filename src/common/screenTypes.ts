/**
 * What each route takes and the props every screen receives from the navigator. Screens
 * import them from here, not from the route table, which itself imports the screens; the
 * services that open a screen read here what it takes.
 *
 * The parameters are what the app's own code passes. Routes that H5 pages, links or
 * pushed notices open get whatever those send: a screen opened that way checks what it
 * reads (as the scanner does), and the entry points check the route's name.
 */
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { RouteName } from './routeNames';

export type ScreenOptions = NativeStackNavigationOptions;

/** Laid over the route's own options by the routes that take them (see the route table). */
interface RouteOptionsParam {
  routeOptions?: ScreenOptions;
}

/** Texts that links and pages may hand to a screen that reads none of them. */
export type OpenedParams = Readonly<Record<string, unknown>> | undefined;

export type LoginStep = 'phone' | 'code';

/** Route parameters of `/login`. */
export interface LoginParams {
  step?: LoginStep;
  mobile?: string;
  passRiskCheck?: boolean;
  routeOptions?: ScreenOptions;
}

/**
 * Route parameters of `/webview`: the page's address, the title of a native header, and
 * the page's own route parameters, which the page reads through the bridge.
 */
export interface WebViewParams extends RouteOptionsParam {
  uri?: unknown;
  nativeTitle?: unknown;
  [param: string]: unknown;
}

/** A document of the file viewer. */
export interface ViewerFile {
  fileName?: string;
  extension?: string;
  presignedUrl?: string;
  url?: string;
  fileUrl?: string;
  uri?: string;
}

/** Route parameters of `/file-viewer`. */
export interface ViewerParams extends RouteOptionsParam {
  value?: ViewerFile[];
  title?: string;
  downloadButtonText?: string;
  downloadDisabled?: boolean;
  index?: number;
  onIndexChange?: (index: number) => void;
}

/** Route parameters of `/app-upgrade-manager`: an upgrade offer as the upgrade checks made it. */
export interface UpgradeParams {
  isHotUpdate?: boolean;
  version?: string;
  upgradeStrategy?: string;
  downloadUrl?: string;
  title?: string;
  upgradeDesc?: string;
  confirmBtnText?: string;
  cancelBtnText?: string;
  hitWhiteList?: boolean;
  remindDaySpan?: number;
}

/** Route parameters of `/qr-code-scanner`, as the scanner reads them from what it is given. */
export interface ScannerParams {
  scene: string;
  actionsId?: string;
}

/** Route parameters of `/qr-code-scanner-landing`: why the scan failed, and the scan's own. */
export interface ScannerLandingParams {
  message?: unknown;
  params?: unknown;
}

/** A photo of the OCR camera, as the upload chain takes picked files. */
export interface CameraPhoto {
  uri: string;
  width?: number;
  height?: number;
  [field: string]: unknown;
}

/** Route parameters of `/ocr-camera`. */
export interface OcrCameraParams {
  callback?: (result: CameraPhoto[]) => void;
  /** Called when the camera is left without a photo. */
  onCancel?: () => void;
}

/** Route parameters of `/modal/message`, a pushed alert. */
export interface MessageModalParams {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  taskId?: string | number;
  exposureEvent?: string;
  clickEvent?: string;
  pageName?: string;
  [field: string]: unknown;
}

/** Route parameters of `/message/detail`: the message shown. */
export interface MessageDetailParams {
  data?: { title?: string; content?: string; createTime?: string | number | null };
}

/** Route parameters of `/invited/generate-link`: what the invitation form asked for. */
export interface GenerateLinkParams extends RouteOptionsParam {
  infoSource?: number;
  infoSourceRemark?: string;
}

/** What each route of the table takes. */
export type RouteParamList = {
  '/': undefined;
  '/init-screen': undefined;
  '/login': LoginParams | undefined;
  '/webview': WebViewParams | undefined;
  '/file-viewer': ViewerParams | undefined;
  '/app-upgrade-manager': UpgradeParams | undefined;
  '/privacy/list': (OpenedParams & RouteOptionsParam) | undefined;
  '/qr-code-scanner': ScannerParams | undefined;
  '/qr-code-scanner-landing': ScannerLandingParams | undefined;
  '/ocr-camera': OcrCameraParams | undefined;
  '/modal/privacy-dialog': undefined;
  '/modal/image-code-dialog': undefined;
  '/modal/message': MessageModalParams | undefined;
  '/message/list': OpenedParams;
  '/message/detail': MessageDetailParams | undefined;
  '/invited': OpenedParams;
  '/invited/generate-link': GenerateLinkParams | undefined;
};

/** The props of the screen of `route`. */
export type ScreenProps<Route extends RouteName> = NativeStackScreenProps<RouteParamList, Route>;

/** A route name the list lacks, or a name the list has and the routes do not, fails here. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const listHoldsEveryRoute: Same<keyof RouteParamList, RouteName> = true;
void listHoldsEveryRoute;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // the app's one stack: `useNavigation()` knows its routes without being told
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RouteParamList {}
  }
}
