/**
 * The platform's static-file host for installable packages: `/static/apk/<name>.apk`, a
 * package of fixed size sent in timed pieces, so that a download takes about two seconds
 * and its progress can be watched. `?unsized=1` leaves the content length out (a download
 * without a known total); `?stall=1` sends half of the package and then nothing, holding the
 * connection open (a line that died mid-way).
 *
 * Test control: GET /__sim/apk/downloads → [{ name, unsized }] of the packages served,
 * DELETE forgets them.
 */
import type { ServerResponse } from 'node:http';
import { json, type Router } from './http';

export const APK_SIZE = 2_400_000;
const PIECES = 24;
const PIECE_MS = 80;

/** The package's bytes: a zip signature, then a repeating pattern. */
export function apkBody(name: string): Buffer {
  const body = Buffer.alloc(APK_SIZE, 0x5a);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(body, 0);
  Buffer.from(`apk:${name}\n`, 'utf8').copy(body, 4);
  return body;
}

function paced(body: Buffer, stallAt = Infinity) {
  return (response: ServerResponse) => {
    const size = Math.ceil(body.length / PIECES);
    let at = 0;
    const next = () => {
      if (response.destroyed || at >= stallAt) return;
      if (at >= body.length) {
        response.end();
        return;
      }
      response.write(body.subarray(at, at + size));
      at += size;
      setTimeout(next, PIECE_MS);
    };
    next();
  };
}

export function mountApk(router: Router): Router {
  const served: Array<{ name: string; unsized: boolean }> = [];
  return router
    .get('/static/apk/:name', (request) => {
      const { name } = request.params;
      if (!/^[\w.-]+\.apk$/.test(name)) return json({ error: `no such package ${name}` }, 404);
      const unsized = request.url.searchParams.get('unsized') === '1';
      served.push({ name, unsized });
      const body = apkBody(name);
      return {
        status: 200,
        headers: {
          'content-type': 'application/vnd.android.package-archive',
          'cache-control': 'no-store',
          ...(unsized ? {} : { 'content-length': String(body.length) }),
        },
        stream: paced(
          body,
          request.url.searchParams.get('stall') === '1' ? body.length / 2 : Infinity,
        ),
      };
    })
    .get('/__sim/apk/downloads', () => json(served))
    .on('DELETE', '/__sim/apk/downloads', () => {
      served.length = 0;
      return json({ ok: true });
    });
}
