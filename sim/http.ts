import type { IncomingMessage, ServerResponse } from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';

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

/** Text answers worth compressing, as a platform's servers compress them. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml))/;
const COMPRESS_FROM_BYTES = 1024;

/**
 * Whether the answer goes compressed: a text of some size to a client that takes gzip,
 * when the handler set no encoding or length of its own (a download announces its length
 * and is sent as it is).
 */
function compressed(result: SimResponse, acceptEncoding: string | undefined): Buffer | null {
  const headers = result.headers ?? {};
  const type = headers['content-type'] ?? '';
  if (result.body === undefined || result.stream) return null;
  if (!COMPRESSIBLE.test(type) || headers['content-encoding'] || headers['content-length']) {
    return null;
  }
  if (!/\bgzip\b/.test(acceptEncoding ?? '')) return null;
  const body = typeof result.body === 'string' ? Buffer.from(result.body) : result.body;
  if (body.length < COMPRESS_FROM_BYTES) return null;
  return gzipSync(body, { level: 6 });
}

export function send(
  response: ServerResponse,
  result: SimResponse,
  cors: Record<string, string>,
  acceptEncoding?: string,
): void {
  const body = compressed(result, acceptEncoding);
  const headers = { ...cors, ...(result.headers ?? {}) };
  if (body) {
    headers['content-encoding'] = 'gzip';
    headers.vary = headers.vary ? `${headers.vary}, accept-encoding` : 'accept-encoding';
  }
  response.writeHead(result.status ?? 200, headers);
  if (result.stream) {
    result.stream(response);
    return;
  }
  response.end(body ?? result.body ?? '');
}

/** Largest request body once inflated: a compressed body may not grow past it. */
export const MAX_INFLATED_BYTES = 8 * 1024 * 1024;

/**
 * A request body as the handlers read it: a gzip body (`content-encoding: gzip`, as the
 * browser web view sends its large scripts) inflated, at most `MAX_INFLATED_BYTES`; a body of
 * another encoding is refused.
 */
export function decodedBody(body: Buffer, encoding: string | undefined): Buffer {
  const name = (encoding ?? '').trim().toLowerCase();
  if (name === '' || name === 'identity') return body;
  if (name !== 'gzip') throw new BodyEncodingError(`unsupported content-encoding ${name}`);
  try {
    return gunzipSync(body, { maxOutputLength: MAX_INFLATED_BYTES });
  } catch (error) {
    throw new BodyEncodingError(`unreadable gzip body: ${String(error)}`);
  }
}

export class BodyEncodingError extends Error {}
