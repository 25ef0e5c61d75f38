/** The gateway of the local platform: what login code, handlers and tests build on. */
export { operationAt, operationNames, operations } from './catalogue';
export type { Operation, OperationName } from './catalogue';
export { createSimContext } from './context';
export type { SimContext } from './context';
export { CODE, fail, GatewayError, ok, TEXT } from './envelope';
export type { Envelope } from './envelope';
export { field, handlers, requiredText, withSession } from './handlers';
export type { GatewayCall, OperationHandler } from './handlers';
export { mountGateway } from './router';
export {
  authenticate,
  createState,
  currentLine,
  issueToken,
  revokeToken,
  switchLine,
  TOKEN_TYPE,
} from './state';
export type { IssuedToken, Session, SimState, TokenRecord, TokenStatus } from './state';
