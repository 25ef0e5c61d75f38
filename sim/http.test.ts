/** @jest-environment node */
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync, gzipSync } from 'node:zlib';
import { json, MAX_INFLATED_BYTES, Router } from './http';
import { serve } from './server';

/**
 * Serialised, this is 4107 bytes (4096 letters and 11 of JSON syntax), well over the 1024 from
 * which `send` compresses.
 */
const BIG = { text: 'x'.repeat(4096) };

let server: Server;
let port: number;

beforeAll(async () => {
  // The routes each fail or meet one condition of `compressed`: `/small` is under the size limit,
  // `/file` sets its own `content-length`, and `/picture` has a type that `COMPRESSIBLE` does not
  // match. The last two are 5000 bytes, so size cannot be what keeps them plain.
  const router = new Router()
    .get('/big', () => json(BIG))
    .get('/small', () => json({ ok: true }))
    .get('/file', () => ({
      status: 200,
      headers: { 'content-type': 'text/plain', 'content-length': String(5000) },
      body: 'y'.repeat(5000),
    }))
    .get('/picture', () => ({
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: Buffer.alloc(5000, 1),
    }))
    .on('POST', '/echo', (request) =>
      json({ length: request.body.length, text: String(request.body) }),
    );
  // Port 0 lets the system pick a free port, so the real number is read from the listening server
  // afterwards.
  server = await serve(router, '127.0.0.1', 0, 'test');
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Uses Node's bare HTTP client because it leaves a gzip answer packed and adds no
 * `accept-encoding` of its own; `fetch` would inflate the body before the test could look at it.
 */
function call(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('the local servers compress as a platform does', () => {
  it.each<[string, string, Record<string, string>, boolean]>([
    [
      'a text of some size to a client that takes gzip',
      '/big',
      { 'accept-encoding': 'gzip, br' },
      true,
    ],
    ['not to a client that does not ask', '/big', {}, false],
    ['not a small answer', '/small', { 'accept-encoding': 'gzip' }, false],
    ['not an answer that announces its length', '/file', { 'accept-encoding': 'gzip' }, false],
    ['not a picture', '/picture', { 'accept-encoding': 'gzip' }, false],
  ])('%s', async (_name, path, headers, gzip) => {
    const answer = await call('GET', path, headers);
    expect(answer.status).toBe(200);
    // A plain answer must carry no `content-encoding` at all, hence `undefined`.
    expect(answer.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
    if (path === '/big') {
      const text = gzip ? gunzipSync(answer.body) : answer.body;
      expect(JSON.parse(String(text))).toEqual(BIG);
      // `send` adds `accept-encoding` to `vary` only when it compresses; the plain answer is
      // checked just for the `origin` entry.
      expect(String(answer.headers.vary)).toContain(gzip ? 'accept-encoding' : 'origin');
    }
  });

  it('reads a gzip request body inflated, and refuses one it cannot read or that grows too far', async () => {
    const text = 'z'.repeat(100_000);
    const packed = await call('POST', '/echo', { 'content-encoding': 'gzip' }, gzipSync(text));
    expect(packed.status).toBe(200);
    // The length is counted by the handler, so 100000 shows that it received the inflated body.
    expect(JSON.parse(String(packed.body))).toEqual({ length: text.length, text });

    const plain = await call('POST', '/echo', {}, Buffer.from('as it is'));
    expect(JSON.parse(String(plain.body))).toEqual({ length: 8, text: 'as it is' });

    // These two bytes are no gzip header, so `gunzipSync` throws and `decodedBody` turns that into
    // a `BodyEncodingError`. The `br` body below is refused by its encoding's name, before its
    // bytes are read.
    const broken = await call('POST', '/echo', { 'content-encoding': 'gzip' }, Buffer.from('no'));
    expect(broken.status).toBe(415);
    const other = await call('POST', '/echo', { 'content-encoding': 'br' }, Buffer.from('no'));
    expect(other.status).toBe(415);
    // One byte over the limit, 8388609 zeros, packs into a small fraction of that. Only the
    // inflated size can get it refused, through `maxOutputLength`.
    const bomb = gzipSync(Buffer.alloc(MAX_INFLATED_BYTES + 1));
    const grown = await call('POST', '/echo', { 'content-encoding': 'gzip' }, bomb);
    expect(grown.status).toBe(415);
  });
});
