/** Shared operations: dictionaries, versions, location reports, QR codes and vehicles. */
import { op, withLoading, type NoArgs } from './op';

/** One entry of a dictionary of `common.getDictList`. */
export interface DictEntry {
  /** The business line code (of the business-type dictionary). */
  value?: unknown;
  /** The business type code (of the business-type dictionary). */
  code?: unknown;
  [field: string]: unknown;
}

/** The configuration centre's version record, as received. */
export interface VersionRecord {
  version?: string;
  hitWhiteList?: boolean;
  upgradeStrategy?: string;
  remindDaySpan?: number;
  upgradeDesc?: string;
  downloadUrl?: string;
  title?: string;
  confirmBtnText?: string;
  cancelBtnText?: string;
  isHotUpdate?: false;
}

export interface VersionQuery {
  appChannel: string;
  identify: 'DEFAULT';
  opSystem: 'IOS' | 'ANDROID';
}

export interface AmapKeyAnswer {
  key?: string;
}

/** A QR code looked up by the scanner, with where the phone was. */
export interface QrCodeQuery {
  qrcodeContent: string;
  lat: number;
  lng: number;
  scene?: unknown;
  inputTypeEnum: string;
  [field: string]: unknown;
}

type Query = Record<string, unknown>;

export const common = {
  getDictList: op<DictEntry[] | null, { dictCode: string }>(
    '/third-party/v1/api/dict/dict/list',
    'post',
  ),
  getDictTree: op<unknown, Query>('/third-party/v1/api/dict/dict/tree', 'post'),
  getVersion: op<VersionRecord | null, VersionQuery & Query>(
    '/g-config-center/v1/app/config/app-version/get',
    'get',
  ),
  commonConfig: op<unknown, Query | NoArgs>('/h-kaldor/v1/common/config/get', 'get'),
  lbs: {
    report: op<unknown, Query>('/kaldor/v1/web/common/location/report-location', 'post'),
  },
  latestLocation: op<unknown, Query | NoArgs>(
    '/kaldor/v1/web/common/location/latest-location',
    'get',
  ),
  template: op<unknown, Query>(
    '/kaldor/v1/merchantapp/wms/check/get-device-template-by-scene',
    'get',
  ),
  fileSts: op<unknown, Query>('/third-party/v1/common/file/sts', 'post'),
  scan: op<unknown, QrCodeQuery>('/kaldor/v1/web/common/qrcode/scan-qrcode', 'get', withLoading),
  searchTruck: op<unknown, Query>(
    '/h-prondal/v1/app/asset/device/get-device-page',
    'post',
    withLoading,
  ),
  recentVehicleInfo: op<{ licensePlateProvince?: unknown } | null, NoArgs>(
    '/h-prondal/v1/app/express/driver-and-vehicle/recent-vehicle-info',
    'get',
  ),
  truckScan: op<unknown, QrCodeQuery>('/h-prondal/v1/app/asset/device/scan-qrcode', 'get'),
  searchMixer: op<unknown, { prefixEq: string; licensePlateLike: string }>(
    '/h-threnix/v2/common/query-vehicles',
    'get',
    withLoading,
  ),
  mixerRecentVehicleInfo: op<{ licensePlate?: unknown } | null, NoArgs>(
    '/h-threnix/v2/common/get-last-work-device-instance',
    'get',
  ),
  mixerBindDetail: op<Record<string, unknown> | null, Query>(
    '/h-threnix/v2/common/vehicle-bind-detail',
    'get',
  ),
  getAmapKey: op<AmapKeyAnswer | null, { channel: number; url: string }>(
    '/g-config-center/v1/app/map/getAmapKey',
    'post',
  ),
};
