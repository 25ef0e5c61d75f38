/**
 * Invitations: `invited.add` records how a new driver came to the platform and answers the
 * personal invitation link, a page of the H5 site with a code of its own per invitation.
 */
import type { OperationName } from '../catalogue';
import { CODE, GatewayError, ok } from '../envelope';
import { field, withSession, type OperationHandler } from './types';

/** Most characters (code points) of a remark that the platform keeps. */
export const MAX_REMARK_LENGTH = 50;

let issued = 0;

export const invitedHandlers: Partial<Record<OperationName, OperationHandler>> = {
  'invited.add': withSession((call, { user }) => {
    const infoSource = field(call, 'infoSource');
    const remark = field(call, 'infoSourceRemark');
    if (infoSource !== 1 && infoSource !== 2) {
      throw new GatewayError(CODE.BAD_REQUEST, '司机来源不正确');
    }
    if (typeof remark !== 'string' || remark.trim() === '') {
      throw new GatewayError(CODE.BAD_REQUEST, '司机来源说明未填写');
    }
    if ([...remark].length > MAX_REMARK_LENGTH) {
      throw new GatewayError(CODE.BAD_REQUEST, `司机来源说明不能超过${MAX_REMARK_LENGTH}个字`);
    }
    issued += 1;
    const code = `${user.id}-${Date.now().toString(36)}-${issued}`;
    const { host, h5Port } = call.context.settings.sim;
    return ok(`http://${host}:${h5Port}/invite/register?code=${encodeURIComponent(code)}`);
  }),
};
