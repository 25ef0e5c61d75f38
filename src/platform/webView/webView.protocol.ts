/**
 * The protocol between the browser web view (webView.web.tsx) and the sites whose pages
 * it hosts. A hosted page runs in an iframe of its own origin; the site serves every HTML
 * document with a small bootstrap as the first thing in <head> that
 *
 * 1. reads the frame id from `window.name` ("webview:" + id, set by the web view) and
 *    clears the name at once, so that a document of another origin that follows in the
 *    frame cannot read it (the runtime writes it back only for a navigation that stays in
 *    the site's origin);
 * 2. loads, parser-blocking, `BEFORE_SCRIPT_PATH?frame=ID` from its own origin: the frame's
 *    runtime (`window.ReactNativeWebView`, the command listener, load reports), which then
 *    loads, parser-blocking too, the before-content script that the web view registered
 *    with `POST SCRIPTS_PATH` for exactly this origin, under a name of its content, so
 *    that the browser keeps it between documents (the site checks the origin on every
 *    fetch).
 *
 * The runtime is never cached under that address: the site says at every document which
 * script is the frame's now, so that a script replaced or dropped reaches no later
 * document. While the web view vouches to the current document that a script is still the
 * frame's (`{ kind: 'scriptVersion', version }`, taken back with a null version before the
 * web view registers or drops a script), the runtime names the frame "webview:" + id + "."
 * + version for the documents that follow, and they load the runtime under an address of
 * that version, `BEFORE_SCRIPT_PATH?frame=ID&v=VERSION`, which the site lets the browser
 * keep while it is the frame's current one: no request to the site before their scripts.
 *
 * Page-to-app traffic goes over a `MessagePort`: each new document's runtime asks the app's
 * window for one (`{ kind: 'portRequest' }`, posted with the app's origin as target), and
 * the web view answers a request that comes from its own frame's window in the planned
 * origin, and nothing else, with `{ kind: 'port' }` posted to that window with that origin
 * as target origin (so the browser hands it to a document of that origin only, and the
 * offer never goes to a document that is not yet, or no longer, the planned one). The
 * runtime posts everything over the port, its `start` report first. The app's commands
 * travel over the same port. A page of any other origin gets no runtime, no script and no
 * port, and nothing it posts to the app's window reaches the app's `onMessage`.
 */

import { isRecord } from '../../common/guards';
import { rememberRecent } from '../recentAnswers';

export const FRAME_NAME_PREFIX = 'webview:';
export const MESSAGE_TAG = '__webview';
/** POST { frame, script } registers (or replaces) a frame's script; DELETE …/:frame drops it. */
export const SCRIPTS_PATH = '/__webview/scripts';
/**
 * GET ?frame=ID: the frame's runtime, to the site's own documents only, never cached; it
 * writes the tag of the frame's script, `BEFORE_CONTENT_PATH/<version>.js?frame=ID`. With
 * `&v=VERSION` of the frame's current script the same, cacheable.
 */
export const BEFORE_SCRIPT_PATH = '/__webview/before.js';
/**
 * The frame's registered script under a name that changes with its content (`version`):
 * cacheable, and given, like the runtime, to documents of the registered origin only.
 */
export const BEFORE_CONTENT_PATH = '/__webview/content';
/**
 * A DOM event that, dispatched at a web view's element or inside it, makes the page's
 * content process "die": the page is dropped and the process-gone callback is called.
 */
export const LOSE_CONTENT_EVENT = 'webview:lose-content';

const FRAME_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** The name a site gives a frame's script: 128 bits of its digest, URL-safe. */
const SCRIPT_VERSION = /^[A-Za-z0-9_-]{22}$/;

export function isFrameId(value: unknown): value is string {
  return typeof value === 'string' && FRAME_ID.test(value);
}

export function isScriptVersion(value: unknown): value is string {
  return typeof value === 'string' && SCRIPT_VERSION.test(value);
}

export function frameName(frame: string): string {
  return `${FRAME_NAME_PREFIX}${frame}`;
}

/** The frame id carried by a window name, or null. */
export function frameIdOf(name: string): string | null {
  if (!name.startsWith(FRAME_NAME_PREFIX)) return null;
  const frame = name.slice(FRAME_NAME_PREFIX.length);
  return isFrameId(frame) ? frame : null;
}

/** What a document reports of itself. */
export interface PageState {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

export type PageToApp =
  /** A new document began; `status` is its HTTP status (0 when unknown). */
  | { kind: 'start'; state: PageState; status: number }
  /** The document is leaving for `url` (a new document will follow). */
  | { kind: 'navigating'; url: string }
  /** The document finished loading. */
  | { kind: 'load'; state: PageState }
  /** Same-document change: history entry, title. */
  | { kind: 'state'; state: PageState }
  | { kind: 'message'; data: string; url: string };

export type AppToPage =
  | { kind: 'inject'; code: string }
  /**
   * Calls `window[name](text)` when the document is of one of `origins` and has defined
   * that function: the text travels as message data, not as a script to evaluate.
   */
  | { kind: 'call'; name: string; text: string; origins: string[] }
  | { kind: 'back' }
  | { kind: 'reload' }
  /**
   * The frame's script that the web view vouches for until it says otherwise (null: none):
   * the documents that follow may load the runtime of that version from the browser's cache.
   */
  | { kind: 'scriptVersion'; version: string | null }
  /** Loads `url` in the frame; the runtime keeps the frame's name when it is of its origin. */
  | { kind: 'navigate'; url: string };

/** The offer of a port to a new document; the port travels in the message's transfer list. */
export interface PortOffer {
  kind: 'port';
}

/** A new document's request for its port, posted to the app's window. */
export interface PortRequest {
  kind: 'portRequest';
}

/** Whether `data` is the port request of a document of `frame`. */
export function isPortRequest(data: unknown, frame: string): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>)[MESSAGE_TAG] === frame &&
    (data as Record<string, unknown>).kind === 'portRequest'
  );
}

export type Tagged<T> = T & { [MESSAGE_TAG]: string };

export function tag<T extends AppToPage | PageToApp | PortOffer | PortRequest>(
  frame: string,
  message: T,
): Tagged<T> {
  return { ...message, [MESSAGE_TAG]: frame };
}

/** The origin of an address; the last few are remembered, as every message carries its own. */
const originOfUrl = rememberRecent((url): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
});

/**
 * A document's own report of its address is kept only when it lies in the origin that
 * the browser gives for the sender; otherwise the sender's origin stands for it.
 */
function sameOriginUrl(value: unknown, origin: string): string {
  return typeof value === 'string' && originOfUrl(value) === origin ? value : `${origin}/`;
}

function readState(value: unknown, origin: string): PageState | null {
  if (!isRecord(value)) return null;
  return {
    url: sameOriginUrl(value.url, origin),
    title: typeof value.title === 'string' ? value.title : '',
    canGoBack: value.canGoBack === true,
    canGoForward: value.canGoForward === true,
  };
}

/**
 * A port message's data as a page message of `frame`, or null when it is none. `origin`
 * is the origin of the document that holds the port: the one it was offered to.
 */
export function readPageMessage(data: unknown, frame: string, origin: string): PageToApp | null {
  if (!isRecord(data) || data[MESSAGE_TAG] !== frame) return null;
  switch (data.kind) {
    case 'message':
      return typeof data.data === 'string'
        ? { kind: 'message', data: data.data, url: sameOriginUrl(data.url, origin) }
        : null;
    case 'navigating':
      return typeof data.url === 'string' && originOfUrl(data.url) !== null
        ? { kind: 'navigating', url: data.url }
        : null;
    case 'start': {
      const state = readState(data.state, origin);
      const status =
        typeof data.status === 'number' && Number.isInteger(data.status) ? data.status : 0;
      return state ? { kind: 'start', state, status } : null;
    }
    case 'load':
    case 'state': {
      const state = readState(data.state, origin);
      return state ? { kind: data.kind, state } : null;
    }
    default:
      return null;
  }
}

/** What the web view does with a source address. */
export type SourcePlan =
  /** Not loadable: Android's code and description of the failure. */
  | { kind: 'invalid'; code: number; description: string }
  | { kind: 'blank' }
  /**
   * An http(s) page. `trusted`: the site carries the bootstrap and gets the frame's script.
   * `isolated`: the address lies in the app's own origin. The app's documents refuse to be
   * framed (frame-ancestors 'none'); the frame is sandboxed into an opaque origin as well,
   * so that nothing of the app's origin could ever run in it.
   */
  | { kind: 'page'; url: string; origin: string; trusted: boolean; isolated: boolean };

/** Android WebViewClient codes for addresses that cannot be loaded. */
export const ERROR_BAD_URL = -12;
export const ERROR_UNSUPPORTED_SCHEME = -10;
/** ERROR_HOST_LOOKUP: the browser is offline; the container shows it as a network failure. */
export const ERROR_HOST_LOOKUP = -2;
/** ERROR_CONNECT: the server could not be reached. */
export const ERROR_CONNECT = -6;

export function planSource(
  uri: string | undefined,
  appOrigin: string,
  trustedOrigins: ReadonlySet<string>,
): SourcePlan {
  if (uri === undefined || uri === '' || uri === 'about:blank') return { kind: 'blank' };
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return { kind: 'invalid', code: ERROR_BAD_URL, description: 'net::ERR_INVALID_URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return {
      kind: 'invalid',
      code: ERROR_UNSUPPORTED_SCHEME,
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
    };
  }
  const isolated = url.origin === appOrigin;
  return {
    kind: 'page',
    url: url.href,
    origin: url.origin,
    trusted: !isolated && trustedOrigins.has(url.origin),
    isolated,
  };
}
