import type { OperationName } from '../catalogue';
import type { Envelope } from '../envelope';
import { CODE, GatewayError, TEXT } from '../envelope';
import type { SimContext } from '../context';
import type { Session, SimState } from '../state';

/** One request that has passed the gateway's checks, as a handler sees it. */
export interface GatewayCall {
  state: SimState;
  /** The rest of the local platform (app versions, ...). */
  context: SimContext;
  operation: OperationName;
  /** The profile whose salt signed the request. */
  profile: string;
  /** The origin the request was sent to (its Host), where the client reaches this gateway. */
  origin: string;
  /** The query members as texts. */
  query: Record<string, string>;
  /** The parsed JSON body; null when there is none. */
  body: unknown;
  /** The login of the request; null for operations served without a token. */
  session: Session | null;
}

export type OperationHandler = (call: GatewayCall) => Envelope | Promise<Envelope>;

/** A handler of an operation that needs a login. */
export function withSession(
  handler: (call: GatewayCall, session: Session) => Envelope | Promise<Envelope>,
): OperationHandler {
  return (call) => {
    if (!call.session) throw new GatewayError(CODE.LOGIN_EXPIRED, TEXT.loginExpired);
    return handler(call, call.session);
  };
}

/** A member of the request data: from the query for a get, from the JSON body otherwise. */
export function field(call: GatewayCall, name: string): unknown {
  if (name in call.query) return call.query[name];
  const body = call.body;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    return (body as Record<string, unknown>)[name];
  }
  return undefined;
}

/** A member that must be a non-empty text; a business error names it otherwise. */
export function requiredText(call: GatewayCall, name: string): string {
  const value = field(call, name);
  if (typeof value !== 'string' || value === '') {
    throw new GatewayError(CODE.BAD_REQUEST, `缺少参数${name}`);
  }
  return value;
}
