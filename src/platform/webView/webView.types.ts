/**
 * The web view: what the app uses of react-native-webview's component, in its names and
 * shapes, so that code written against that library's documentation works unchanged on
 * both targets. Render it as `<platform.webView.WebView ... />`; the ref is a
 * `WebViewHandle`.
 *
 * Every target keeps these promises:
 * - `injectedJavaScriptBeforeContentLoaded` runs before the page's own scripts in every
 *   document that the main frame loads (first load, in-page navigation, reload);
 * - every text that a document of a trusted origin posts with
 *   `window.ReactNativeWebView.postMessage(text)` reaches `onMessage` whole and in the
 *   order of posting; nothing that any other document posts reaches it;
 * - `injectJavaScript(code)` runs `code` in the document that is current at that moment
 *   (a script sent while a new document is loading may be lost);
 * - failed loads reach `onError`, error statuses `onHttpError`, and the loss of the page's
 *   content process `onRenderProcessGone` (Android) / `onContentProcessDidTerminate` (iOS);
 * - hosted pages run in their own origin, with their own storage, never in the app's.
 */
import type { ComponentType, ReactElement, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewSource {
  uri: string;
}

/** The state of the main frame that comes with every event. */
export interface WebViewNativeEvent {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export type WebViewNavigation = WebViewNativeEvent;

export interface WebViewMessage extends WebViewNativeEvent {
  /** The text exactly as the page posted it. */
  data: string;
  /**
   * Whether the main frame posted the text. The native web view always reports it, false
   * when the engine does not say (a frame it cannot vouch for counts as a sub-frame).
   */
  isMainFrame?: boolean;
  /** The origin of the posting document as the engine serialises it ("null" when opaque). */
  origin?: string;
}

/** A navigation about to start, asked of `onShouldStartLoadWithRequest`. */
export interface WebViewNavigationRequest extends WebViewNativeEvent {
  /** false when a sub-frame navigates. */
  isTopFrame?: boolean;
}

export interface WebViewError extends WebViewNativeEvent {
  /** The platform's error code: Android's WebViewClient codes (-2 host lookup, -6 connect ...). */
  code: number;
  description: string;
  /** iOS only: the error domain. */
  domain?: string;
}

export interface WebViewHttpError extends WebViewNativeEvent {
  statusCode: number;
  description: string;
}

export interface WebViewRenderProcessGoneDetail {
  didCrash: boolean;
}

/** The events come wrapped as React Native's synthetic events: read `nativeEvent`. */
export interface WebViewEvent<T> {
  nativeEvent: T;
}

export type WebViewNavigationEvent = WebViewEvent<WebViewNavigation>;
export type WebViewMessageEvent = WebViewEvent<WebViewMessage>;
export type WebViewErrorEvent = WebViewEvent<WebViewError>;
export type WebViewHttpErrorEvent = WebViewEvent<WebViewHttpError>;
export type WebViewRenderProcessGoneEvent = WebViewEvent<WebViewRenderProcessGoneDetail>;
export type WebViewTerminatedEvent = WebViewEvent<WebViewNativeEvent>;

export interface WebViewProps {
  /** The address to load; a new `uri` loads it, the same `uri` again does nothing. */
  source?: WebViewSource;
  /**
   * Script text run before the page's own scripts, in every main-frame document of a
   * trusted origin (`trustedOrigins`); documents of other origins never get it.
   */
  injectedJavaScriptBeforeContentLoaded?: string;
  onMessage?: (event: WebViewMessageEvent) => void;
  onLoadStart?: (event: WebViewNavigationEvent) => void;
  onLoad?: (event: WebViewNavigationEvent) => void;
  onLoadEnd?: (event: WebViewNavigationEvent | WebViewErrorEvent) => void;
  onError?: (event: WebViewErrorEvent) => void;
  onHttpError?: (event: WebViewHttpErrorEvent) => void;
  /** Android: the page's render process ended; the page is gone until `reload()`. */
  onRenderProcessGone?: (event: WebViewRenderProcessGoneEvent) => void;
  /** iOS: the page's content process ended; the page is gone until `reload()`. */
  onContentProcessDidTerminate?: (event: WebViewTerminatedEvent) => void;
  /** Called with the state itself, not wrapped in `nativeEvent`. */
  onNavigationStateChange?: (state: WebViewNavigation) => void;
  /**
   * Address patterns ("https://*", "tel:*" ...) the web view may load at all; any other
   * address is refused, never handed to another app.
   */
  originWhitelist?: readonly string[];
  /** Asked before each navigation of any frame; false keeps the web view where it is. */
  onShouldStartLoadWithRequest?: (request: WebViewNavigationRequest) => boolean;
  /**
   * Origins whose documents get `injectedJavaScriptBeforeContentLoaded` and may post to
   * `onMessage` (Android enforces both natively; the browser web view offers its port to
   * them only); none when empty. The app hands in its one trusted set (src/services/trust.ts).
   */
  trustedOrigins?: readonly string[];
  /** Android: whether `window.open` opens new windows; off unless something handles them. */
  setSupportMultipleWindows?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Shows a loading indicator until the first load (and each `reload()`) ends. */
  startInLoadingState?: boolean;
  /** The loading indicator that `startInLoadingState` shows; a bare spinner when absent. */
  renderLoading?: () => ReactElement;
  /** iOS: whether the page bounces at its edges. */
  bounces?: boolean;
  /** Android: whether an https page may load http content. */
  mixedContentMode?: 'never' | 'always' | 'compatibility';
  /** iOS: whether swipes walk the page's history. */
  allowsBackForwardNavigationGestures?: boolean;
}

/** The ref of a web view. */
export interface WebViewHandle {
  /** Runs `code` in the current document; nothing is returned. */
  injectJavaScript(code: string): void;
  /**
   * Calls the function `window[name]` of the current document with `text`, when the
   * document is of one of `origins` and has defined that function: the text arrives as
   * it is, never written into a script. Only where the web view can hand a page data
   * (the browser target); absent elsewhere, where `injectJavaScript` does the job.
   */
  callPageFunction?(name: string, text: string, origins: readonly string[]): void;
  /** One step back in the page's own history; nothing happens when it has no earlier entry. */
  goBack(): void;
  /** Loads the current document again (after a lost page: the `source` again). */
  reload(): void;
}

export type WebViewComponent = ComponentType<WebViewProps & RefAttributes<WebViewHandle>>;

export interface WebViewModule {
  /** The component; as a JSX element: `<platform.webView.WebView source={{ uri }} />`. */
  readonly WebView: WebViewComponent;
}
