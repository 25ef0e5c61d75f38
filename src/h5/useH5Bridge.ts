/**
 * The H5 bridge of one web container: made once for the container's life, told of every
 * new address, route parameter and root path, and fed the web view's messages and load
 * events. Messages that fail the frame or sender checks are dropped and counted in one
 * refusal log, which the container's navigation checks share.
 */
import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { log } from '../common/log';
import type {
  WebViewHandle,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from '../platform';
import { H5Bridge, RefusalLog, type RouteParams } from './bridge';
import { MESSAGE_TYPE } from './constants';
import { handlerFactories } from './handlers';
import { checkPostedText } from './navigationPolicy';
import { urlForLog } from '../services/pageUrl';
import { checkSender } from '../services/trust';

export interface H5BridgeInput {
  /** The page's address with the login data, as the web view loads it. */
  url: string | undefined;
  rootPathname: string | undefined;
  routeParams: RouteParams;
  origins: readonly string[];
  webViewRef: RefObject<WebViewHandle | null>;
}

export function useH5Bridge({
  url,
  rootPathname,
  routeParams,
  origins,
  webViewRef,
}: H5BridgeInput) {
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
  const state = useSyncExternalStore(bridge.subscribe, bridge.getState, bridge.getState);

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
  }, [bridge, webViewRef]);
  useEffect(() => bridge.setRouteParams(routeParams), [bridge, routeParams]);
  // A new address is a new document: nothing pending of the old one reaches it.
  const loadedUrl = useRef(url);
  useEffect(() => {
    if (loadedUrl.current === url) return;
    loadedUrl.current = url;
    bridge.newDocument(url);
  }, [bridge, url]);
  useEffect(() => bridge.setRootPathname(rootPathname), [bridge, rootPathname]);

  useEffect(() => {
    log.info('pathname', rootPathname);
    log.info('WebViewPage', urlForLog(url), routeParams);
  }, [url, rootPathname, routeParams]);

  useFocusEffect(
    useCallback(() => {
      bridge.postMessage(MESSAGE_TYPE.ON_FOCUS);
    }, [bridge]),
  );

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

  // The main frame's address, from every load and navigation event: the bridge answers
  // only a document of the origin it last reported.
  const onLoadEvent = useCallback(
    (event: WebViewNavigationEvent) => bridge.setDocumentUrl(event.nativeEvent.url),
    [bridge],
  );
  const onNavigationStateChange = useCallback(
    (navigation: WebViewNavigation) => bridge.setDocumentUrl(navigation.url),
    [bridge],
  );

  return { bridge, state, refusals, onMessage, onLoadEvent, onNavigationStateChange };
}
