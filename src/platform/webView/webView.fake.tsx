/**
 * A controllable web view for tests: it renders an empty View (with the given testID),
 * records what the app asks of it, and lets the test play the page and the engine:
 * post texts, finish or fail loads, change the navigation state, lose the content process.
 */
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import type {
  WebViewComponent,
  WebViewHandle,
  WebViewModule,
  WebViewNativeEvent,
  WebViewProps,
} from './webView.types';

export class FakeWebViewInstance {
  /** The props of the last render. */
  props: WebViewProps;
  /** Scripts run with `injectJavaScript`, in order. */
  readonly injected: string[] = [];
  backs = 0;
  reloads = 0;
  mounted = true;
  state: WebViewNativeEvent = {
    url: '',
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
  };

  constructor(props: WebViewProps) {
    this.props = props;
  }

  render(props: WebViewProps): void {
    this.props = props;
  }

  mount(): void {
    this.mounted = true;
  }

  unmount(): void {
    this.mounted = false;
  }

  /** What the app asked of the ref. */
  record(call: 'inject' | 'back' | 'reload', code = ''): void {
    if (call === 'inject') this.injected.push(code);
    else if (call === 'back') this.backs += 1;
    else this.reloads += 1;
  }

  get uri(): string | undefined {
    return this.props.source?.uri;
  }

  /**
   * The page posts `text` through `window.ReactNativeWebView.postMessage`: by default its
   * main frame, from the origin of the current address; `from` plays another sender.
   */
  post(text: string, from: { isMainFrame?: boolean; origin?: string } = {}): void {
    let origin: string | undefined;
    try {
      origin = this.state.url ? new URL(this.state.url).origin : undefined;
    } catch {
      origin = undefined;
    }
    this.props.onMessage?.({
      nativeEvent: { ...this.state, data: text, isMainFrame: true, origin, ...from },
    });
  }

  /** A whole successful load of `url` (the source by default). */
  finishLoad(url: string = this.uri ?? '', title = ''): void {
    this.state = { ...this.state, url, title, loading: true };
    this.props.onLoadStart?.({ nativeEvent: { ...this.state } });
    this.props.onNavigationStateChange?.({ ...this.state });
    this.state = { ...this.state, loading: false };
    this.props.onLoad?.({ nativeEvent: { ...this.state } });
    this.props.onLoadEnd?.({ nativeEvent: { ...this.state } });
    this.props.onNavigationStateChange?.({ ...this.state });
  }

  /** A failed load, with Android's error code (-2 host lookup, -6 connect ...). */
  failLoad(code: number, description = 'net::ERR_FAILED'): void {
    const error = { ...this.state, loading: false, code, description };
    this.props.onError?.({ nativeEvent: error });
    this.props.onLoadEnd?.({ nativeEvent: error });
  }

  httpError(statusCode: number, description = `HTTP ${statusCode}`): void {
    this.props.onHttpError?.({ nativeEvent: { ...this.state, statusCode, description } });
  }

  /** The page changed its address, title or history (same document or a new one). */
  navigate(change: Partial<WebViewNativeEvent>): void {
    this.state = { ...this.state, ...change };
    this.props.onNavigationStateChange?.({ ...this.state });
  }

  /** The content process ends: Android reports render process gone, iOS termination. */
  loseContent(os: 'android' | 'ios' = 'android'): void {
    if (os === 'ios') this.props.onContentProcessDidTerminate?.({ nativeEvent: { ...this.state } });
    else this.props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } });
  }
}

export interface FakeWebViews {
  module: WebViewModule;
  /** Every web view rendered so far, in mount order. */
  instances: FakeWebViewInstance[];
  /** The web view mounted last that is still mounted. */
  current(): FakeWebViewInstance;
}

export function createFakeWebViews(): FakeWebViews {
  const instances: FakeWebViewInstance[] = [];
  return {
    module: { WebView: makeComponent(instances) },
    instances,
    current() {
      const mounted = instances.filter((instance) => instance.mounted);
      const last = mounted[mounted.length - 1];
      if (!last) throw new Error('no web view is mounted');
      return last;
    },
  };
}

function makeComponent(instances: FakeWebViewInstance[]): WebViewComponent {
  return forwardRef<WebViewHandle, WebViewProps>(function FakeWebView(props, ref) {
    const [instance] = useState(() => new FakeWebViewInstance(props));
    useLayoutEffect(() => {
      instance.render(props);
    });
    useEffect(() => {
      instance.mount();
      instances.push(instance);
      return () => instance.unmount();
    }, [instance]);
    useImperativeHandle(
      ref,
      () => ({
        injectJavaScript: (code: string) => instance.record('inject', code),
        goBack: () => instance.record('back'),
        reload: () => instance.record('reload'),
      }),
      [instance],
    );
    return <View testID={props.testID} style={props.style} />;
  });
}
