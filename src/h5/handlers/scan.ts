/**
 * "scanCode": the page asks for a vehicle code. The scanner opens with the page's scene;
 * its success action closes the scanner and then answers the page with the scan result.
 * A scan that the scanner rejects ends on its landing screen and gets no answer; an answer
 * for a page that is gone by then is dropped by the bridge.
 */
import { ROUTES } from '../../common/routeNames';
import { isRecord } from '../../common/guards';
import { log } from '../../common/log';
import { DEFAULT_SCENE, scan, type ScanResult } from '../../pages/qrCodeScanner/scanActions';
import type { BridgeNavigation } from '../../common/bridgeNavigation';
import { errorRecord, MESSAGE_TYPE } from '../constants';
import type { Parser, TypedFactory } from '../handlerRow';

/** The scene of the message: the data itself ("DEFAULT" when absent). */
export const sceneOf: Parser<string> = (data) => {
  if (typeof data === 'string' && data !== '') return data;
  if (isRecord(data) && typeof data.scene === 'string' && data.scene !== '') return data.scene;
  return DEFAULT_SCENE;
};

/** Leaves the scanner when it is still the top screen and there is a screen below it. */
export function leaveScanner(navigation: BridgeNavigation): void {
  const routes = navigation.routes();
  if (routes.length > 1 && routes[routes.length - 1]?.name === ROUTES.QR_CODE_SCANNER) {
    navigation.pop(1);
  }
}

export const scanCode: TypedFactory<string> =
  (_options, { navigation }) =>
  (scene, reply) => {
    try {
      scan(
        {
          scene,
          onSuccess: (result: ScanResult) => {
            leaveScanner(navigation);
            reply(MESSAGE_TYPE.SCAN_CODE, result);
          },
        },
        navigation,
      );
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.warn('[scanCode]', message);
      reply(MESSAGE_TYPE.SCAN_CODE, errorRecord(message));
    }
  };
