/**
 * The web container page: hosts one H5 page in a platform web view with the login data in
 * its URL and storage, the React 17 globals, one H5 bridge, the error overlay, the Android
 * back-key walk through the page's own history and the "onFocus" notice.
 *
 * Used as the `/webview` route (the default export) and embedded in a native screen that
 * passes the address as `uri` (the home screen).
 */
import type { ParamListBase } from '@react-navigation/native';
import { useFocusEffect, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, Button, EmptyPicture, Header } from '../common/components';
import { log, messageOf } from '../common/log';
import { tw } from '../common/tw';
import {
  platform,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewNavigationEvent,
  type WebViewProps,
} from '../platform';
import { useSafeAreaInsets } from '../platform/safeArea/safeArea';
import { useAppStore } from '../store/appStore';
import { onLogout } from '../store/userStore';
import { H5Bridge, isRecord, RefusalLog, type RouteParams } from './bridge';
import { MESSAGE_TYPE } from './constants';
import { handlerFactories } from './handlers';
import { checkPostedText, decideNavigation, NAVIGABLE_ORIGINS } from './navigationPolicy';
import {
  BASE_DATA_STORAGE_KEYS,
  beforeContentScript,
  loggedOutInput,
  logoutClearingScript,
  pageStorageItems,
} from './pageStorage';
import { buildPageUrl, rootPathnameOf, urlForLog } from '../services/pageUrl';
import { REACT17_LIBRARIES } from './react17Script';
import { checkSender, isTrustedUrl, trustedOrigins } from '../services/trust';

export type LoadErrorType = 'network' | 'error' | 'oom';

export interface LoadError {
  code?: number;
  message?: string;
  type: LoadErrorType;
}

/** What the embedding screen can ask of the container. */
export interface WebContainerHandle {
  /** Sends one message to the page. */
  postMessage(type: string, data?: unknown): void;
  /** Clears the load error and the page error, then loads the page again. */
  reload(): void;
}

export interface WebContainerProps {
  /** The address; wins over the route parameter `uri`. */
  uri?: string;
}

/**
 * Load failures that are the network's, not the page's: Android's WebViewClient host lookup
 * (-2), connect (-6), time-out (-8) and I/O (-7) errors, and iOS's NSURLError not connected
 * (-1009), timed out (-1001), cannot find / connect to host (-1003, -1004), connection lost
 * (-1005) and no data (-1011 is the server's, not listed).
 */
const NETWORK_CODES = [-2, -6, -7, -8, -1001, -1003, -1004, -1005, -1009];

export function loadErrorOf(code: number, description: string): LoadError {
  return { code, message: description, type: NETWORK_CODES.includes(code) ? 'network' : 'error' };
}

const OVERLAY_TEXTS: Record<string, string> = {
  network: '网络拥堵 请重试',
  error: '出错了 请重试',
  oom: '内存不足 请关闭其它应用后重试',
};

/** The overlay's text for an error type: absent gives the error text, an unknown type none. */
export function overlayText(type: unknown): string | undefined {
  if (type === undefined || type === null) return OVERLAY_TEXTS.error;
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(OVERLAY_TEXTS, type)
    ? OVERLAY_TEXTS[type]
    : undefined;
}

const NO_ORIGINS: readonly string[] = Object.freeze([]);

type NavigationRequest = Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0];

/**
 * Starts the app again from its first screen through the hot-update client, which also
 * applies a package that waits; without that client the plain restart does.
 */
export function restartFromOverlay(): void {
  try {
    const client = platform.hotUpdate;
    if (typeof client?.restartNow !== 'function') throw new Error('no hot-update client');
    client.restartNow();
  } catch (error) {
    log.warn('[WebViewPage] restart without the hot-update client', messageOf(error));
    platform.restart();
  }
}

interface ErrorOverlayProps {
  type: unknown;
  /** Loads the page again. */
  onRetry: () => void;
  /** Leaves the page, where the screen has no header of its own to do it. */
  onBack?: () => void;
}

function ErrorOverlay({ type, onRetry, onBack }: ErrorOverlayProps) {
  const text = overlayText(type);
  const insets = useSafeAreaInsets();
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="webview-error">
      {onBack ? (
        <View style={{ paddingTop: insets.top }}>
          <Header onBack={onBack} />
        </View>
      ) : null}
      <View style={tw`flex-1 items-center justify-center px-8`}>
        <EmptyPicture type={type === 'network' ? 'network' : 'error'} />
        {text ? <AppText style={tw`mt-3 text-center text-sm text-gray-500`}>{text}</AppText> : null}
        <View style={tw`mt-5 flex-row`}>
          <Button
            type="secondary"
            onPress={restartFromOverlay}
            style={tw`h-9 w-28`}
            textStyle={tw`text-sm`}
            testID="webview-error-home"
          >
            返回首页
          </Button>
          <Button
            onPress={onRetry}
            style={tw`ml-4 h-9 w-28`}
            textStyle={tw`text-sm`}
            testID="webview-error-retry"
          >
            重试
          </Button>
        </View>
      </View>
    </View>
  );
}

/** Android's status-bar height, where the platform reports one (iOS reports none). */
function statusBarHeight(): number | undefined {
  if (platform.host.os !== 'android') return undefined;
  return platform.statusBar.currentHeight();
}

function pageErrorType(pageError: unknown): unknown {
  return isRecord(pageError) ? pageError.type : undefined;
}

/** The container, for embedding: `<WebViewPage uri="/operator/home" ref={handle} />`. */
export const WebViewPage = forwardRef<WebContainerHandle, WebContainerProps>(function WebViewPage(
  { uri },
  ref,
) {
  const route = useRoute();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const { state: store } = useAppStore();
  const webViewRef = useRef<WebViewHandle>(null);

  const params = route.params as Record<string, unknown> | undefined;
  const address = uri ?? (typeof params?.uri === 'string' ? params.uri : undefined);
  const nativeTitle = typeof params?.nativeTitle === 'string' ? params.nativeTitle : undefined;
  const routeParams = useMemo<RouteParams>(() => {
    const { uri: _uri, ...rest } = params ?? {};
    return rest;
  }, [params]);

  const { token, flag } = store;
  const url = useMemo(() => buildPageUrl({ address, token, flag }), [address, token, flag]);
  const rootPathname = useMemo(() => rootPathnameOf(url), [url]);
  // The trusted origins follow the active profile, which changes only with an app restart.
  const origins = useMemo(() => trustedOrigins(), []);
  // A page of a trusted origin gets the login data and the bridge; any other page is
  // shown in a plain web view, with neither.
  const bridged = url !== undefined && isTrustedUrl(url, origins);

  const { userInfo, authorityList, businessLines } = store;
  const barHeight = statusBarHeight();
  const script = useMemo(() => {
    if (!bridged) return undefined;
    const input = {
      token,
      userInfo,
      authorityList,
      businessLines,
      flag,
      insetsTop: insets.top,
      insetsBottom: insets.bottom,
      statusBarHeight: barHeight,
    };
    // Logged out: the page keeps nothing of the last user.
    return token
      ? beforeContentScript(REACT17_LIBRARIES, pageStorageItems(input), origins)
      : beforeContentScript(REACT17_LIBRARIES, pageStorageItems(loggedOutInput(input)), origins, {
          remove: BASE_DATA_STORAGE_KEYS,
        });
  }, [
    bridged,
    token,
    userInfo,
    authorityList,
    businessLines,
    flag,
    insets.top,
    insets.bottom,
    barHeight,
    origins,
  ]);

  const [bridge] = useState(
    () =>
      new H5Bridge({
        factories: handlerFactories,
        rootPathname,
        routeParams,
        origins: () => origins,
        documentUrl: url,
      }),
  );
  const [refusals] = useState(() => new RefusalLog('[WebView] refused'));
  useEffect(() => () => refusals.flush(), [refusals]);
  const bridgeState = useSyncExternalStore(bridge.subscribe, bridge.getState, bridge.getState);
  const { currentPathname, pageError } = bridgeState;

  useEffect(() => {
    bridge.attach(
      (code) => webViewRef.current?.injectJavaScript(code),
      (name, text, targets) => {
        const view = webViewRef.current;
        if (!view?.callPageFunction) return false;
        view.callPageFunction(name, text, targets);
        return true;
      },
    );
    return () => bridge.detach();
  }, [bridge]);
  useEffect(() => bridge.setRouteParams(routeParams), [bridge, routeParams]);
  // A new address is a new document: nothing pending of the old one reaches it.
  const loadedUrl = useRef(url);
  useEffect(() => {
    if (loadedUrl.current === url) return;
    loadedUrl.current = url;
    bridge.newDocument(url);
  }, [bridge, url]);
  // At logout the live page loses what it was given, before the store forgets the user.
  useEffect(() => {
    if (!bridged) return undefined;
    return onLogout(() => webViewRef.current?.injectJavaScript(logoutClearingScript(origins)));
  }, [bridged, origins]);
  useEffect(() => bridge.setRootPathname(rootPathname), [bridge, rootPathname]);

  useEffect(() => {
    log.info('pathname', rootPathname);
    log.info('WebViewPage', urlForLog(url), routeParams);
  }, [url, rootPathname, routeParams]);

  const [loadError, setLoadError] = useState<LoadError | undefined>(undefined);

  const reload = useCallback(() => {
    setLoadError(undefined);
    bridge.clearPageError();
    bridge.newDocument();
    webViewRef.current?.reload();
  }, [bridge]);

  useImperativeHandle(ref, () => ({ postMessage: bridge.postMessage, reload }), [bridge, reload]);

  useFocusEffect(
    useCallback(() => {
      bridge.postMessage(MESSAGE_TYPE.ON_FOCUS);
    }, [bridge]),
  );

  // The back key walks the page's own history while the page is away from its root and
  // nothing covers it; added anew each time, so that it is asked before older listeners.
  const walksHistory =
    platform.host.os === 'android' &&
    focused &&
    loadError === undefined &&
    pageError === undefined &&
    currentPathname !== rootPathname;
  useEffect(() => {
    if (!walksHistory) return undefined;
    const subscription = platform.backKey.addListener(() => {
      webViewRef.current?.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [walksHistory]);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const message = event.nativeEvent;
      const frame = checkPostedText(message, origins);
      const verdict = frame.accepted ? checkSender(message, origins) : frame;
      if (!verdict.accepted) {
        refusals.record(`message: ${verdict.reason}`);
        return;
      }
      bridge.receive(message.data);
    },
    [bridge, origins, refusals],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: NavigationRequest) => {
      const decision = decideNavigation(request, origins, { bridged });
      if (decision.action === 'load') return true;
      if (decision.action === 'handOver') {
        platform.linking
          .openURL(decision.url)
          .catch((error: unknown) => log.warn('[WebView] cannot hand over', messageOf(error)));
      } else {
        refusals.record(`navigation: ${decision.reason}`);
      }
      return false;
    },
    [origins, bridged, refusals],
  );

  // The main frame's address, from every load and navigation event: the bridge answers
  // only a document of the origin it last reported.
  const onLoadEvent = useCallback(
    (event: WebViewNavigationEvent) => bridge.setDocumentUrl(event.nativeEvent.url),
    [bridge],
  );
  const onNavigationStateChange = useCallback(
    (state: WebViewNavigation) => bridge.setDocumentUrl(state.url),
    [bridge],
  );

  const onError = useCallback((event: WebViewErrorEvent) => {
    const { code, description, url: failed } = event.nativeEvent;
    log.warn('WebView onError', { code, description, url: urlForLog(failed) });
    setLoadError(loadErrorOf(code, description));
  }, []);

  const onContentGone = useCallback(() => {
    log.warn('WebView content process gone');
    setLoadError({ type: 'oom' });
  }, []);

  const overlayType = loadError ? loadError.type : pageErrorType(pageError);
  const showOverlay = loadError !== undefined || pageError !== undefined;
  const ios = platform.host.os === 'ios';
  const WebView = platform.webView.WebView;

  return (
    <View style={tw`flex-1 bg-white`} testID="webview-page">
      {nativeTitle !== undefined ? (
        <View style={[tw`bg-white`, { paddingTop: insets.top }]}>
          <Header
            title={nativeTitle}
            onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
          />
        </View>
      ) : null}
      <View style={tw`flex-1`}>
        <WebView
          ref={webViewRef}
          source={url ? { uri: url } : undefined}
          injectedJavaScriptBeforeContentLoaded={script}
          trustedOrigins={bridged ? origins : NO_ORIGINS}
          originWhitelist={NAVIGABLE_ORIGINS}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onLoadStart={onLoadEvent}
          onLoad={onLoadEvent}
          onNavigationStateChange={onNavigationStateChange}
          onMessage={bridged ? onMessage : undefined}
          onError={onError}
          onRenderProcessGone={onContentGone}
          onContentProcessDidTerminate={onContentGone}
          startInLoadingState
          bounces={false}
          mixedContentMode="compatibility"
          allowsBackForwardNavigationGestures={ios}
          style={tw`flex-1`}
          testID="webview"
        />
        {showOverlay ? (
          <ErrorOverlay
            type={overlayType}
            onRetry={reload}
            // the page's own header is gone with the page: the overlay offers the way back
            onBack={
              nativeTitle === undefined && navigation.canGoBack()
                ? () => navigation.goBack()
                : undefined
            }
          />
        ) : null}
      </View>
    </View>
  );
});

/** The `/webview` route: the address and the page's route params come from the route. */
export default function WebView(_props: NativeStackScreenProps<ParamListBase>) {
  return <WebViewPage />;
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: '#fff', zIndex: 10, elevation: 10 },
});
