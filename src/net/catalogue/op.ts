/**
 * How a catalogue entry is made: one backend operation named with its path, method and
 * options (see ../api). Each group of the catalogue is a module of its own, so that a
 * screen's operations load with the screen.
 *
 * An entry carries the type of its answer (the envelope's `data` as the gateway sends it)
 * and of its request data, so that callers read answers without casting. The types say
 * what the gateway promises, not what arrived: code that relies on a field of an answer
 * still checks it.
 */
import type { RequestData } from '../core';
import { request, type OperationOptions } from '../request';

export type Method = 'get' | 'post';

/** The request data of an operation that takes none. */
export type NoArgs = void | null | undefined;

/** A gateway operation: call it with its request data; it yields its answer. */
export type GatewayOperation<Answer = unknown, Args extends RequestData | NoArgs = NoArgs> = (
  args: Args,
) => Promise<Answer>;

/** The answer type of an operation. */
export type AnswerOf<O> = O extends (args: never) => Promise<infer Answer> ? Answer : never;

/** The request data type of an operation. */
export type ArgsOf<O> = O extends (args: infer Args) => Promise<unknown> ? Args : never;

/** Where an operation goes, for the code (and the tests) that need to know without calling it. */
export interface OperationRoute {
  readonly path: string;
  readonly method: Method;
  readonly options: Readonly<OperationOptions>;
}

// kept beside the operations rather than on them: a test's stand-in for an operation is a
// plain function, and still stands in for it
const routes = new WeakMap<object, OperationRoute>();

/** The route of a catalogue operation; undefined for any other function. */
export function routeOf(operation: object): OperationRoute | undefined {
  return routes.get(operation);
}

export function op<Answer = unknown, Args extends RequestData | NoArgs = NoArgs>(
  path: string,
  method: Method,
  options: OperationOptions = {},
): GatewayOperation<Answer, Args> {
  const send = request<Answer>(path, method, options);
  const call: GatewayOperation<Answer, Args> = (args) => send(args ?? undefined);
  routes.set(call, Object.freeze({ path, method, options }));
  return call;
}

export const noToken: OperationOptions = { ignoreToken: true };
export const withLoading: OperationOptions = { showLoading: true };
