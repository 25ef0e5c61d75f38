/**
 * The service API catalogue: every backend operation of the app, named once with its
 * path, method and options. Screens and stores call operations by name and never build
 * gateway paths. The record also carries the launch channel of the Android package,
 * which the root sets from its launch properties.
 */
import { request, type Operation, type OperationOptions } from './request';

const op = <T = unknown>(
  path: string,
  method: 'get' | 'post',
  options?: OperationOptions,
): Operation<T> => request<T>(path, method, options);

const noToken: OperationOptions = { ignoreToken: true };
const withLoading: OperationOptions = { showLoading: true };

export const common = {
  getDictList: op('/third-party/v1/api/dict/dict/list', 'post'),
  getDictTree: op('/third-party/v1/api/dict/dict/tree', 'post'),
  getVersion: op('/g-config-center/v1/app/config/app-version/get', 'get'),
  commonConfig: op('/h-kaldor/v1/common/config/get', 'get'),
  lbs: {
    report: op('/kaldor/v1/web/common/location/report-location', 'post'),
  },
  latestLocation: op('/kaldor/v1/web/common/location/latest-location', 'get'),
  template: op('/kaldor/v1/merchantapp/wms/check/get-device-template-by-scene', 'get'),
  fileSts: op('/third-party/v1/common/file/sts', 'post'),
  scan: op('/kaldor/v1/web/common/qrcode/scan-qrcode', 'get', withLoading),
  searchTruck: op('/h-prondal/v1/app/asset/device/get-device-page', 'post', withLoading),
  recentVehicleInfo: op('/h-prondal/v1/app/express/driver-and-vehicle/recent-vehicle-info', 'get'),
  truckScan: op('/h-prondal/v1/app/asset/device/scan-qrcode', 'get'),
  searchMixer: op('/h-threnix/v2/common/query-vehicles', 'get', withLoading),
  mixerRecentVehicleInfo: op('/h-threnix/v2/common/get-last-work-device-instance', 'get'),
  mixerBindDetail: op('/h-threnix/v2/common/vehicle-bind-detail', 'get'),
  getAmapKey: op('/g-config-center/v1/app/map/getAmapKey', 'post'),
};

export const invited = {
  add: op('/kaldor/v1/operator/invite/add', 'post'),
};

export const message = {
  unreadTabList: op('/kaldor/v1/operator/notice/get-user-msg-type-list', 'get'),
  noticeList: op('/kaldor/v1/operator/notice/msg-page', 'get'),
  readAll: op('/kaldor/v1/operator/notice/msg-read', 'post'),
  unreadCount: op('/kaldor/v1/operator/notice/msg-unread-count', 'get'),
  bindingUserDevice: op('/notice/v1/api/user-device/push/binding', 'post'),
};

export const user = {
  loginByCode: op('/h-vesker/v1/common/login-by-sms', 'post', {
    ignoreToken: true,
    alwaysRaw: true,
  }),
  logout: op('/h-vesker/v1/common/logout', 'get'),
  getAuthorityList: op('/h-vesker/v1/common/get-permission-code-list', 'get'),
  refreshToken: op('/h-vesker/v1/common/refresh-token', 'post', noToken),
  getColoring: op('/config/v1/app/config/traffic/getColoring', 'get'),
  getUserInfo: op('/h-vesker/v1/user/get-user-info', 'get'),
  getImageCode: op('/third-party/v1/common/captcha/get-img-captcha', 'get', noToken),
  getCaptchaCode: op('/third-party/v1/common/captcha/get-sms-captcha', 'post', noToken),
  getCaptchaCodeOnly: op('/third-party/v1/common/captcha/get-sms-captcha-only', 'post', noToken),
  sendCaptchaCode: op('/third-party/v1/common/captcha/send-sms-captcha', 'post', noToken),
  getUserExtra: op('/kaldor/v1/merchantapp/home/get-stores-by-user-id', 'get'),
  getBizLines: op('/h-vesker/v1/common/get-biz-lines', 'get'),
  switchBizLine: op('/h-vesker/v2/common/switch-biz-line', 'post'),
  // joined to the gateway address like the others, though written without a leading slash
  checkLeader: op('h-threnix/v2/app/operator/group/leader-check', 'get'),
};

export const api = {
  common,
  invited,
  message,
  user,
  /** The launch channel ("huawei", ...); empty until the root sets it. */
  APP_CHANNEL_ANDROID: '',
};

export type Api = typeof api;
