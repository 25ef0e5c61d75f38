/** Who is logged in, their business lines and permissions, logout and line switch. */
import type { OperationName } from '../catalogue';
import { CODE, GatewayError, ok } from '../envelope';
import { revokeToken, switchLine } from '../state';
import { requiredText, withSession, type OperationHandler } from './types';

/**
 * Shared by the two operations that take a `uniqueKey`, so an unknown line reads the same in both.
 */
const NO_SUCH_LINE = '业务线不存在';

export const userHandlers: Partial<Record<OperationName, OperationHandler>> = {
  'user.getUserInfo': withSession((_call, { user }) =>
    ok({ id: user.id, name: user.name, phone: user.phone, identity: user.identity }),
  ),

  // The line of the login is the current one.
  'user.getBizLines': withSession((_call, { user, record }) =>
    ok(user.bizLines.map((line) => ({ ...line, current: line.uniqueKey === record.uniqueKey }))),
  ),

  'user.getAuthorityList': withSession((call, { user }) => {
    const uniqueKey = requiredText(call, 'uniqueKey');
    // The line must be one of the user's own; a line that exists for somebody else is refused in
    // the same way.
    if (!user.bizLines.some((line) => line.uniqueKey === uniqueKey)) {
      throw new GatewayError(CODE.BAD_REQUEST, NO_SUCH_LINE);
    }
    // The answer is a copy, so changing it cannot alter the permissions held in the state. A line
    // without an entry gives an empty list.
    return ok(structuredClone(user.permissions[uniqueKey] ?? []));
  }),

  'user.logout': withSession((call, { token }) => {
    // Ends the login that made this request, by its own token.
    revokeToken(call.state, token);
    return ok(null);
  }),

  'user.switchBizLine': withSession((call, { user, token }) => {
    const uniqueKey = requiredText(call, 'uniqueKey');
    if (!user.bizLines.some((line) => line.uniqueKey === uniqueKey)) {
      throw new GatewayError(CODE.BAD_REQUEST, NO_SUCH_LINE);
    }
    // Runs after the ownership check, so a refused switch leaves the login as it was. The answer
    // has the shape of a login answer, and the client takes its token from it.
    const issued = switchLine(call.state, token, uniqueKey);
    return ok({ access_token: issued.token, token_type: issued.token_type });
  }),
};
