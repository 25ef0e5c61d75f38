/**
 * A row of the handler table: the parser of one message type's data and the factory of
 * the handler that works with what the parser gives. The page's `data` is whatever JSON a
 * page sent; only its parser looks at it as such, the handler gets the typed input or is
 * not started at all.
 */
import type { HandlerContext, HandlerFactory, Reply, RouteParams } from './bridge';

/**
 * Data that a handler cannot work with. It is answered the way the page has always been
 * answered for it: mostly not at all, for some types with a reply of its own.
 */
export class Refusal {
  constructor(readonly answer?: (reply: Reply) => void) {}
}

const SILENT_REFUSAL = new Refusal();

/** Refuses the data; `answer`, when given, is what the page gets instead of a result. */
export function refuse(answer?: (reply: Reply) => void): Refusal {
  return answer ? new Refusal(answer) : SILENT_REFUSAL;
}

/** Reads the page's data of one type: the handler's input, or a refusal. Never throws. */
export type Parser<T> = (data: unknown) => T | Refusal;

export type TypedHandler<T> = (input: T, reply: Reply, routeParams: RouteParams) => unknown;

/** Makes the handler of one page, as `HandlerFactory` does, for parsed input. */
export type TypedFactory<T> = (options: unknown, context: HandlerContext) => TypedHandler<T>;

/** For the types whose handler reads no data of the page's. */
export const noData: Parser<undefined> = () => undefined;

/** For the types whose handler takes the data as it came, whatever it is. */
export const asSent: Parser<unknown> = (data) => data;

/** The handler factory of a row: the page's data goes through `parse` to the handler. */
export function handlerRow<T>(parse: Parser<T>, factory: TypedFactory<T>): HandlerFactory {
  return (options, context) => {
    const handle = factory(options, context);
    return (data, reply, routeParams) => {
      const input = parse(data);
      if (input instanceof Refusal) {
        input.answer?.(reply);
        return undefined;
      }
      return handle(input, reply, routeParams);
    };
  };
}
