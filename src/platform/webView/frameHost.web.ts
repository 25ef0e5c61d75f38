/**
 * The frame host of the browser web view: a real iframe that keeps react-native-webview's
 * contract.
 *
 * - Origin: the page runs in an iframe of its own origin (the H5 site is another origin
 *   than the app, so it has its own storage). The app's own documents refuse to be framed
 *   (every document of the app's server carries `frame-ancestors 'none'` and
 *   `X-Frame-Options: DENY`), so no document of the app's origin ever runs in the frame,
 *   whoever navigates it there; an address in the app's origin that the app itself is
 *   given is sandboxed into an opaque origin besides. The sandbox keeps
 *   `allow-same-origin` beside `allow-scripts`: hosted pages need their own origin's
 *   storage (the before-content script writes the login data there and the pages read
 *   it) and same-origin requests to their own site (the frame's script is handed out to
 *   same-origin documents only); since the frame's document is never of the app's origin,
 *   the pair cannot lift the sandbox. The sandbox also keeps pages from navigating the app.
 * - Trust: only the origins of the `trustedOrigins` prop (the app's one trusted set) get
 *   the before-content script, a port and commands.
 * - Before-content script: before loading a page of a trusted origin, the script is
 *   registered with that site for that origin (`POST /__webview/scripts`); the site's
 *   bootstrap, the first thing in every document's <head>, finds the frame by
 *   `window.name` and loads the frame's runtime and script, parser-blocking, ahead of the
 *   page's own scripts, on every document load. The site names the script (its version);
 *   the web view vouches for it to each document that takes its port, and takes that back
 *   before it registers another script or drops it, so that the documents in between may
 *   load the runtime from the browser's cache and no later one gets a script no longer the
 *   frame's. See webView.protocol.ts and sim/h5/README.md.
 * - Messages: each new document's runtime asks for a `MessagePort`; the web view's one
 *   listener on the app's window answers only a request from its own iframe's window in
 *   the planned origin, with the port posted to that window and that origin as target
 *   origin (the browser delivers it to a document of that origin only). The runtime posts
 *   everything over the port; nothing else that documents post to the app's window reaches
 *   the app. Port traffic is handled in order, in slices of a few milliseconds; refused
 *   traffic is counted and logged at a bounded rate.
 * - Offline: a script that could not be registered (no network, the site down) is
 *   registered again when the page is reloaded (the error overlay's retry) and whenever
 *   the browser comes back online, so that the next document gets its runtime.
 * - Commands (`injectJavaScript`, `callPageFunction`, `goBack`, `reload`) go over the
 *   current document's port; `callPageFunction` hands its text over as message data.
 * - A page of any other origin loads and shows, but gets no runtime and no script, and
 *   nothing it posts reaches `onMessage`; `injectJavaScript` and `goBack` do nothing there.
 * - `LOSE_CONTENT_EVENT` dispatched at the web view's element stands for the death of the
 *   page's content process (see `loseWebViewContent`).
 */
import { v4 as uuidv4 } from 'uuid';
import { log } from '../../common/log';
import { host } from '../host/host';
import { Inbox, RefusalLog, taskScheduler } from './webView.flow';
import { LoadTracker, type LoadOutput } from './webView.loads';
import {
  SCRIPTS_PATH,
  frameName,
  isPortRequest,
  isScriptVersion,
  planSource,
  readPageMessage,
  tag,
  type AppToPage,
  type PageToApp,
  type SourcePlan,
} from './webView.protocol';
import type { WebViewProps } from './webView.types';

/** Sandbox of a page in its own origin: everything a page needs, nothing over the app. */
const SANDBOX_OWN_ORIGIN =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';
/** Sandbox of an address in the app's origin: an opaque origin, no storage. */
const SANDBOX_OPAQUE = 'allow-scripts allow-forms allow-popups allow-modals';

/** A site that does not answer the registration in time gets the page without the script. */
const REGISTER_TIMEOUT_MS = 10_000;
/** Offers kept open at once; older ones are closed. */
const MAX_OFFERS = 8;
/**
 * After the iframe's load event, how long a document with the runtime has to take its port
 * before the load counts as one of a document without it.
 */
const HANDSHAKE_GRACE_MS = 300;

function randomFrameId(): string {
  // not crypto.randomUUID(): that exists only in secure contexts (not on a LAN address)
  return uuidv4();
}

export interface HostEvents {
  loadEnded(): void;
}

/** One iframe and everything it loads; the web view component only renders its place. */
export class FrameHost {
  readonly frame = randomFrameId();
  private iframe: HTMLIFrameElement | null = null;
  /** The current iframe's load listener, released with the iframe. */
  private frameLoadListener: (() => void) | null = null;
  /** No document was ever asked of the iframe: its name is still the frame's. */
  private fresh = false;
  private readonly tracker = new LoadTracker((output) => this.deliver(output));
  /** Origin → the script that origin holds for this frame. */
  private readonly registered = new Map<string, string>();
  /** Origin → the site's name of the script it holds, while nothing changes it. */
  private readonly versions = new Map<string, string>();
  /** The current document's port, once it took one. */
  private port: MessagePort | null = null;
  /** The origin that the current port was offered to: the browser guarantees its documents. */
  private portOrigin: string | null = null;
  /** Ports offered to a document that asked and has not answered yet. */
  private readonly offers: MessagePort[] = [];
  /** The script of the last update, registered again where it could not be. */
  private script = '';
  private readonly inbox = new Inbox<PageToApp>((message) => this.handle(message), taskScheduler());
  private readonly refusals = new RefusalLog((line) => log.warn('[WebView]', line));
  private plan: SourcePlan = { kind: 'blank' };
  private loadedUri: string | undefined;
  private wantedUri: string | undefined;
  private queue: Promise<void> = Promise.resolve();
  private gone = false;
  private disposed = false;

  constructor(
    private readonly place: HTMLElement,
    private readonly props: () => WebViewProps,
    private readonly events: HostEvents,
  ) {
    // the iframe comes with the first load, named for what that load will find
    window.addEventListener('message', this.onWindowMessage);
    window.addEventListener('online', this.onOnline);
  }

  /** Registers the script where the page will need it, then loads `uri` if it is new. */
  update(uri: string | undefined, script: string, trusted: readonly string[]): void {
    this.wantedUri = uri;
    this.script = script;
    this.queue = this.queue.then(() => this.apply(uri, script, new Set(trusted)));
  }

  injectJavaScript(code: string): void {
    this.command({ kind: 'inject', code: String(code) });
  }

  callPageFunction(name: string, text: string, origins: readonly string[]): void {
    this.command({ kind: 'call', name: String(name), text: String(text), origins: [...origins] });
  }

  goBack(): void {
    this.command({ kind: 'back' });
  }

  reload(): void {
    if (this.disposed) return;
    // a script that could not be registered (offline) is registered first
    this.queue = this.queue.then(async () => {
      await this.registerMissing();
      if (!this.disposed) this.reloadNow();
    });
  }

  private reloadNow(): void {
    if (this.gone) {
      this.gone = false;
      this.navigate(this.plan);
      return;
    }
    if (this.command({ kind: 'reload' })) return;
    // no runtime in the current document (another origin, an error page): load it again
    const url = this.tracker.current.url || (this.plan.kind === 'page' ? this.plan.url : '');
    if (url) this.load(url);
  }

  /** The planned page's origin is trusted but holds no script of the frame: register it. */
  private async registerMissing(): Promise<void> {
    const plan = this.plan;
    if (plan.kind !== 'page' || !plan.trusted || this.registered.has(plan.origin)) return;
    await this.register(plan.origin, this.script);
  }

  private readonly onOnline = (): void => {
    if (this.disposed) return;
    this.queue = this.queue.then(() => this.registerMissing());
  };

  /** A port request from the current iframe's document in the planned origin gets its port. */
  private readonly onWindowMessage = (event: MessageEvent): void => {
    const target = this.iframe?.contentWindow;
    if (!target || event.source !== target || this.gone) return;
    const origin = this.plannedOrigin();
    if (!origin || event.origin !== origin || !isPortRequest(event.data, this.frame)) return;
    this.offer(target, origin);
  };

  /** The page's content process died: the page is dropped until `reload()`. */
  loseContent(): void {
    if (this.gone || this.disposed) return;
    this.gone = true;
    this.tracker.lost();
    this.dropPorts();
    this.removeFrame();
    const props = this.props();
    const state = this.tracker.current;
    const ios = host.os === 'ios';
    if ((ios || !props.onRenderProcessGone) && props.onContentProcessDidTerminate) {
      props.onContentProcessDidTerminate({ nativeEvent: state });
    } else {
      props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } });
    }
  }

  dispose(): void {
    this.disposed = true;
    window.removeEventListener('message', this.onWindowMessage);
    window.removeEventListener('online', this.onOnline);
    this.dropPorts();
    this.inbox.close();
    this.refusals.flush();
    this.removeFrame();
    for (const origin of this.registered.keys()) this.unregister(origin);
  }

  /** Takes the iframe off the page with its load listener. */
  private removeFrame(): void {
    if (this.iframe && this.frameLoadListener) {
      this.iframe.removeEventListener('load', this.frameLoadListener);
    }
    this.frameLoadListener = null;
    this.iframe?.remove();
    this.iframe = null;
  }

  private createFrame(name = frameName(this.frame)): HTMLIFrameElement {
    const iframe = document.createElement('iframe');
    iframe.name = name;
    iframe.title = 'web view';
    iframe.setAttribute('sandbox', SANDBOX_OWN_ORIGIN);
    Object.assign(iframe.style, FRAME_STYLE);
    const loaded = () => {
      if (iframe === this.iframe) this.frameLoaded();
    };
    iframe.addEventListener('load', loaded);
    this.frameLoadListener = loaded;
    this.place.append(iframe);
    this.fresh = true;
    return iframe;
  }

  /**
   * A new iframe in place of the current one: its name is the frame's again, which the
   * documents of the site cleared. (A name set on an iframe later reaches no document.)
   */
  private replaceFrame(name?: string): HTMLIFrameElement {
    this.removeFrame();
    this.iframe = this.createFrame(name);
    return this.iframe;
  }

  /**
   * The name of a new iframe whose first document is of `origin`: with the version of the
   * script just registered there, its document fetches that script beside the runtime
   * instead of after it (as the documents do that follow one the web view vouched to).
   */
  private nameFor(origin: string | null): string {
    const version = origin === null ? undefined : this.versions.get(origin);
    return version === undefined ? frameName(this.frame) : `${frameName(this.frame)}.${version}`;
  }

  private async apply(
    uri: string | undefined,
    script: string,
    trusted: ReadonlySet<string>,
  ): Promise<void> {
    if (this.disposed) return;
    const plan = planSource(uri, window.location.origin, trusted);
    if (
      plan.kind === 'page' &&
      plan.trusted &&
      (await this.loadBesideRegistration(uri, plan, script))
    ) {
      return;
    }
    if (plan.kind === 'page' && plan.trusted) await this.register(plan.origin, script);
    if (this.disposed || uri === this.loadedUri || uri !== this.wantedUri) return;
    // a script is held only where the page that the app loads lives
    for (const origin of [...this.registered.keys()]) {
      if (plan.kind !== 'page' || !plan.trusted || origin !== plan.origin) {
        this.registered.delete(origin);
        this.unregister(origin);
      }
    }
    this.loadedUri = uri;
    this.plan = plan;
    if (!this.gone) this.navigate(plan);
  }

  /**
   * The web view's first page, of a trusted origin: the iframe is named with the version of
   * the script (its digest, as the site names it) and the page loads while the script is
   * registered, instead of after. The site holds a document's request for that version
   * until the registration is there.
   * False when this is not such a load (or the digest cannot be made here).
   */
  private async loadBesideRegistration(
    uri: string | undefined,
    plan: SourcePlan & { kind: 'page' },
    script: string,
  ): Promise<boolean> {
    if (this.loadedUri !== undefined || this.iframe || this.registered.size > 0) return false;
    const version = await scriptVersionOf(script);
    if (version === null || this.disposed || uri !== this.wantedUri) return false;
    this.versions.set(plan.origin, version);
    const registration = this.register(plan.origin, script, version);
    this.loadedUri = uri;
    this.plan = plan;
    if (!this.gone) this.navigate(plan);
    await registration;
    if (
      !this.registered.has(plan.origin) &&
      this.loadedUri === uri &&
      !this.gone &&
      !this.disposed
    ) {
      // no script: the page loads again at once without asking for one, rather than wait
      // for the site to give up on the registration
      this.load(plan.url);
    }
    return true;
  }

  private async register(origin: string, script: string, named?: string): Promise<void> {
    if (named === undefined) {
      if (this.registered.get(origin) === script) return;
      // the current document stops vouching for the script before the site has another
      this.forgetVersion(origin);
    } else {
      // the first page loads beside the registration: a document of the origin that asks
      // for its port has its script, since the site gives it only once it is registered
      this.registered.set(origin, script);
    }
    try {
      const text = JSON.stringify({ frame: this.frame, script, origin });
      const packed = await gzipped(text);
      const response = await fetch(`${origin}${SCRIPTS_PATH}`, {
        method: 'POST',
        mode: 'cors',
        credentials: 'omit',
        headers: {
          'content-type': 'application/json',
          ...(packed ? { 'content-encoding': 'gzip' } : {}),
        },
        body: packed ?? text,
        signal: AbortSignal.timeout(REGISTER_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      this.registered.set(origin, script);
      const version = await versionOf(response);
      if (version !== null && this.registered.get(origin) === script) {
        this.versions.set(origin, version);
        this.vouch();
      }
    } catch (error) {
      // The page loads without its before-content script and without the bridge. A script
      // registered before is dropped: the next document must not get stale login data.
      // (The site's address is a setting of the deployment: it is not logged.)
      log.warn('[WebView] before-content script not registered:', String(error));
      if (this.registered.delete(origin)) this.unregister(origin);
    }
  }

  private unregister(origin: string): void {
    this.forgetVersion(origin);
    fetch(`${origin}${SCRIPTS_PATH}/${this.frame}`, {
      method: 'DELETE',
      mode: 'cors',
      credentials: 'omit',
      keepalive: true,
    }).catch(() => undefined);
  }

  private navigate(plan: SourcePlan): void {
    if (this.gone) return;
    if (plan.kind === 'blank') {
      this.dropPorts();
      this.iframe?.removeAttribute('src');
      this.events.loadEnded();
      return;
    }
    if (plan.kind === 'invalid') {
      this.tracker.fail(this.loadedUri ?? '', plan.code, plan.description);
      return;
    }
    this.load(plan.url);
  }

  /** Loads `url` as the app's own navigation. */
  private load(url: string): void {
    const plan = this.plan;
    const sandbox = plan.kind === 'page' && plan.isolated ? SANDBOX_OPAQUE : SANDBOX_OWN_ORIGIN;
    const origin = plan.kind === 'page' ? plan.origin : null;
    this.tracker.begin(url);
    // The current document of the planned origin moves on itself, keeping the frame's name
    // for its own origin and the frame's history; anything else starts in a new iframe.
    const sameSite =
      this.port !== null &&
      this.tracker.hasRuntime &&
      origin === this.plannedOrigin() &&
      this.iframe?.getAttribute('sandbox') === sandbox;
    if (sameSite && this.command({ kind: 'navigate', url })) {
      // the document reports that it leaves, which retires its port
      return;
    }
    this.dropPorts();
    const name = this.nameFor(sandbox === SANDBOX_OWN_ORIGIN ? origin : null);
    const iframe =
      this.fresh && this.iframe && this.iframe.name === name
        ? this.iframe
        : this.replaceFrame(name);
    iframe.setAttribute('sandbox', sandbox);
    this.fresh = false;
    iframe.src = url;
  }

  /** The origin whose documents are offered a port: the planned one, when it holds the script. */
  private plannedOrigin(): string | null {
    const plan = this.plan;
    return plan.kind === 'page' && plan.trusted && this.registered.has(plan.origin)
      ? plan.origin
      : null;
  }

  /** No document vouches for the script of `origin` any longer. */
  private forgetVersion(origin: string): void {
    if (!this.versions.delete(origin)) return;
    if (this.portOrigin === origin) this.command({ kind: 'scriptVersion', version: null });
  }

  /** The current document hears which script of its origin is the frame's, if one is known. */
  private vouch(): void {
    const version = this.portOrigin === null ? undefined : this.versions.get(this.portOrigin);
    if (version !== undefined) this.command({ kind: 'scriptVersion', version });
  }

  /** Sends a command to the current document's runtime; false when there is none. */
  private command(message: AppToPage): boolean {
    if (this.gone || !this.port || !this.tracker.hasRuntime) return false;
    this.port.postMessage(tag(this.frame, message));
    return true;
  }

  /** Offers a port to the document of `target`, which asked from `origin`. */
  private offer(target: Window, origin: string): void {
    const channel = new MessageChannel();
    const port = channel.port1;
    port.onmessage = (event: MessageEvent) => this.onPortMessage(port, origin, event.data);
    this.offers.push(port);
    while (this.offers.length > MAX_OFFERS) this.offers.shift()?.close();
    // the browser delivers it only if the frame's document is still of `origin`
    target.postMessage(tag(this.frame, { kind: 'port' }), origin, [channel.port2]);
  }

  private dropPorts(): void {
    for (const port of this.offers.splice(0)) port.close();
    this.port?.close();
    this.port = null;
    this.portOrigin = null;
  }

  private onPortMessage(port: MessagePort, origin: string, data: unknown): void {
    const message = readPageMessage(data, this.frame, origin);
    if (port !== this.port) {
      const offered = this.offers.indexOf(port);
      if (offered < 0) return port.close();
      // a document takes its port with its start report, and with nothing else
      if (!message || message.kind !== 'start') {
        this.refusals.refuse('port taken without a start');
        this.offers.splice(offered, 1);
        return port.close();
      }
      this.offers.splice(offered, 1);
      this.dropPorts();
      this.port = port;
      this.portOrigin = origin;
    } else if (!message) {
      this.refusals.refuse('malformed page message');
      return;
    }
    this.inbox.push(message);
  }

  private handle(message: PageToApp): void {
    if (this.disposed) return;
    switch (message.kind) {
      case 'start':
        this.tracker.pageStart(message.state, message.status);
        this.vouch();
        break;
      case 'navigating':
        this.tracker.begin(message.url);
        this.port?.close();
        this.port = null;
        this.portOrigin = null;
        break;
      case 'load':
        this.tracker.pageLoad(message.state);
        break;
      case 'state':
        this.tracker.pageState(message.state);
        break;
      case 'message':
        // only the top document of the frame holds the port, and only one of its origin
        this.props().onMessage?.({
          nativeEvent: {
            ...this.tracker.current,
            data: message.data,
            url: message.url,
            isMainFrame: true,
            ...(this.portOrigin ? { origin: this.portOrigin } : {}),
          },
        });
        break;
    }
  }

  private frameLoaded(): void {
    setTimeout(() => {
      if (!this.disposed) this.tracker.frameLoaded();
    }, HANDSHAKE_GRACE_MS);
  }

  private async probe(url: string): Promise<void> {
    let reachable = true;
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    } catch {
      reachable = false;
    }
    if (!this.disposed) this.tracker.probed(url, reachable, navigator.onLine === false);
  }

  private deliver(output: LoadOutput): void {
    const props = this.props();
    switch (output.type) {
      case 'loadStart':
        props.onLoadStart?.({ nativeEvent: output.event });
        break;
      case 'load':
        props.onLoad?.({ nativeEvent: output.event });
        break;
      case 'loadEnd':
        this.events.loadEnded();
        props.onLoadEnd?.({ nativeEvent: output.event });
        break;
      case 'error':
        log.warn('[WebView] load failed', output.event.code, output.event.description);
        props.onError?.({ nativeEvent: output.event });
        break;
      case 'httpError':
        props.onHttpError?.({ nativeEvent: output.event });
        break;
      case 'navigationStateChange':
        props.onNavigationStateChange?.(output.event);
        break;
      case 'probe':
        void this.probe(output.url);
        break;
    }
  }
}

/** The site's name of a script it registered, from its answer; null when it gives none. */
async function versionOf(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.json();
    const version = (body as { version?: unknown } | null)?.version;
    return isScriptVersion(version) ? version : null;
  } catch {
    return null;
  }
}

const FRAME_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  top: '0',
  left: '0',
  width: '100%',
  height: '100%',
  border: '0',
  display: 'block',
  background: '#fff',
};

/** Below this a script goes as it is: compressing it would save less than it costs. */
const GZIP_FROM_CHARS = 16 * 1024;

/**
 * The registration's text compressed, where the browser can: the script carries the React
 * builds (well over a hundred kB), which a phone's uplink sends in seconds as they are.
 */
async function gzipped(text: string): Promise<Blob | null> {
  if (text.length < GZIP_FROM_CHARS || typeof CompressionStream === 'undefined') return null;
  try {
    const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
    return await new Response(stream).blob();
  } catch {
    return null;
  }
}

/**
 * The name under which a site keeps a script (`isScriptVersion`): 128 bits of its SHA-256,
 * URL-safe; null where the browser offers no digest (a page that is not a secure context).
 */
async function scriptVersionOf(script: string): Promise<string | null> {
  if (typeof crypto === 'undefined' || !crypto.subtle) return null;
  try {
    const digest = new Uint8Array(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(script)),
    );
    const base64 = btoa(String.fromCharCode(...digest));
    const version = base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '').slice(0, 22);
    return isScriptVersion(version) ? version : null;
  } catch {
    return null;
  }
}
