/**
 * The browser web view: a real iframe that keeps react-native-webview's contract.
 *
 * - Origin: the page runs in an iframe of its own origin (the H5 site is another origin
 *   than the app, so it has its own storage). An address in the app's own origin is loaded
 *   sandboxed into an opaque origin, so that it can never reach the app's storage.
 *   The sandbox also keeps pages from navigating the app itself.
 * - Before-content script: before loading a page of a trusted site (the origins of the
 *   settings' H5 sites), the script is registered with that site (`POST
 *   /__webview/scripts`); the site's bootstrap, the first thing in every document's
 *   <head>, finds the frame by `window.name` and loads the frame's runtime and script,
 *   parser-blocking, ahead of the page's own scripts, on every document load. See
 *   webView.protocol.ts and sim/h5/README.md.
 * - Messages: the runtime's `window.ReactNativeWebView.postMessage(text)` posts the text
 *   to the app's origin; it is taken only from this iframe and from a registered origin.
 * - Commands (`injectJavaScript`, `goBack`, `reload`) are messages to the runtime, which
 *   takes them only from its parent at the app's origin.
 * - A page of any other origin loads and shows, but gets no runtime and no script, and
 *   nothing it posts reaches `onMessage`; `injectJavaScript` and `goBack` do nothing there.
 * - `LOSE_CONTENT_EVENT` dispatched at the web view's element stands for the death of the
 *   page's content process (see `loseWebViewContent`).
 */
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import { log } from '../../common/log';
import { settings } from '../../config/settings';
import { host } from '../host/host';
import { LoadTracker, type LoadOutput } from './webView.loads';
import {
  LOSE_CONTENT_EVENT,
  SCRIPTS_PATH,
  frameName,
  planSource,
  readPageMessage,
  tag,
  type AppToPage,
  type SourcePlan,
} from './webView.protocol';
import type { WebViewHandle, WebViewModule, WebViewProps } from './webView.types';

/** Sandbox of a page in its own origin: everything a page needs, nothing over the app. */
const SANDBOX_OWN_ORIGIN =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';
/** Sandbox of an address in the app's origin: an opaque origin, no storage. */
const SANDBOX_OPAQUE = 'allow-scripts allow-forms allow-popups allow-modals';

/** A site that does not answer the registration in time gets the page without the script. */
const REGISTER_TIMEOUT_MS = 10_000;

let trusted: ReadonlySet<string> | undefined;

/**
 * The origins of the deployment's H5 sites: every profile's LEAGUE_WEB_BASE_URL and the
 * trusted-origin allowlist of the settings set.
 */
function trustedOrigins(): ReadonlySet<string> {
  if (!trusted) {
    const origins = new Set<string>(settings.H5_TRUSTED_ORIGINS);
    for (const profile of Object.values(settings.profiles)) {
      try {
        origins.add(new URL(profile.LEAGUE_WEB_BASE_URL).origin);
      } catch {
        // not an address: no site there
      }
    }
    trusted = origins;
  }
  return trusted;
}

function randomFrameId(): string {
  // not crypto.randomUUID(): that exists only in secure contexts (not on a LAN address)
  return uuidv4();
}

interface HostEvents {
  loadEnded(): void;
}

/** One iframe and everything it loads; the component below only renders its place. */
class FrameHost {
  readonly frame = randomFrameId();
  private iframe: HTMLIFrameElement | null = null;
  private readonly tracker = new LoadTracker((output) => this.deliver(output));
  /** Origin → the script that origin holds for this frame. */
  private readonly registered = new Map<string, string>();
  /** Origin of the current document when it runs the runtime. */
  private documentOrigin: string | null = null;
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
    window.addEventListener('message', this.onWindowMessage);
    this.iframe = this.createFrame();
  }

  /** Registers the script where the page will need it, then loads `uri` if it is new. */
  update(uri: string | undefined, script: string): void {
    this.wantedUri = uri;
    this.queue = this.queue.then(() => this.apply(uri, script));
  }

  injectJavaScript(code: string): void {
    this.command({ kind: 'inject', code: String(code) });
  }

  goBack(): void {
    this.command({ kind: 'back' });
  }

  reload(): void {
    if (this.disposed) return;
    if (this.gone) {
      this.gone = false;
      this.iframe = this.createFrame();
      this.navigate(this.plan);
      return;
    }
    if (this.command({ kind: 'reload' })) return;
    // no runtime in the current document (another origin, an error page): load it again
    const url = this.tracker.current.url || (this.plan.kind === 'page' ? this.plan.url : '');
    if (url && this.iframe) {
      this.tracker.begin(url);
      this.iframe.src = url;
    }
  }

  /** The page's content process died: the page is dropped until `reload()`. */
  loseContent(): void {
    if (this.gone || this.disposed) return;
    this.gone = true;
    this.tracker.lost();
    this.documentOrigin = null;
    this.iframe?.remove();
    this.iframe = null;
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
    this.iframe?.remove();
    this.iframe = null;
    for (const origin of this.registered.keys()) this.unregister(origin);
  }

  private createFrame(): HTMLIFrameElement {
    const iframe = document.createElement('iframe');
    iframe.name = frameName(this.frame);
    iframe.title = 'web view';
    iframe.setAttribute('sandbox', SANDBOX_OWN_ORIGIN);
    Object.assign(iframe.style, FRAME_STYLE);
    iframe.addEventListener('load', () => {
      if (iframe === this.iframe) this.tracker.frameLoaded();
    });
    this.place.append(iframe);
    return iframe;
  }

  private async apply(uri: string | undefined, script: string): Promise<void> {
    if (this.disposed) return;
    const plan = planSource(uri, window.location.origin, trustedOrigins());
    if (plan.kind === 'page' && plan.trusted) await this.register(plan.origin, script);
    if (this.disposed || uri === this.loadedUri || uri !== this.wantedUri) return;
    this.loadedUri = uri;
    this.plan = plan;
    if (!this.gone) this.navigate(plan);
  }

  private async register(origin: string, script: string): Promise<void> {
    if (this.registered.get(origin) === script) return;
    try {
      const response = await fetch(`${origin}${SCRIPTS_PATH}`, {
        method: 'POST',
        mode: 'cors',
        credentials: 'omit',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ frame: this.frame, script }),
        signal: AbortSignal.timeout(REGISTER_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      this.registered.set(origin, script);
    } catch (error) {
      // The page loads without its before-content script and without the bridge. A script
      // registered before is dropped: the next document must not get stale login data.
      // (The site's address is a setting of the deployment: it is not logged.)
      log.warn('[WebView] before-content script not registered:', String(error));
      if (this.registered.delete(origin)) this.unregister(origin);
    }
  }

  private unregister(origin: string): void {
    fetch(`${origin}${SCRIPTS_PATH}/${this.frame}`, {
      method: 'DELETE',
      mode: 'cors',
      credentials: 'omit',
      keepalive: true,
    }).catch(() => undefined);
  }

  private navigate(plan: SourcePlan): void {
    const iframe = this.iframe;
    if (!iframe) return;
    if (plan.kind === 'blank') {
      iframe.removeAttribute('src');
      this.events.loadEnded();
      return;
    }
    if (plan.kind === 'invalid') {
      this.tracker.fail(this.loadedUri ?? '', plan.code, plan.description);
      return;
    }
    iframe.setAttribute('sandbox', plan.isolated ? SANDBOX_OPAQUE : SANDBOX_OWN_ORIGIN);
    this.tracker.begin(plan.url);
    iframe.src = plan.url;
  }

  /** Sends a command to the current document's runtime; false when there is none. */
  private command(message: AppToPage): boolean {
    const target = this.iframe?.contentWindow;
    if (this.gone || !target || !this.documentOrigin || !this.tracker.hasRuntime) return false;
    target.postMessage(tag(this.frame, message), this.documentOrigin);
    return true;
  }

  private readonly onWindowMessage = (event: MessageEvent): void => {
    const iframe = this.iframe;
    if (!iframe || event.source !== iframe.contentWindow) return;
    if (!this.registered.has(event.origin)) return;
    const message = readPageMessage(event.data, this.frame, event.origin);
    if (!message) return;
    switch (message.kind) {
      case 'start':
        this.documentOrigin = event.origin;
        this.tracker.pageStart(message.state, message.status);
        break;
      case 'navigating':
        this.tracker.begin(message.url);
        break;
      case 'load':
        this.documentOrigin = event.origin;
        this.tracker.pageLoad(message.state);
        break;
      case 'state':
        this.tracker.pageState(message.state);
        break;
      case 'message':
        this.props().onMessage?.({
          nativeEvent: { ...this.tracker.current, data: message.data, url: message.url },
        });
        break;
    }
  };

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
        this.documentOrigin = null;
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

const PLACE_STYLE: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
});

const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const viewRef = useRef<View>(null);
  const placeRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<FrameHost | null>(null);
  const propsRef = useRef(props);
  const [loading, setLoading] = useState(props.startInLoadingState === true);

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    const place = placeRef.current;
    if (!place) return undefined;
    const frameHost = new FrameHost(place, () => propsRef.current, {
      loadEnded: () => setLoading(false),
    });
    hostRef.current = frameHost;
    place.dataset.webviewFrame = frameHost.frame;
    // react-native-web renders View as a DOM element
    const element = viewRef.current as unknown as HTMLElement | null;
    const lose = () => frameHost.loseContent();
    element?.addEventListener(LOSE_CONTENT_EVENT, lose);
    return () => {
      element?.removeEventListener(LOSE_CONTENT_EVENT, lose);
      frameHost.dispose();
      hostRef.current = null;
    };
  }, []);

  const uri = props.source?.uri;
  const script = props.injectedJavaScriptBeforeContentLoaded ?? '';
  useEffect(() => {
    hostRef.current?.update(uri, script);
  }, [uri, script]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (code: string) => hostRef.current?.injectJavaScript(code),
      goBack: () => hostRef.current?.goBack(),
      reload: () => {
        if (propsRef.current.startInLoadingState) setLoading(true);
        hostRef.current?.reload();
      },
    }),
    [],
  );

  return (
    <View ref={viewRef} style={[styles.container, props.style]} testID={props.testID}>
      <div ref={placeRef} style={PLACE_STYLE} />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator />
        </View>
      ) : null}
    </View>
  );
});

export const webView: WebViewModule = { WebView };

/** Makes the content process of the web view at (or around) `element` die. */
export function loseWebViewContent(element: Element): void {
  element.dispatchEvent(new Event(LOSE_CONTENT_EVENT, { bubbles: true }));
}
