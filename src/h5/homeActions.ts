/**
 * What the home screen does for the app events that workbench pages raise: log out,
 * change the business line, scan a mixer truck's code and open its pick-up page.
 */
import { isRecord } from '../common/guards';
import { log } from '../common/log';
import { ActionSheet, Confirm, Loading, Toast } from '../common/overlays';
import { userText } from '../common/userText';
import { ROUTES } from '../common/routeNames';
import type { BusinessLine } from '../store/appStore';
import { scan, SCANNER_UNAVAILABLE_TEXT } from '../pages/qrCodeScanner/scanActions';
import { SWITCH_FAILED_TEXT, userStore } from '../store/userStore';
import { rootNavigation, type BridgeNavigation } from '../common/bridgeNavigation';

/** The workbench of a business line, relative to the H5 site. */
export function workbenchAddress(bizLineCode: string | undefined): string {
  return bizLineCode === 'HEAVY_TRUCK' ? '/v2/pages/operator/home' : '/operator/home';
}

/** Shown when the server's logout fails without a text of its own for the user. */
export const LOGOUT_FAILED_TEXT = '退出登录失败，请稍后重试';

/** `H5_LOGOUT`: at once when forced (no server call), else after the user confirms. */
export async function logoutFromPage(payload: unknown): Promise<void> {
  try {
    if (isRecord(payload) && payload.force === true) {
      await userStore.logout(false);
      return;
    }
    const confirmed = await Confirm.show({
      title: '是否退出登录',
      content: null,
      confirmText: '退出',
      cancelText: '取消',
    });
    if (confirmed) await userStore.logout(true);
  } catch (error) {
    // the server's logout failed: the user stays logged in
    Toast.show(userText(error, LOGOUT_FAILED_TEXT));
  }
}

export const BUSINESS_LINE_SHEET_TITLE = '切换业务线';
/** Put before the name of the line the user works in now. */
export const CURRENT_LINE_MARK = '✓ ';

/** `H5_CHANGE_BUSINESS_LINE`: the user picks a line; the current one changes nothing. */
export async function changeBusinessLine(lines: readonly BusinessLine[]): Promise<void> {
  let index: number | undefined;
  try {
    index = await ActionSheet.show({
      title: BUSINESS_LINE_SHEET_TITLE,
      options: lines.map(
        (line) => `${line.current === true ? CURRENT_LINE_MARK : ''}${line.bizLineName ?? ''}`,
      ),
    });
  } catch (error) {
    log.warn('[home] business lines not offered', error);
    return;
  }
  const chosen = index === undefined ? undefined : lines[index];
  if (!chosen || chosen.current === true) return;
  Loading.show();
  try {
    await userStore.switchBizLine(String(chosen.uniqueKey ?? ''));
  } catch (error) {
    Toast.show(userText(error, SWITCH_FAILED_TEXT));
  } finally {
    Loading.hide();
  }
}

export const NO_VEHICLE_TEXT = '未找到车辆，请扫描正确的二维码';

/** The pick-up page of a vehicle, relative to the H5 site. */
export function pickUpAddress(vehicleInfo: unknown): string {
  return `/vehicle/pick-up?vehicleInfo=${encodeURIComponent(JSON.stringify(vehicleInfo))}`;
}

/**
 * The scanner's success action for a mixer truck: the result must name a vehicle
 * (otherwise the scanner's landing screen shows why); the pick-up page then takes the
 * scanner's place.
 */
export function mixerScanSuccess(navigation: BridgeNavigation = rootNavigation) {
  return (result: unknown): void => {
    const boundData = isRecord(result) ? result.boundData : undefined;
    const vehicleInfo = isRecord(boundData) ? boundData.vehicleInfo : undefined;
    if (vehicleInfo === undefined || vehicleInfo === null) throw new Error(NO_VEHICLE_TEXT);
    navigation.replace(ROUTES.WEBVIEW, { uri: pickUpAddress(vehicleInfo) });
  };
}

/** `H5_MIXER_QRCODE_SCAN`: opens the QR scanner with the scene "DEFAULT". */
export function scanMixer(navigation: BridgeNavigation = rootNavigation): void {
  try {
    scan({ scene: 'DEFAULT', onSuccess: mixerScanSuccess(navigation) }, navigation);
  } catch (error) {
    Toast.show(userText(error, SCANNER_UNAVAILABLE_TEXT));
  }
}
