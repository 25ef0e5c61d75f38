/**
 * WeChat and WeCom as the browser app meets them: whether each counts as installed on the
 * "phone", and a record of every share the app sent, with its kind, scene and content.
 *
 * - GET  /share/v1/installed        → { wechat, wecom }
 * - POST /share/v1/shares           { sdk, kind, scene, content } → { errCode, errStr? }
 * Test control:
 * - POST   /__sim/share/installed   { wechat?, wecom? } → { wechat, wecom }
 * - POST   /__sim/share/fail        { errCode, errStr? } the next share answers with it
 * - GET    /__sim/share/shares      → the shares in order; DELETE forgets them and resets
 */
import { json, type Router, type SimRequest } from './http';

export interface RecordedShare {
  sdk: 'wechat' | 'wecom';
  kind: string;
  scene: number | null;
  content: unknown;
  time: number;
}

export interface ShareService {
  installed: { wechat: boolean; wecom: boolean };
  shares: RecordedShare[];
  nextFailure: { errCode: number; errStr?: string } | null;
}

export function createShareService(): ShareService {
  return { installed: { wechat: true, wecom: true }, shares: [], nextFailure: null };
}

function bodyOf(request: SimRequest): Record<string, unknown> {
  const value: unknown = JSON.parse(request.body.toString('utf8') || '{}');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

const KINDS = {
  wechat: ['webpage', 'image', 'file', 'miniProgram'],
  wecom: ['link', 'image', 'miniProgram'],
} as const;

export function mountShare(router: Router, service: ShareService): Router {
  const guarded =
    (handler: (request: SimRequest) => ReturnType<typeof json>) => (request: SimRequest) => {
      try {
        return handler(request);
      } catch (error) {
        return json({ error: error instanceof Error ? error.message : String(error) }, 400);
      }
    };
  return router
    .get('/share/v1/installed', () => json(service.installed))
    .post(
      '/share/v1/shares',
      guarded((request) => {
        const body = bodyOf(request);
        const sdk = body.sdk;
        if (sdk !== 'wechat' && sdk !== 'wecom') throw new Error('sdk is wechat or wecom');
        if (!service.installed[sdk]) throw new Error(`${sdk} is not installed`);
        const kind = String(body.kind);
        if (!(KINDS[sdk] as readonly string[]).includes(kind)) throw new Error(`no ${sdk} ${kind}`);
        const scene = typeof body.scene === 'number' ? body.scene : null;
        if (sdk === 'wechat' && scene !== 0 && scene !== 1) throw new Error('scene is 0 or 1');
        if (service.nextFailure) {
          const failure = service.nextFailure;
          service.nextFailure = null;
          return json(failure);
        }
        service.shares.push({ sdk, kind, scene, content: body.content ?? null, time: Date.now() });
        return json({ errCode: 0 });
      }),
    )
    .post(
      '/__sim/share/installed',
      guarded((request) => {
        const body = bodyOf(request);
        if (typeof body.wechat === 'boolean') service.installed.wechat = body.wechat;
        if (typeof body.wecom === 'boolean') service.installed.wecom = body.wecom;
        return json(service.installed);
      }),
    )
    .post(
      '/__sim/share/fail',
      guarded((request) => {
        const body = bodyOf(request);
        if (typeof body.errCode !== 'number') throw new Error('errCode must be a number');
        service.nextFailure = {
          errCode: body.errCode,
          ...(typeof body.errStr === 'string' ? { errStr: body.errStr } : {}),
        };
        return json({ ok: true });
      }),
    )
    .get('/__sim/share/shares', () => json(service.shares))
    .on('DELETE', '/__sim/share/shares', () => {
      Object.assign(service, createShareService());
      return json({ ok: true });
    });
}
