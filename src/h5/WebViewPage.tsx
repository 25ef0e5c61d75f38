/**
 * The web container page: hosts one H5 page in a platform web view with the login data in
 * its URL and storage, the React 17 globals, one H5 bridge, the error overlay, the Android
 * back-key walk through the page's own history and the "onFocus" notice.
 *
 * Used as the `/webview` route (the default export) and embedded in a native screen that
 * passes the address as `uri` (the home screen).
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { ScreenProps } from '../common/screenTypes';
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';
import { AppText, Header, Spinner } from '../common/components';
import { log, messageOf } from '../common/log';
import { tw } from '../common/tw';
import {
  platform,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewProps,
} from '../platform';
import { useSafeAreaInsets } from '../platform/safeArea/safeArea';
import { useAppStore } from '../store/appStore';
import { onLogout } from '../store/userStore';
import { isRecord } from '../common/guards';
import { type RouteParams } from './bridge';
import { ErrorOverlay, loadErrorOf, type LoadError } from './ErrorOverlay';
import { decideNavigation, NAVIGABLE_ORIGINS } from './navigationPolicy';
import {
  BASE_DATA_STORAGE_KEYS,
  beforeContentScript,
  loggedOutInput,
  logoutClearingScript,
  pageStorageItems,
} from './pageStorage';
import { buildPageUrl, rootPathnameOf, urlForLog } from '../services/pageUrl';
import { REACT17_LIBRARIES } from './react17Script';
import { isTrustedUrl, trustedOrigins } from '../services/trust';
import { useBackKeyHistory } from './useBackKeyHistory';
import { useH5Bridge } from './useH5Bridge';

export {
  loadErrorOf,
  overlayText,
  restartFromOverlay,
  type LoadError,
  type LoadErrorType,
} from './ErrorOverlay';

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

const NO_ORIGINS: readonly string[] = Object.freeze([]);

type NavigationRequest = Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0];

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

  const { bridge, state, refusals, onMessage, onLoadEvent, onNavigationStateChange } = useH5Bridge({
    url,
    rootPathname,
    routeParams,
    origins,
    webViewRef,
  });
  const { currentPathname, pageError } = state;

  // At logout the live page loses what it was given, before the store forgets the user.
  useEffect(() => {
    if (!bridged) return undefined;
    return onLogout(() => webViewRef.current?.injectJavaScript(logoutClearingScript(origins)));
  }, [bridged, origins]);

  const [loadError, setLoadError] = useState<LoadError | undefined>(undefined);

  const reload = useCallback(() => {
    setLoadError(undefined);
    bridge.clearPageError();
    bridge.newDocument();
    webViewRef.current?.reload();
  }, [bridge]);

  useImperativeHandle(ref, () => ({ postMessage: bridge.postMessage, reload }), [bridge, reload]);

  // The back key walks the page's own history while the page is away from its root and
  // nothing covers it.
  useBackKeyHistory(
    webViewRef,
    loadError === undefined && pageError === undefined && currentPathname !== rootPathname,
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
          renderLoading={PageLoading}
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
/** Shown until the page's first load ends: on a slow network that takes a while. */
export const PAGE_LOADING_TEXT = '页面加载中，请稍候…';

function PageLoading() {
  return (
    <View style={tw`items-center`} testID="webview-loading">
      <Spinner />
      <AppText style={tw`mt-3 text-sm text-gray-500`}>{PAGE_LOADING_TEXT}</AppText>
    </View>
  );
}

export default function WebView(_props: ScreenProps<'/webview'>) {
  return <WebViewPage />;
}
