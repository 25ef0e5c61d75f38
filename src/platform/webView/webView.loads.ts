/**
 * The load life cycle of the browser web view's main frame, as react-native-webview
 * reports it: loadStart, then either load + loadEnd or error + loadEnd, with the
 * navigation state changing along the way and an HTTP error reported beside the load.
 *
 * A document of a site that carries the web view's bootstrap reports its own start (with
 * its HTTP status) and load. Any other document (another origin, a browser error page,
 * a file) only shows as the iframe's load event: then the address is probed, and a
 * probe that cannot reach it at all turns the load into a load error.
 */
import type { PageState } from './webView.protocol';
import { ERROR_CONNECT, ERROR_HOST_LOOKUP } from './webView.protocol';
import type { WebViewError, WebViewHttpError, WebViewNativeEvent } from './webView.types';

export type LoadOutput =
  | { type: 'loadStart'; event: WebViewNativeEvent }
  | { type: 'load'; event: WebViewNativeEvent }
  | { type: 'loadEnd'; event: WebViewNativeEvent | WebViewError }
  | { type: 'error'; event: WebViewError }
  | { type: 'httpError'; event: WebViewHttpError }
  | { type: 'navigationStateChange'; event: WebViewNativeEvent }
  /** The host is to find out whether `url` can be reached, and to call `probed`. */
  | { type: 'probe'; url: string };

interface Cycle {
  url: string;
  /** The document of this load reported its start. */
  reported: boolean;
  probing: boolean;
}

const EMPTY: WebViewNativeEvent = {
  url: '',
  title: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
};

const sameState = (a: WebViewNativeEvent, b: WebViewNativeEvent) =>
  a.url === b.url &&
  a.title === b.title &&
  a.loading === b.loading &&
  a.canGoBack === b.canGoBack &&
  a.canGoForward === b.canGoForward;

export class LoadTracker {
  private cycle: Cycle | null = null;
  private state: WebViewNativeEvent = EMPTY;
  private reportedState: WebViewNativeEvent = EMPTY;
  private runtime = false;
  /**
   * The address of a document that a probe already reported as loaded without a runtime.
   * Its runtime may still report, late, when the page's thread was busy: that is the same
   * document, not a new load.
   */
  private probedDocument: string | null = null;
  /** The late runtime was taken on: its own load report is the one already given. */
  private adoptedLate = false;

  constructor(private readonly emit: (output: LoadOutput) => void) {}

  /** The main frame's state as the events carry it. */
  get current(): WebViewNativeEvent {
    return { ...this.state };
  }

  /** Whether the current document runs the web view's runtime (takes commands). */
  get hasRuntime(): boolean {
    return this.runtime;
  }

  /** A load of `url` begins: the web view navigates, or the document leaves for it. */
  begin(url: string): void {
    if (this.cycle && this.cycle.url === url && !this.cycle.reported) return;
    this.probedDocument = null;
    this.adoptedLate = false;
    this.cycle = { url, reported: false, probing: false };
    this.state = { ...this.state, url, loading: true };
    this.emit({ type: 'loadStart', event: this.current });
    this.reportState();
  }

  /** A document with the runtime began; `status` is its HTTP status (0: unknown). */
  pageStart(page: PageState, status: number): void {
    if (!this.cycle && this.probedDocument !== null && this.probedDocument === page.url) {
      // the document the probe reported: it has the runtime after all
      this.probedDocument = null;
      this.adoptedLate = true;
      this.runtime = true;
      this.state = { ...page, loading: false };
      this.reportState();
      return;
    }
    if (!this.cycle || this.cycle.reported) this.begin(page.url);
    const cycle = this.cycle as Cycle;
    cycle.reported = true;
    this.runtime = true;
    this.state = { ...page, loading: true };
    this.reportState();
    if (status >= 400) {
      this.emit({
        type: 'httpError',
        event: { ...this.current, statusCode: status, description: `HTTP ${status}` },
      });
    }
  }

  /** The document with the runtime finished loading. */
  pageLoad(page: PageState): void {
    if (this.adoptedLate && !this.cycle) {
      this.adoptedLate = false;
      this.state = { ...page, loading: false };
      this.reportState();
      return;
    }
    this.adoptedLate = false;
    this.cycle = null;
    this.runtime = true;
    this.state = { ...page, loading: false };
    this.emit({ type: 'load', event: this.current });
    this.emit({ type: 'loadEnd', event: this.current });
    this.reportState();
  }

  /** A same-document change (history entry, title) of the document with the runtime. */
  pageState(page: PageState): void {
    this.state = { ...page, loading: this.state.loading };
    this.reportState();
  }

  /** The iframe fired its load event. */
  frameLoaded(): void {
    const cycle = this.cycle;
    if (!cycle || cycle.reported || cycle.probing) return;
    cycle.probing = true;
    this.emit({ type: 'probe', url: cycle.url });
  }

  /** The answer to a probe: whether `url` could be reached, and whether the browser is offline. */
  probed(url: string, reachable: boolean, offline: boolean): void {
    const cycle = this.cycle;
    if (!cycle || cycle.reported || cycle.url !== url) return;
    if (reachable) {
      this.cycle = null;
      this.runtime = false;
      this.probedDocument = url;
      this.state = { ...EMPTY, url };
      this.emit({ type: 'load', event: this.current });
      this.emit({ type: 'loadEnd', event: this.current });
      this.reportState();
      return;
    }
    this.fail(
      url,
      offline ? ERROR_HOST_LOOKUP : ERROR_CONNECT,
      offline ? 'net::ERR_INTERNET_DISCONNECTED' : 'net::ERR_CONNECTION_FAILED',
    );
  }

  /** A load of `url` failed before any document came. */
  fail(url: string, code: number, description: string): void {
    if (!this.cycle || this.cycle.url !== url) this.begin(url);
    this.cycle = null;
    this.runtime = false;
    this.state = { ...EMPTY, url };
    const error: WebViewError = { ...this.current, code, description };
    this.emit({ type: 'error', event: error });
    this.emit({ type: 'loadEnd', event: error });
    this.reportState();
  }

  /** The page and its process are gone. */
  lost(): void {
    this.cycle = null;
    this.runtime = false;
    this.state = { ...this.state, loading: false, canGoBack: false, canGoForward: false };
  }

  private reportState(): void {
    if (sameState(this.state, this.reportedState)) return;
    this.reportedState = this.current;
    this.emit({ type: 'navigationStateChange', event: this.current });
  }
}
