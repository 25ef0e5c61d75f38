/**
 * Seed vehicles of the local gateway: heavy trucks and mixers of the seed users' business
 * lines, each with its plate, self-number, QR number (its code is "HD:D/" and the number)
 * and, for mixers, the driver bound to it now. Also the business-type dictionary and the
 * last vehicle each seed user worked with.
 */
import { loadSimSettings } from '../settings';

export type VehicleLine = 'HEAVY_TRUCK' | 'MIXER_TRUCK';

export interface SimVehicle {
  id: string;
  bizLineCode: VehicleLine;
  licensePlate: string;
  selfNo: string;
  /** The number printed under the code; the code's text is "HD:D/" and this. */
  qrNumber: string;
  deviceName: string;
  brand: string;
  /** Codes of other makers fixed to the vehicle (white-listed addresses). */
  foreignCodes: string[];
  /** The driver working with it now (mixers); absent when it is free. */
  inUserId?: string;
  inUserName?: string;
  status: 'IN_USE' | 'IDLE' | 'REPAIR';
}

/** The business-type dictionary (`biztype`): the business-type code of each line. */
export const BIZ_TYPES = [
  { dictCode: 'biztype', label: '重卡', value: 'HEAVY_TRUCK', code: 301 },
  { dictCode: 'biztype', label: '搅拌车', value: 'MIXER_TRUCK', code: 302 },
] as const;

export const STATUS_TEXT: Record<SimVehicle['status'], { statusName: string; statusDesc: string }> =
  {
    IN_USE: { statusName: '使用中', statusDesc: '车辆已被司机绑定使用' },
    IDLE: { statusName: '空闲', statusDesc: '车辆当前未被使用，可以接车' },
    REPAIR: { statusName: '维修中', statusDesc: '车辆正在维修，暂不可用' },
  };

/** The white-listed address of a maker's device page, as its own QR codes carry it. */
export function makerCode(serial: string): string {
  const h5 = loadSimSettings().profiles.prod.LEAGUE_WEB_BASE_URL.replace(/\/+$/, '');
  return `${h5}/jump/device?sn=${serial}`;
}

export function seedVehicles(): SimVehicle[] {
  return [
    {
      id: '7001',
      bizLineCode: 'HEAVY_TRUCK',
      licensePlate: '粤B12345',
      selfNo: 'ZJ-001',
      qrNumber: 'BRIM-HT-10001',
      deviceName: '重卡 01',
      brand: '东风',
      foreignCodes: [],
      status: 'IDLE',
    },
    {
      id: '7002',
      bizLineCode: 'HEAVY_TRUCK',
      licensePlate: '粤B12346',
      selfNo: 'ZJ-002',
      qrNumber: 'BRIM-HT-10002',
      deviceName: '重卡 02',
      brand: '解放',
      foreignCodes: [],
      status: 'IN_USE',
      inUserId: '100001',
      inUserName: '张建国',
    },
    {
      id: '7003',
      bizLineCode: 'HEAVY_TRUCK',
      licensePlate: '粤BD67890',
      selfNo: 'Zj-New3',
      qrNumber: 'BRIM-HT-10003',
      deviceName: '新能源重卡 03',
      brand: '比亚迪',
      foreignCodes: [],
      status: 'IDLE',
    },
    {
      id: '7004',
      bizLineCode: 'HEAVY_TRUCK',
      licensePlate: '沪A88888',
      selfNo: 'SH-01',
      qrNumber: 'BRIM-HT-10004',
      deviceName: '重卡 04',
      brand: '重汽',
      foreignCodes: [makerCode('HT10004')],
      status: 'REPAIR',
    },
    {
      id: '8001',
      bizLineCode: 'MIXER_TRUCK',
      licensePlate: '粤C10001',
      selfNo: 'JB-01',
      qrNumber: 'BRIM-MX-20001',
      deviceName: '搅拌车 01',
      brand: '三一',
      foreignCodes: [makerCode('MX20001')],
      status: 'IN_USE',
      inUserId: '100002',
      inUserName: '李明',
    },
    {
      id: '8002',
      bizLineCode: 'MIXER_TRUCK',
      licensePlate: '粤C10002',
      selfNo: 'JB-02',
      qrNumber: 'BRIM-MX-20002',
      deviceName: '搅拌车 02',
      brand: '中联',
      foreignCodes: [],
      status: 'IDLE',
    },
    {
      id: '8003',
      bizLineCode: 'MIXER_TRUCK',
      licensePlate: '京A66666',
      selfNo: 'JB-03',
      qrNumber: 'BRIM-MX-20003',
      deviceName: '搅拌车 03',
      brand: '三一',
      foreignCodes: [],
      status: 'IDLE',
    },
  ];
}

/** QR numbers that the platform issued but that no vehicle carries yet. */
export const UNBOUND_QR_NUMBERS = ['BRIM-NB-00001'];

/** The last vehicle of each seed user, by line; a user without one has no entry. */
export const RECENT_PLATES: Record<string, Partial<Record<VehicleLine, string>>> = {
  '100001': { HEAVY_TRUCK: '沪A88888' },
  '100002': { MIXER_TRUCK: '粤C10001' },
};
