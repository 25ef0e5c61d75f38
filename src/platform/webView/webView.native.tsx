/**
 * The native web view: react-native-webview's own `WebView` (patched: the before-content
 * script and the bridge only for `trustedOrigins`, at document start; each message reports
 * its frame and origin), seen through the contract.
 *
 * The library is loaded at the first render, not when the platform is imported: it looks
 * its TurboModule up at import time, and every module (and every Jest test) imports the
 * platform.
 */
import {
  forwardRef,
  useCallback,
  useMemo,
  useState,
  type ComponentType,
  type RefAttributes,
} from 'react';
import type {
  WebViewComponent,
  WebViewHandle,
  WebViewMessage,
  WebViewModule,
  WebViewNativeEvent,
  WebViewNavigationRequest,
  WebViewProps,
} from './webView.types';

/** A posted text as the library reports it; the frame fields may be missing (unpatched). */
type LibraryMessage = WebViewNativeEvent & {
  data: string;
  isMainFrame?: unknown;
  origin?: unknown;
};

type LibraryProps = Omit<WebViewProps, 'onMessage' | 'originWhitelist' | 'trustedOrigins'> & {
  onMessage?: (event: { nativeEvent: LibraryMessage }) => void;
  originWhitelist: string[];
  trustedOrigins: string[];
  onShouldStartLoadWithRequest: (request: WebViewNavigationRequest) => boolean;
  setSupportMultipleWindows: boolean;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: boolean;
};

type LibraryComponent = ComponentType<LibraryProps & RefAttributes<WebViewHandle>>;

let library: LibraryComponent | undefined;

function loadLibrary(): LibraryComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('react-native-webview') as { WebView: unknown };
  // The library's props and ref are a superset of what is passed here.
  library ??= module.WebView as LibraryComponent;
  return library;
}

/**
 * The message as the contract has it: `isMainFrame` is true only when the engine said so,
 * and `origin` is present only as a text.
 */
export function messageOf(event: LibraryMessage): WebViewMessage {
  const { isMainFrame, origin, ...rest } = event;
  return {
    ...rest,
    isMainFrame: isMainFrame === true,
    ...(typeof origin === 'string' ? { origin } : {}),
  };
}

/** The origin part of an address, as react-native-webview matches its whitelist. */
function whitelistOrigin(url: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url);
  return match ? match[0] : '';
}

const patternOf = (pattern: string) =>
  new RegExp(`^${pattern.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*')}$`);

/**
 * Whether `url` matches one of the patterns. Unlike the library, whose whitelist hands a
 * refused address to another app through Linking, a refusal here keeps it in no app.
 */
export function passesWhitelist(url: string, patterns: readonly string[]): boolean {
  const origin = whitelistOrigin(url);
  return patterns.some((pattern) => patternOf(pattern).test(origin));
}

/** Everything passes the library's own whitelist: the app's decides (above). */
const LIBRARY_WHITELIST = ['*'];

const NativeWebView = forwardRef<WebViewHandle, WebViewProps>(function NativeWebView(props, ref) {
  const {
    onMessage,
    originWhitelist,
    onShouldStartLoadWithRequest,
    trustedOrigins,
    setSupportMultipleWindows = false,
    ...rest
  } = props;
  // the same component on every render: loaded once, at the first
  const [Library] = useState(loadLibrary);

  const handleMessage = useMemo(
    () =>
      onMessage &&
      ((event: { nativeEvent: LibraryMessage }) =>
        onMessage({ nativeEvent: messageOf(event.nativeEvent) })),
    [onMessage],
  );

  const shouldStart = useCallback(
    (request: WebViewNavigationRequest) => {
      if (originWhitelist && !passesWhitelist(request.url, originWhitelist)) return false;
      return onShouldStartLoadWithRequest ? onShouldStartLoadWithRequest(request) : true;
    },
    [originWhitelist, onShouldStartLoadWithRequest],
  );

  const origins = useMemo(() => [...(trustedOrigins ?? [])], [trustedOrigins]);

  return (
    <Library
      ref={ref}
      {...rest}
      onMessage={handleMessage}
      originWhitelist={LIBRARY_WHITELIST}
      onShouldStartLoadWithRequest={shouldStart}
      trustedOrigins={origins}
      setSupportMultipleWindows={setSupportMultipleWindows}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
    />
  );
});

export const webView: WebViewModule = {
  WebView: NativeWebView as WebViewComponent,
};
