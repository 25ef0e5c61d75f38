/**
 * The H5 site's side of the browser web view (src/platform/webView/webView.web.tsx): the bootstrap
 * at the head of every document, the registry of frame scripts and its endpoints.
 *
 *   POST   /__webview/scripts   { frame, script, origin }  from the app's origin only,
 *                                                           answers { version }
 *   DELETE /__webview/scripts/:frame                          from the app's origin only
 *   GET    /__webview/before.js?frame=ID[&v=VERSION] to documents of the registered origin only
 *   GET    /__webview/content/VERSION.js?frame=ID  likewise, for the current VERSION only
 *
 * A frame's script holds login data: it is kept in memory only, bound to the origin it
 * was registered for (the address the app sent it to; one server can answer under
 * several host names, and each is an origin of its own), given only to documents of that
 * origin (checked on every fetch: the request's own origin, Sec-Fetch-Site "same-origin",
 * as a parser-blocking script), and dropped when the web view goes or after a day
 * without use. The runtime is small and, under its plain address, never cached: it names
 * the frame's current script, so that a script replaced or dropped reaches no later
 * document. The script itself (the React builds with the storage writes, over a hundred
 * kB) is served under a name made of the frame and a digest of the script, so that the
 * browser keeps it between the frame's documents and a new script is a new name. The
 * runtime asked with the current version (`&v=`, from a frame name that the app's web view
 * vouched for, see webView.protocol.ts) may be kept by the browser as well: the web view
 * takes that name back before it changes or drops the script.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BEFORE_CONTENT_PATH,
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
  /** A digest of the script: the name it is served under. */
  version: string;
  usedAt: number;
}

/** The name of a script's content: 128 bits of its SHA-256, URL-safe. */
export function scriptVersion(script: string): string {
  return createHash('sha256').update(script).digest('base64url').slice(0, 22);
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
    const version = scriptVersion(script);
    this.frames.set(frame, { script, appOrigin, siteOrigin, version, usedAt: this.now() });
    this.prune();
    for (const waiter of [...this.waiters]) waiter();
  }

  /** The frame's script for a document of `siteOrigin`; none for any other origin. */
  /**
   * The frame's script for `siteOrigin`, once it is there: a web view loads its first page
   * while its registration is still on the way, so a document may ask first. Waits at most
   * `ms` for a registration of that frame, then gives none.
   */
  async waitFor(frame: string, siteOrigin: string, ms: number): Promise<FrameScript | undefined> {
    const now = this.get(frame, siteOrigin);
    if (now || ms <= 0) return now;
    return new Promise((resolve) => {
      const waiter = () => {
        const entry = this.get(frame, siteOrigin);
        if (!entry) return;
        clearTimeout(timer);
        this.waiters.delete(waiter);
        resolve(entry);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        resolve(undefined);
      }, ms);
      this.waiters.add(waiter);
    });
  }

  private readonly waiters = new Set<() => void>();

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
  const content = JSON.stringify(`${BEFORE_CONTENT_PATH}/`);
  const code = Number.isInteger(status) ? status : 0;
  // the name: the frame id, and the version of its script when the app vouched for one.
  // With a version the script is fetched (not run) beside the runtime, which writes its
  // tag: a version no longer the frame's costs a fetch and runs nothing.
  return (
    `(function(){var n=String(window.name),p=${prefix};` +
    `if(window.parent===window||n.indexOf(p)!==0)return;window.name='';` +
    `var m=/^([0-9a-f-]{36})(?:\\.([A-Za-z0-9_-]{22}))?$/.exec(n.slice(p.length));if(!m)return;` +
    `document.write((m[2]?'<link rel="preload" as="script" href="'+${content}+m[2]+'.js?frame='+m[1]+'">':'')` +
    `+'<script src="'+${path}+m[1]+(m[2]?'&v='+m[2]:'')+'&status=${code}"><\\/script>');})();`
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

/** Where a frame's current script is served. */
export function contentPath(frame: string, entry: FrameScript): string {
  return `${BEFORE_CONTENT_PATH}/${entry.version}.js?frame=${frame}`;
}

/** The frame's runtime alone, configured for one frame and document. */
export function runtimeScript(frame: string, appOrigin: string, status: number): string {
  const config = { frame, appOrigin, tag: MESSAGE_TAG, status };
  return `(function (config) {\n${runtime()}\n})(${literal(config)});`;
}

/**
 * The text of /__webview/before.js for one frame: its runtime, then the parser-blocking
 * tag of its before-content script, which therefore runs next, before the page's own
 * scripts.
 */
export function beforeScript(frame: string, entry: FrameScript, status: number): string {
  const tag = `<script src="${contentPath(frame, entry)}"></script>`;
  return [
    runtimeScript(frame, entry.appOrigin, status),
    `document.write(${literal(tag)});`,
    '',
  ].join('\n');
}

/**
 * The text under the script's own name: the script itself, a classic script of its own
 * (run as global code, as a phone's web view runs it at document start; an error in it is
 * the browser's to report and leaves the runtime, an earlier script, in place). Served as
 * it is, not as a text to evaluate, the browser compiles it once and keeps the compiled
 * code for the frame's next documents.
 */
export function contentScript(entry: FrameScript): string {
  return `${entry.script}\n`;
}

export interface WebViewServiceOptions {
  /** Origins of the app, the only ones that may register scripts. */
  appOrigins: readonly string[];
  scripts?: FrameScripts;
  /**
   * How long a script request that names a version waits for the frame's registration
   * (10 s, the web view's own bound on the registration).
   */
  registrationWaitMs?: number;
}

const header = (request: SimRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * A script answer: never stored, unless it is a frame's script under its own name, which
 * that frame's documents of this origin alone ever ask for (the browser keeps it for them,
 * not for any shared cache).
 */
const javascript = (text: string, status = 200, cacheable = false): SimResponse => ({
  status,
  headers: {
    'content-type': 'text/javascript; charset=utf-8',
    'cache-control': cacheable ? 'private, max-age=31536000, immutable' : 'no-store',
    'x-content-type-options': 'nosniff',
  },
  body: text,
});

const CONTENT_NAME = /^([A-Za-z0-9_-]{22})\.js$/;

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
  const registrationWaitMs = options.registrationWaitMs ?? 10_000;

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
      return forApp(origin, json({ version: scriptVersion(script) }));
    })
    .on('DELETE', `${SCRIPTS_PATH}/:frame`, (request) => {
      const origin = appOrigin(request);
      if (!origin) return refuse(403, 'only the app drops frame scripts');
      scripts.delete(request.params.frame, origin);
      return forApp(origin, { status: 204 });
    })
    .get(BEFORE_SCRIPT_PATH, async (request) => {
      const found = await frameOf(request, request.url.searchParams.has('v'));
      if ('refusal' in found) return found.refusal;
      const status = Number(request.url.searchParams.get('status') ?? 0);
      // kept by the browser only under the address of the frame's current script
      const current = request.url.searchParams.get('v') === found.entry.version;
      return javascript(
        beforeScript(found.frame, found.entry, Number.isInteger(status) ? status : 0),
        200,
        current,
      );
    })
    .get(`${BEFORE_CONTENT_PATH}/:name`, async (request) => {
      const found = await frameOf(request, true);
      if ('refusal' in found) return found.refusal;
      // the frame's current script only: an older name is gone with its script
      const version = CONTENT_NAME.exec(request.params.name)?.[1];
      if (version !== found.entry.version) {
        return javascript('/* not the script of this frame */', 404);
      }
      return javascript(contentScript(found.entry), 200, true);
    });

  /**
   * The frame of a script request, for documents of the origin its script was registered
   * for, loading it as a script: a page of another origin (or this server under another
   * host name) that learnt a frame id gets nothing.
   */
  async function frameOf(
    request: SimRequest,
    named: boolean,
  ): Promise<{ frame: string; entry: FrameScript } | { refusal: SimResponse }> {
    if (
      header(request, 'sec-fetch-site') !== 'same-origin' ||
      header(request, 'sec-fetch-dest') !== 'script'
    ) {
      return { refusal: javascript('/* not for this requester */', 403) };
    }
    const frame = request.url.searchParams.get('frame');
    // a request that names the script's version may come before the registration it names
    const entry = isFrameId(frame)
      ? await scripts.waitFor(frame, request.url.origin, named ? registrationWaitMs : 0)
      : undefined;
    if (!frame || !entry) return { refusal: javascript('/* no script for this frame */', 404) };
    return { frame, entry };
  }
}
