/**
 * The browser web view alone, for e2e/webview.test.ts: `window.harness` mounts one web
 * view with the given source and before-content script, trusting what the app trusts
 * (src/services/trust.ts, as the web container hands it in), records every callback in order
 * and drives the ref. Built on its own (not part of the app bundle).
 */
import { useEffect, useRef, useState } from 'react';
import { AppRegistry } from 'react-native';
import { loseWebViewContent, webView } from '../../src/platform/webView/webView.web';
import type { WebViewHandle, WebViewProps } from '../../src/platform/webView/webView.types';
import { trustedOrigins } from '../../src/services/trust';

export interface Recorded {
  name: string;
  event: unknown;
}

export interface HarnessOptions {
  uri?: string;
  script?: string;
}

export interface Harness {
  mount(options: HarnessOptions): void;
  update(options: HarnessOptions): void;
  unmount(): void;
  events: Recorded[];
  /** The texts that reached onMessage, in order. */
  messages(): string[];
  /** How many callbacks of `name` came (cheap, for waiting on many). */
  count(name: string): number;
  inject(code: string): void;
  goBack(): void;
  reload(): void;
  loseContent(): void;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

const events: Recorded[] = [];
const record =
  (name: string) =>
  (event: unknown): void => {
    // the events are plain records: copy them as they were at the call
    events.push({ name, event: JSON.parse(JSON.stringify(event)) as unknown });
  };

const callbacks: WebViewProps = {
  onMessage: record('message'),
  onLoadStart: record('loadStart'),
  onLoad: record('load'),
  onLoadEnd: record('loadEnd'),
  onError: record('error'),
  onHttpError: record('httpError'),
  onRenderProcessGone: record('renderProcessGone'),
  onNavigationStateChange: record('navigationStateChange'),
};

const trusted = trustedOrigins();

function Harness() {
  const [options, setOptions] = useState<HarnessOptions | null>(null);
  const ref = useRef<WebViewHandle>(null);

  useEffect(() => {
    window.harness = {
      mount: (next) => setOptions({ ...next }),
      update: (next) => setOptions((current) => ({ ...current, ...next })),
      unmount: () => setOptions(null),
      events,
      messages: () =>
        events
          .filter((entry) => entry.name === 'message')
          .map((entry) => (entry.event as { nativeEvent: { data: string } }).nativeEvent.data),
      count: (name) => {
        let n = 0;
        for (const entry of events) if (entry.name === name) n += 1;
        return n;
      },
      inject: (code) => ref.current?.injectJavaScript(code),
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
      loseContent: () => {
        const element = document.querySelector('[data-testid="web-view"]');
        if (element) loseWebViewContent(element);
      },
    };
  }, []);

  if (!options) return null;
  return (
    <webView.WebView
      ref={ref}
      testID="web-view"
      style={{ flex: 1 }}
      source={options.uri === undefined ? undefined : { uri: options.uri }}
      injectedJavaScriptBeforeContentLoaded={options.script}
      trustedOrigins={trusted}
      {...callbacks}
    />
  );
}

AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
