/**
 * Every operation that the gateway serves, with its method, its path under a profile's
 * gateway address and whether it is served without a login. The app's own catalogue names
 * the same operations; the gateway keeps its table here because it is the other side of
 * the wire and must not depend on the app's code.
 */
export interface Operation {
  method: 'get' | 'post';
  path: string;
  /** Served without a token (login and captcha operations). */
  ignoreToken?: boolean;
}

function op(method: Operation['method'], path: string, ignoreToken = false): Operation {
  return { method, path: path.startsWith('/') ? path : `/${path}`, ignoreToken };
}

export const operations = {
  // common
  'common.getDictList': op('post', '/third-party/v1/api/dict/dict/list'),
  'common.getDictTree': op('post', '/third-party/v1/api/dict/dict/tree'),
  'common.getVersion': op('get', '/g-config-center/v1/app/config/app-version/get'),
  'common.commonConfig': op('get', '/h-kaldor/v1/common/config/get'),
  'common.lbs.report': op('post', '/kaldor/v1/web/common/location/report-location'),
  'common.latestLocation': op('get', '/kaldor/v1/web/common/location/latest-location'),
  'common.template': op('get', '/kaldor/v1/merchantapp/wms/check/get-device-template-by-scene'),
  'common.fileSts': op('post', '/third-party/v1/common/file/sts'),
  'common.scan': op('get', '/kaldor/v1/web/common/qrcode/scan-qrcode'),
  'common.searchTruck': op('post', '/h-prondal/v1/app/asset/device/get-device-page'),
  'common.recentVehicleInfo': op(
    'get',
    '/h-prondal/v1/app/express/driver-and-vehicle/recent-vehicle-info',
  ),
  'common.truckScan': op('get', '/h-prondal/v1/app/asset/device/scan-qrcode'),
  'common.searchMixer': op('get', '/h-threnix/v2/common/query-vehicles'),
  'common.mixerRecentVehicleInfo': op('get', '/h-threnix/v2/common/get-last-work-device-instance'),
  'common.mixerBindDetail': op('get', '/h-threnix/v2/common/vehicle-bind-detail'),
  'common.getAmapKey': op('post', '/g-config-center/v1/app/map/getAmapKey'),
  // invited
  'invited.add': op('post', '/kaldor/v1/operator/invite/add'),
  // message
  'message.unreadTabList': op('get', '/kaldor/v1/operator/notice/get-user-msg-type-list'),
  'message.noticeList': op('get', '/kaldor/v1/operator/notice/msg-page'),
  'message.readAll': op('post', '/kaldor/v1/operator/notice/msg-read'),
  'message.unreadCount': op('get', '/kaldor/v1/operator/notice/msg-unread-count'),
  'message.bindingUserDevice': op('post', '/notice/v1/api/user-device/push/binding'),
  // user
  'user.loginByCode': op('post', '/h-vesker/v1/common/login-by-sms', true),
  'user.logout': op('get', '/h-vesker/v1/common/logout'),
  'user.getAuthorityList': op('get', '/h-vesker/v1/common/get-permission-code-list'),
  'user.refreshToken': op('post', '/h-vesker/v1/common/refresh-token', true),
  'user.getColoring': op('get', '/config/v1/app/config/traffic/getColoring'),
  'user.getUserInfo': op('get', '/h-vesker/v1/user/get-user-info'),
  'user.getImageCode': op('get', '/third-party/v1/common/captcha/get-img-captcha', true),
  'user.getCaptchaCode': op('post', '/third-party/v1/common/captcha/get-sms-captcha', true),
  'user.getCaptchaCodeOnly': op(
    'post',
    '/third-party/v1/common/captcha/get-sms-captcha-only',
    true,
  ),
  'user.sendCaptchaCode': op('post', '/third-party/v1/common/captcha/send-sms-captcha', true),
  'user.getUserExtra': op('get', '/kaldor/v1/merchantapp/home/get-stores-by-user-id'),
  'user.getBizLines': op('get', '/h-vesker/v1/common/get-biz-lines'),
  'user.switchBizLine': op('post', '/h-vesker/v2/common/switch-biz-line'),
  'user.checkLeader': op('get', 'h-threnix/v2/app/operator/group/leader-check'),
  // objectStorage
  'objectStorage.sts': op('get', '/kaldor/v1/merchantapp/object-storage/sts'),
  'objectStorage.signedFileInfo': op(
    'post',
    '/kaldor/v1/merchantapp/object-storage/get-signed-file-info',
  ),
} satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;

export const operationNames = Object.keys(operations) as OperationName[];

const byPath = new Map<string, OperationName>(
  operationNames.map((name) => [operations[name].path, name]),
);

/** The operation served at a path below the gateway address (leading "/" included). */
export function operationAt(path: string): OperationName | undefined {
  return byPath.get(path);
}
