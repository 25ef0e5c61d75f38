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
import { log } from '../common/log';
import { tw } from '../common/tw';
import {
  platform,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewMessageEvent,
} from '../platform';
import { useSafeAreaInsets } from '../platform/safeArea/safeArea';
import { useAppStore } from '../store/appStore';
import { H5Bridge, isRecord, type RouteParams } from './bridge';
import { MESSAGE_TYPE } from './constants';
import { handlerFactories } from './handlers';
import { beforeContentScript, pageStorageItems } from './pageStorage';
import { buildPageUrl, rootPathnameOf, urlForLog } from './pageUrl';
import { REACT17_LIBRARIES } from './react17Script';
import { checkSender, trustedOrigins } from './trust';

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

/** Android's "no connection" (-2 host lookup) and iOS's "not connected" (-1009). */
const NETWORK_CODES = [-1009, -2];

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

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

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

function ErrorOverlay({ type }: { type: unknown }) {
  const text = overlayText(type);
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="webview-error">
      <View style={tw`flex-1 items-center justify-center px-8`}>
        <EmptyPicture type={type === 'network' ? 'network' : 'error'} />
        {text ? <AppText style={tw`mt-3 text-center text-sm text-gray-500`}>{text}</AppText> : null}
        <Button
          type="secondary"
          onPress={restartFromOverlay}
          style={tw`mt-5 h-9 w-32`}
          textStyle={tw`text-sm`}
          testID="webview-error-home"
        >
          返回首页
        </Button>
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

  const { userInfo, authorityList, businessLines } = store;
  const barHeight = statusBarHeight();
  const script = useMemo(
    () =>
      beforeContentScript(
        REACT17_LIBRARIES,
        pageStorageItems({
          token,
          userInfo,
          authorityList,
          businessLines,
          flag,
          insetsTop: insets.top,
          insetsBottom: insets.bottom,
          statusBarHeight: barHeight,
        }),
        origins,
      ),
    [
      token,
      userInfo,
      authorityList,
      businessLines,
      flag,
      insets.top,
      insets.bottom,
      barHeight,
      origins,
    ],
  );

  const [bridge] = useState(
    () =>
      new H5Bridge({
        factories: handlerFactories,
        rootPathname,
        routeParams,
        origins: () => origins,
      }),
  );
  const bridgeState = useSyncExternalStore(bridge.subscribe, bridge.getState, bridge.getState);
  const { currentPathname, pageError } = bridgeState;

  useEffect(() => {
    bridge.attach((code) => webViewRef.current?.injectJavaScript(code));
    return () => bridge.detach();
  }, [bridge]);
  useEffect(() => bridge.setRouteParams(routeParams), [bridge, routeParams]);
  useEffect(() => bridge.setRootPathname(rootPathname), [bridge, rootPathname]);

  useEffect(() => {
    log.info('pathname', rootPathname);
    log.info('WebViewPage', urlForLog(url), routeParams);
  }, [url, rootPathname, routeParams]);

  const [loadError, setLoadError] = useState<LoadError | undefined>(undefined);

  const reload = useCallback(() => {
    setLoadError(undefined);
    bridge.clearPageError();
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
      const verdict = checkSender(event.nativeEvent, origins);
      if (!verdict.accepted) {
        log.warn('[WebView] message refused:', verdict.reason);
        return;
      }
      bridge.receive(event.nativeEvent.data);
    },
    [bridge, origins],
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
      <WebView
        ref={webViewRef}
        source={url ? { uri: url } : undefined}
        injectedJavaScriptBeforeContentLoaded={script}
        onMessage={onMessage}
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
      {showOverlay ? <ErrorOverlay type={overlayType} /> : null}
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
