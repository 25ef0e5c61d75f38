/**
 * The browser web view: a real iframe that keeps react-native-webview's contract. The
 * component renders the frame's place and the loading indicator; everything the iframe
 * loads and says is the frame host's (see frameHost.web.ts).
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
import { FrameHost } from './frameHost.web';
import { LOSE_CONTENT_EVENT } from './webView.protocol';
import type { WebViewHandle, WebViewModule, WebViewProps } from './webView.types';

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
  // The frame host is built once and reads the props through this ref, so a callback changed by a
  // later render reaches it without a new iframe.
  const propsRef = useRef(props);
  const [loading, setLoading] = useState(props.startInLoadingState === true);

  // No dependency list: it runs after every commit. Layout effects come before the passive effects
  // below, so the host meets the props of the render that triggered them.
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // One host for each mount, hence the empty list. It stands before the effect that calls
  // `update`, because effects run in the order they are declared and the first `update` needs
  // `hostRef` filled.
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
  const trusted = (props.trustedOrigins ?? []).join(' ');
  useEffect(() => {
    // ''.split(' ') would give [''], a list of one empty origin, so the empty string is turned
    // into an empty list by hand.
    hostRef.current?.update(uri, script, trusted === '' ? [] : trusted.split(' '));
  }, [uri, script, trusted]);

  // The handle is made once and looks up `hostRef` at each call, so a call before mount or after
  // unmount does nothing.
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (code: string) => hostRef.current?.injectJavaScript(code),
      callPageFunction: (name: string, text: string, origins: readonly string[]) =>
        hostRef.current?.callPageFunction(name, text, origins),
      goBack: () => hostRef.current?.goBack(),
      reload: () => {
        // Read through `propsRef`, as this closure belongs to the first render. The host's
        // `loadEnded` takes the indicator away again.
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
        <View style={styles.loading}>{props.renderLoading?.() ?? <ActivityIndicator />}</View>
      ) : null}
    </View>
  );
});

export const webView: WebViewModule = { WebView };

/** Makes the content process of the web view at (or around) `element` die. */
export function loseWebViewContent(element: Element): void {
  // The listener sits on the container's element, so the event must bubble to reach it from an
  // element inside.
  element.dispatchEvent(new Event(LOSE_CONTENT_EVENT, { bubbles: true }));
}
