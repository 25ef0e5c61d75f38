/** The common group: the app version record and the map key. */
import { versionRecordFor } from '../../hotUpdate';
import { SIM_SDK_MAP_KEY } from '../../map';
import type { OperationName } from '../catalogue';
import { ok } from '../envelope';
import { withSession, type OperationHandler } from './types';

export const commonHandlers: Partial<Record<OperationName, OperationHandler>> = {
  'common.getVersion': withSession((call, { user }) =>
    ok(versionRecordFor(call.context.appVersions, { phone: user.phone })),
  ),
  'common.getAmapKey': withSession(() => ok({ key: SIM_SDK_MAP_KEY })),
};
