/**
 * The H5 site's side of the browser web view (src/platform/webView/webView.web.tsx): the bootstrap
 * at the head of every document, the registry of frame scripts and its endpoints.
 *
 *   POST   /__webview/scripts   { frame, script, origin }  from the app's origin only
 *   DELETE /__webview/scripts/:frame                          from the app's origin only
 *   GET    /__webview/before.js?frame=ID          to documents of the registered origin only
 *
 * A frame's script holds login data: it is kept in memory only, bound to the origin it
 * was registered for (the address the app sent it to; one server can answer under
 * several host names, and each is an origin of its own), given only to documents of that
 * origin (checked on every fetch: the request's own origin, Sec-Fetch-Site "same-origin",
 * as a parser-blocking script), and dropped when the web view goes or after a day
 * without use.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BEFORE_SCRIPT_PATH,
  FRAME_NAME_PREFIX,
  MESSAGE_TAG,
  SCRIPTS_PATH,
  isFrameId,
} from '../../src/platform/webView/webView.protocol';
import { json, type Router, type SimRequest, type SimResponse } from '../http';

export interface FrameScript {
  script: string;
  /** The origin of the app that registered the frame: the only target of its messages. */
  appOrigin: string;
  /** The site origin the script was registered for: the only one that gets it. */
  siteOrigin: string;
  usedAt: number;
}

export interface FrameScriptsOptions {
  maxFrames?: number;
  /** Milliseconds without use after which a frame's script is dropped. */
  idleMs?: number;
  now?: () => number;
}

/** Frame scripts by frame id, least recently used dropped first. */
export class FrameScripts {
  private readonly frames = new Map<string, FrameScript>();
  private readonly maxFrames: number;
  private readonly idleMs: number;
  private readonly now: () => number;

  constructor(options: FrameScriptsOptions = {}) {
    this.maxFrames = options.maxFrames ?? 256;
    this.idleMs = options.idleMs ?? 24 * 60 * 60 * 1000;
    this.now = options.now ?? Date.now;
  }

  set(frame: string, script: string, appOrigin: string, siteOrigin: string): void {
    this.frames.delete(frame);
    this.frames.set(frame, { script, appOrigin, siteOrigin, usedAt: this.now() });
    this.prune();
  }

  /** The frame's script for a document of `siteOrigin`; none for any other origin. */
  get(frame: string, siteOrigin: string): FrameScript | undefined {
    this.prune();
    const entry = this.frames.get(frame);
    if (!entry || entry.siteOrigin !== siteOrigin) return undefined;
    entry.usedAt = this.now();
    this.frames.delete(frame);
    this.frames.set(frame, entry);
    return entry;
  }

  /** Drops the frame when `appOrigin` registered it; whether it did. */
  delete(frame: string, appOrigin: string): boolean {
    const entry = this.frames.get(frame);
    if (!entry || entry.appOrigin !== appOrigin) return false;
    return this.frames.delete(frame);
  }

  get size(): number {
    return this.frames.size;
  }

  private prune(): void {
    const oldest = this.now() - this.idleMs;
    for (const [frame, entry] of this.frames) {
      if (entry.usedAt < oldest) this.frames.delete(frame);
    }
    while (this.frames.size > this.maxFrames) {
      const first = this.frames.keys().next().value as string;
      this.frames.delete(first);
    }
  }
}

/** Largest script accepted: the React builds and the storage writes fit many times. */
export const MAX_SCRIPT_BYTES = 4 * 1024 * 1024;

/**
 * The bootstrap: the first script of every document. When the document is a web view's
 * frame (its window name), it clears the name (the runtime writes it back only for a
 * navigation within this origin) and writes the parser-blocking script tag of the
 * frame's runtime and before-content script, which therefore runs before everything that
 * follows. `status` is the document's HTTP status, for browsers that do not report it.
 */
export function bootstrapScript(status: number): string {
  const prefix = JSON.stringify(FRAME_NAME_PREFIX);
  const path = JSON.stringify(`${BEFORE_SCRIPT_PATH}?frame=`);
  const code = Number.isInteger(status) ? status : 0;
  return (
    `(function(){var n=String(window.name),p=${prefix};` +
    `if(window.parent===window||n.indexOf(p)!==0)return;window.name='';var f=n.slice(p.length);` +
    `if(!/^[0-9a-f-]{36}$/.test(f))return;` +
    `document.write('<script src="'+${path}+f+'&status=${code}"><\\/script>');})();`
  );
}

/** `html` with the bootstrap as the first thing in its <head>. */
export function withBootstrap(html: string, status = 200): string {
  const tag = `<script>${bootstrapScript(status)}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return `${html.slice(0, at)}${tag}${html.slice(at)}`;
  }
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root) {
    const at = root.index + root[0].length;
    return `${html.slice(0, at)}<head>${tag}</head>${html.slice(at)}`;
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}<head>${tag}</head>${html.slice(at)}`;
}

let runtimeText: string | undefined;

function runtime(): string {
  runtimeText ??= readFileSync(join(__dirname, 'static', 'webview-runtime.js'), 'utf8');
  return runtimeText;
}

/** A JSON text that is also safe as a JavaScript literal in any engine. */
function literal(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The text of /__webview/before.js for one frame: its runtime, then its before-content
 * script run as global code (an error in it is logged and leaves the runtime in place).
 */
export function beforeScript(frame: string, entry: FrameScript, status: number): string {
  const config = { frame, appOrigin: entry.appOrigin, tag: MESSAGE_TAG, status };
  return [
    `(function (config) {\n${runtime()}\n})(${literal(config)});`,
    `(function (source) {\n  try {\n    (0, eval)(source);\n  } catch (error) {\n    console.error(error);\n  }\n})(${literal(
      `${entry.script}\n//# sourceURL=webview-before-content.js`,
    )});`,
    '',
  ].join('\n');
}

export interface WebViewServiceOptions {
  /** Origins of the app, the only ones that may register scripts. */
  appOrigins: readonly string[];
  scripts?: FrameScripts;
}

const header = (request: SimRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

const javascript = (text: string, status = 200): SimResponse => ({
  status,
  headers: {
    'content-type': 'text/javascript; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  },
  body: text,
});

function forApp(origin: string, response: SimResponse): SimResponse {
  return {
    ...response,
    headers: {
      ...(response.headers ?? {}),
      'access-control-allow-origin': origin,
      'cache-control': 'no-store',
      vary: 'origin',
    },
  };
}

/** Answers the site's refusals without echoing the caller's origin. */
function refuse(status: number, error: string): SimResponse {
  return {
    ...json({ error }, status),
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': 'null',
      'cache-control': 'no-store',
    },
  };
}

export function mountWebViewService(router: Router, options: WebViewServiceOptions): Router {
  const scripts = options.scripts ?? new FrameScripts();
  const appOrigins = new Set(options.appOrigins);

  const appOrigin = (request: SimRequest): string | undefined => {
    const origin = header(request, 'origin');
    return origin && appOrigins.has(origin) ? origin : undefined;
  };

  return router
    .post(SCRIPTS_PATH, (request) => {
      const origin = appOrigin(request);
      if (!origin) return refuse(403, 'only the app registers frame scripts');
      if (request.body.length > MAX_SCRIPT_BYTES) return refuse(413, 'script too large');
      let body: unknown;
      try {
        body = JSON.parse(request.body.toString('utf8'));
      } catch {
        return refuse(400, 'body is not JSON');
      }
      const fields = (body ?? {}) as { frame?: unknown; script?: unknown; origin?: unknown };
      const { frame, script } = fields;
      if (!isFrameId(frame) || typeof script !== 'string') {
        return refuse(400, 'expected { frame, script, origin }');
      }
      // the script is for documents of the origin the app addressed, and no other
      const siteOrigin = request.url.origin;
      if (fields.origin !== siteOrigin) return refuse(400, 'origin is not this site');
      scripts.set(frame, script, origin, siteOrigin);
      return forApp(origin, { status: 204 });
    })
    .on('DELETE', `${SCRIPTS_PATH}/:frame`, (request) => {
      const origin = appOrigin(request);
      if (!origin) return refuse(403, 'only the app drops frame scripts');
      scripts.delete(request.params.frame, origin);
      return forApp(origin, { status: 204 });
    })
    .get(BEFORE_SCRIPT_PATH, (request) => {
      // only documents of the origin the script was registered for, loading it as a
      // script: a page of another origin (or this server under another host name) that
      // learnt a frame id gets nothing
      if (
        header(request, 'sec-fetch-site') !== 'same-origin' ||
        header(request, 'sec-fetch-dest') !== 'script'
      ) {
        return { ...javascript('/* not for this requester */', 403) };
      }
      const frame = request.url.searchParams.get('frame');
      const entry = isFrameId(frame) ? scripts.get(frame, request.url.origin) : undefined;
      if (!frame || !entry) return javascript('/* no script for this frame */', 404);
      const status = Number(request.url.searchParams.get('status') ?? 0);
      return javascript(beforeScript(frame, entry, Number.isInteger(status) ? status : 0));
    });
}
