/*
 * Carries a request from raw bytes to a written answer. The body is collected into one buffer, the
 * router hands the request to the first registered route that fits, and the handler's plain result
 * object is written out by send. Handlers therefore return values and touch the Node response only
 * when they stream. The router answers undefined when nothing fits, which leaves the reply to its
 * caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface SimRequest {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The route's captured path parts. */
  params: Record<string, string>;
}

export interface SimResponse {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Takes the open response over after the head was written (an event stream), instead of a body. */
  stream?: (response: ServerResponse) => void;
}

export type Handler = (request: SimRequest) => SimResponse | Promise<SimResponse>;

/**
 * keys[i] names capture group i + 1 of the pattern, so both must be built in the same order.
 */
interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

/** A small router: "/api/:name" style patterns, "*" matching the rest of the path. */
export class Router {
  private routes: Route[] = [];

  /**
   * Compiles the path into an anchored pattern: "/v1/packages/:id" captures one part without
   * slashes and has the keys ["id"]. Returning the router allows chained calls.
   */
  on(method: string, path: string, handler: Handler): this {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((part) => {
        if (part === '*') {
          // The capture may be empty or span several slashes; handlers read it as params.rest.
          keys.push('rest');
          return '(.*)';
        }
        if (part.startsWith(':')) {
          keys.push(part.slice(1));
          return '([^/]+)';
        }
        // Literal parts are escaped, so the dot in "page.html" matches a dot and no other
        // character.
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({
      method: method.toUpperCase(),
      pattern: new RegExp(`^${source}$`),
      keys,
      handler,
    });
    return this;
  }

  get(path: string, handler: Handler): this {
    return this.on('GET', path, handler);
  }

  post(path: string, handler: Handler): this {
    return this.on('POST', path, handler);
  }

  async handle(request: Omit<SimRequest, 'params'>): Promise<SimResponse | undefined> {
    // Registration order decides: a broad "*" route placed early hides the later ones it covers.
    for (const route of this.routes) {
      if (route.method !== request.method && route.method !== '*') continue;
      const match = route.pattern.exec(request.url.pathname);
      if (!match) continue;
      // Decoding follows matching, so "a%2Fb" still counts as one path part and reaches the
      // handler as "a/b".
      const params = Object.fromEntries(
        route.keys.map((key, i) => [key, decodeURIComponent(match[i + 1])]),
      );
      return route.handler({ ...request, params });
    }
    return undefined;
  }
}

export const json = (value: unknown, status = 200): SimResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

export const html = (text: string, status = 200): SimResponse => ({
  status,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: text,
});

/**
 * The chunks are joined as bytes, so a character split between two of them stays whole. No data
 * gives an empty buffer.
 */
export function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export function send(
  response: ServerResponse,
  result: SimResponse,
  cors: Record<string, string>,
): void {
  // The result's headers are spread last and win over a cors header spelled the same.
  response.writeHead(result.status ?? 200, { ...cors, ...(result.headers ?? {}) });
  // From here the stream function owns the response and has to end it itself.
  if (result.stream) {
    result.stream(response);
    return;
  }
  response.end(result.body ?? '');
}
