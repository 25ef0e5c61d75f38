/** What the scanner offers each business line: its lookup call and manual-input tabs. */
export const HEAVY_TRUCK = 'HEAVY_TRUCK';
export const MIXER_TRUCK = 'MIXER_TRUCK';

export interface ScannerLine {
  /** The catalogue's lookup operation. */
  lookup: 'truckScan' | 'scan';
  /** The plate tab of the manual input. */
  supportVehicle: boolean;
  /** The self-number tab of the manual input. */
  supportSelfNo: boolean;
  /** The label under the manual-input button. */
  manualLabel: string;
}

const MANUAL_LABEL = '输入二维码 ';
const WITH_PLATE = `${MANUAL_LABEL}/车牌`;

export function scannerLine(bizLineCode: string | undefined): ScannerLine {
  switch (bizLineCode) {
    case HEAVY_TRUCK:
      return {
        lookup: 'truckScan',
        supportVehicle: true,
        supportSelfNo: true,
        manualLabel: WITH_PLATE,
      };
    case MIXER_TRUCK:
      return {
        lookup: 'scan',
        supportVehicle: true,
        supportSelfNo: false,
        manualLabel: WITH_PLATE,
      };
    default:
      return {
        lookup: 'scan',
        supportVehicle: false,
        supportSelfNo: false,
        manualLabel: MANUAL_LABEL,
      };
  }
}
