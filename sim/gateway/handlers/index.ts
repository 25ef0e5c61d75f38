/**
 * The handler of each operation, by operation name. An operation without an entry answers
 * success with no data. A new group of handlers is one more spread here; a new handler is
 * one more entry in its group.
 */
import type { OperationName } from '../catalogue';
import type { OperationHandler } from './types';
import { commonHandlers } from './common';
import { invitedHandlers } from './invited';
import { loginHandlers } from './login';
import { messageHandlers } from './message';
import { objectStorageHandlers } from './objectStorage';
import { userHandlers } from './user';
import { vehicleHandlers } from './vehicles';

export const handlers: Partial<Record<OperationName, OperationHandler>> = {
  ...commonHandlers,
  ...userHandlers,
  ...loginHandlers,
  ...messageHandlers,
  ...invitedHandlers,
  ...vehicleHandlers,
  ...objectStorageHandlers,
};

export type { GatewayCall, OperationHandler } from './types';
export { field, requiredText, withSession } from './types';
