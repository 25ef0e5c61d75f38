/**
 * The API gateway: every operation of the catalogue under each profile's gateway address.
 * A request goes through, in order: the fault table; the operation lookup (an unknown path
 * or method answers HTTP 404 / 405); the JSON body; the signature with the profile's salt;
 * the token, unless the operation is served without one; then the operation's handler, or,
 * for an operation without one, success with no data. Business answers are envelopes with
 * HTTP 200.
 */
import { json, type Router, type SimRequest, type SimResponse } from '../http';
import { operationAt, operations, type OperationName } from './catalogue';
import { RECEIVED_LIMIT, type SimContext } from './context';
import { CODE, fail, GatewayError, ok, TEXT, type Envelope } from './envelope';
import { handlers } from './handlers';
import { gatewayMounts, type Mount } from './profiles';
import { parseJsonBody, queryOf, verifyAny } from './signing';
import { authenticate, type Session } from './state';

async function answer(
  context: SimContext,
  request: SimRequest,
  mount: Mount,
  name: OperationName,
): Promise<Envelope> {
  const parsed = parseJsonBody(request);
  if (!parsed.ok) return fail(CODE.BAD_REQUEST, TEXT.notJson);

  const signed = verifyAny(request, parsed.body, mount.profiles);
  if (!signed.ok) return fail(CODE.BAD_REQUEST, TEXT.badSignature);

  const state = context.state;
  let session: Session | null = null;
  if (!operations[name].ignoreToken) {
    const auth = authenticate(state, headerText(request.headers.authorization));
    if (!auth.ok) {
      return auth.reason === 'superseded'
        ? fail(CODE.LOGGED_IN_ELSEWHERE, TEXT.loggedInElsewhere)
        : fail(CODE.LOGIN_EXPIRED, TEXT.loginExpired);
    }
    session = auth.session;
  }

  const handler = handlers[name];
  if (!handler) return ok(null);
  try {
    return await handler({
      state,
      context,
      operation: name,
      profile: signed.profile,
      origin: request.url.origin,
      query: queryOf(request),
      body: parsed.body,
      session,
    });
  } catch (error) {
    if (error instanceof GatewayError) return fail(error.code, error.desc);
    throw error;
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function serve(context: SimContext, mount: Mount, request: SimRequest): Promise<SimResponse> {
  const path = `/${request.params.rest ?? ''}`;
  const name = operationAt(path);
  return context.faults.run({ pathname: request.url.pathname, operation: name }, async () => {
    if (!name) return json(fail(CODE.NOT_FOUND, TEXT.notFound), 404);
    context.received.push({
      method: request.method,
      path: request.url.pathname,
      operation: name,
      headers: { ...request.headers },
      query: queryOf(request),
    });
    if (context.received.length > RECEIVED_LIMIT) context.received.shift();
    if (operations[name].method !== request.method.toLowerCase()) {
      return json(fail(CODE.METHOD_NOT_ALLOWED, TEXT.methodNotAllowed), 405);
    }
    return json(await answer(context, request, mount, name));
  });
}

/** Adds the gateway's routes; mount it after every more specific route of the server. */
export function mountGateway(router: Router, context: SimContext): Router {
  for (const mount of gatewayMounts(context.settings)) {
    router.on('*', `${mount.prefix}/*`, (request) => serve(context, mount, request));
  }
  return router;
}
