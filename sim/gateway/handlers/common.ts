/** The common group: the app version record. */
import { versionRecordFor } from '../../hotUpdate';
import type { OperationName } from '../catalogue';
import { ok } from '../envelope';
import { withSession, type OperationHandler } from './types';

export const commonHandlers: Partial<Record<OperationName, OperationHandler>> = {
  'common.getVersion': withSession((call, { user }) =>
    ok(versionRecordFor(call.context.appVersions, { phone: user.phone })),
  ),
};
