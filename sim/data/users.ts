/**
 * Seed users of the local gateway: who can log in, their business lines and the
 * permission tree of each line. Every fresh gateway state starts from a deep copy of these.
 */
export interface SimPermission {
  permissionCode: string;
  permissionName: string;
  children?: SimPermission[];
}

export interface SimBizLine {
  uniqueKey: string;
  bizLineCode: 'HEAVY_TRUCK' | 'MIXER_TRUCK';
  bizLineName: string;
  storeId: string;
  merchantId: string;
  /** The line the user works in after login. */
  current: boolean;
}

export interface SimUser {
  id: string;
  name: string;
  /** 11 digits. */
  phone: string;
  identity: string;
  bizLines: SimBizLine[];
  /** Permission tree per business line, by `uniqueKey`. */
  permissions: Record<string, SimPermission[]>;
}

const heavyTruckPermissions: SimPermission[] = [
  {
    permissionCode: 'WORKBENCH',
    permissionName: '工作台',
    children: [
      { permissionCode: 'WORKBENCH_SCAN', permissionName: '扫码' },
      { permissionCode: 'WORKBENCH_TRUCK_SEARCH', permissionName: '车辆查询' },
    ],
  },
  { permissionCode: 'MESSAGE_CENTER', permissionName: '消息中心' },
];

const mixerTruckPermissions: SimPermission[] = [
  {
    permissionCode: 'WORKBENCH',
    permissionName: '工作台',
    children: [
      { permissionCode: 'WORKBENCH_MIXER_SCAN', permissionName: '搅拌车扫码' },
      {
        permissionCode: 'WORKBENCH_MIXER_TASK',
        permissionName: '任务',
        children: [{ permissionCode: 'WORKBENCH_MIXER_TASK_SIGN', permissionName: '签收' }],
      },
    ],
  },
  { permissionCode: 'MESSAGE_CENTER', permissionName: '消息中心' },
];

export const seedUsers: SimUser[] = [
  {
    // Works in two lines; the heavy-truck line is current.
    id: '100001',
    name: '张建国',
    phone: '13800138001',
    identity: 'DRIVER',
    bizLines: [
      {
        uniqueKey: 'BL-100001-HT',
        bizLineCode: 'HEAVY_TRUCK',
        bizLineName: '重卡',
        storeId: 'S-2001',
        merchantId: 'M-3001',
        current: true,
      },
      {
        uniqueKey: 'BL-100001-MX',
        bizLineCode: 'MIXER_TRUCK',
        bizLineName: '搅拌车',
        storeId: 'S-2002',
        merchantId: 'M-3002',
        current: false,
      },
    ],
    permissions: {
      'BL-100001-HT': heavyTruckPermissions,
      'BL-100001-MX': mixerTruckPermissions,
    },
  },
  {
    // One mixer-truck line. The last four digits of the phone begin with zeros.
    id: '100002',
    name: '李明',
    phone: '13900000012',
    identity: 'OPERATOR',
    bizLines: [
      {
        uniqueKey: 'BL-100002-MX',
        bizLineCode: 'MIXER_TRUCK',
        bizLineName: '搅拌车',
        storeId: 'S-2003',
        merchantId: 'M-3002',
        current: true,
      },
    ],
    permissions: { 'BL-100002-MX': mixerTruckPermissions },
  },
  {
    // Two heavy-truck lines at different stores; the second is current.
    id: '100003',
    name: '王芳',
    phone: '15012345678',
    identity: 'DRIVER',
    bizLines: [
      {
        uniqueKey: 'BL-100003-HT1',
        bizLineCode: 'HEAVY_TRUCK',
        bizLineName: '重卡（城北站）',
        storeId: 'S-2004',
        merchantId: 'M-3001',
        current: false,
      },
      {
        uniqueKey: 'BL-100003-HT2',
        bizLineCode: 'HEAVY_TRUCK',
        bizLineName: '重卡（城南站）',
        storeId: 'S-2005',
        merchantId: 'M-3001',
        current: true,
      },
    ],
    permissions: {
      'BL-100003-HT1': heavyTruckPermissions,
      'BL-100003-HT2': [{ permissionCode: 'MESSAGE_CENTER', permissionName: '消息中心' }],
    },
  },
  {
    // A line, but none marked current: such a user gets an empty permission list.
    id: '100004',
    name: '赵强',
    phone: '18600001111',
    identity: 'DRIVER',
    bizLines: [
      {
        uniqueKey: 'BL-100004-HT',
        bizLineCode: 'HEAVY_TRUCK',
        bizLineName: '重卡',
        storeId: 'S-2006',
        merchantId: 'M-3003',
        current: false,
      },
    ],
    permissions: { 'BL-100004-HT': heavyTruckPermissions },
  },
];
