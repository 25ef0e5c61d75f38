/** Shared operations: dictionaries, versions, location reports, QR codes and vehicles. */
import { op, withLoading } from './op';

/**
 * Defines operations that a caller runs by passing the request data, each built by op from its
 * path, method and options. The paths start with different service prefixes, so no common base can
 * be factored out. Entries given withLoading pass showLoading to request: scan does, while
 * truckScan, also a QR lookup, does not. The location report sits one level deeper and is reached
 * as common.lbs.report.
 */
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
