/*
 * Renders the native web view and checks what passes between the app's props and the library's
 * host view in both directions. The first group mounts the component through renderNative, reads
 * the props that arrive at the host node, then calls that node's handlers as the native side
 * would. It needs the real library, so it is skipped where the package cannot be resolved. The
 * address patterns are tested as a pure function and run either way.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';
import { passesWhitelist, webView } from './webView.native';
import type { WebViewHandle, WebViewMessageEvent, WebViewProps } from './webView.types';

/**
 * require.resolve throws when the package is absent, and that becomes false. The import of
 * webView.native above works in that case too, because the library is required only at the first
 * render.
 */
function installed(name: string): boolean {
  try {
    require.resolve(name);
    return true;
  } catch {
    return false;
  }
}

const SITE = 'https://h5.example';

interface NativeNode {
  type: unknown;
  props: Record<string, unknown> & {
    onMessage(event: { nativeEvent: Record<string, unknown> }): void;
    onShouldStartLoadWithRequest(event: { nativeEvent: Record<string, unknown> }): void;
  };
}

/**
 * The given props are spread last, so a test can override a default, even with an explicit
 * undefined.
 */
async function renderNative(props: Partial<WebViewProps> = {}) {
  const ref = createRef<WebViewHandle>();
  const screen = await render(
    <webView.WebView
      ref={ref}
      testID="wv"
      source={{ uri: `${SITE}/operator/home` }}
      injectedJavaScriptBeforeContentLoaded="window.x = 1;"
      onMessage={() => undefined}
      {...props}
    />,
  );
  // Looks past the wrapper components to the host node, whose props are what the native side
  // receives.
  const [native] = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNCWebView',
  ) as NativeNode[];
  return { ref, native };
}

/** What the library reports with a posted text: the state of the frame, then the text. */
const posted = (fields: Record<string, unknown>) => ({
  url: `${SITE}/operator/home`,
  title: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
  data: '{"type":"getBaseData"}',
  ...fields,
});

// Runs once react-native-webview is a dependency of the app.
(installed('react-native-webview') ? describe : describe.skip)('the native web view', () => {
  it("is react-native-webview's component: the native view gets the source, the script and the trusted origins", async () => {
    const { ref, native } = await renderNative({ trustedOrigins: [SITE] });
    expect(native.props).toMatchObject({
      newSource: { uri: `${SITE}/operator/home` },
      injectedJavaScriptBeforeContentLoaded: 'window.x = 1;',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      trustedOrigins: [SITE],
      setSupportMultipleWindows: false,
      messagingEnabled: true,
    });
    expect(typeof ref.current?.injectJavaScript).toBe('function');
    expect(typeof ref.current?.goBack).toBe('function');
    expect(typeof ref.current?.reload).toBe('function');
  });

  it('gives no origin to the native side unless told, and no bridge without onMessage', async () => {
    // The explicit undefined replaces renderNative's default handler. The component then passes
    // undefined on instead of a wrapper function, which is what leaves messaging off; a wrapper
    // made unconditionally would turn it on.
    const { native } = await renderNative({ onMessage: undefined });
    expect(native.props).toMatchObject({ trustedOrigins: [], messagingEnabled: false });
  });

  it.each([
    ['the main frame', { isMainFrame: true, origin: SITE }, { isMainFrame: true, origin: SITE }],
    ['a sub-frame', { isMainFrame: false, origin: SITE }, { isMainFrame: false, origin: SITE }],
    ['an unpatched library: no frame fields', {}, { isMainFrame: false }],
    [
      'a frame flag that is not a boolean',
      { isMainFrame: 'true', origin: 7 },
      { isMainFrame: false },
    ],
  ])('reports the frame of a message from %s', async (_case, fields, expected) => {
    const messages: WebViewMessageEvent[] = [];
    const { native } = await renderNative({ onMessage: (event) => void messages.push(event) });
    act(() => native.props.onMessage({ nativeEvent: posted(fields) }));
    expect(messages).toHaveLength(1);
    const message = messages[0].nativeEvent;
    expect(message).toMatchObject({ data: '{"type":"getBaseData"}', ...expected });
    // toMatchObject ignores extra properties, so a missing origin needs its own check. With origin
    // 7, messageOf must leave the key out, not pass the number on.
    if (!('origin' in expected)) expect(message).not.toHaveProperty('origin');
  });

  it('never hands a refused address to another app, and asks the app about the others', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { shouldStartLoadWithLockIdentifier } = jest.requireMock<{
      default: { shouldStartLoadWithLockIdentifier: jest.Mock };
    }>('react-native-webview/lib/NativeRNCWebViewModule').default;
    // The mock belongs to the module and is shared between tests, so earlier calls are cleared
    // before the exact call list is compared.
    shouldStartLoadWithLockIdentifier.mockClear();
    const asked: string[] = [];
    const { native } = await renderNative({
      originWhitelist: ['https://*', 'tel:*'],
      onShouldStartLoadWithRequest: (request) => {
        asked.push(request.url);
        return request.url.startsWith(SITE);
      },
    });
    const urls = [
      'intent://scan/#Intent;scheme=zxing;end',
      'tavix://app/login',
      `${SITE}/a`,
      'https://evil.example/',
      'tel:10086',
    ];
    // Each address gets its index plus one as lock identifier, so the answers can be matched to
    // the requests: the intent address is 1 and tel:10086 is 5.
    urls.forEach((url, lock) =>
      act(() =>
        native.props.onShouldStartLoadWithRequest({
          nativeEvent: { ...posted({}), url, lockIdentifier: lock + 1, isTopFrame: true },
        }),
      ),
    );
    // The intent and tavix addresses fail the whitelist, so the app's callback is not asked about
    // them. The evil.example and tel addresses pass it and are refused by the callback, which
    // accepts only SITE.
    expect(asked).toEqual([`${SITE}/a`, 'https://evil.example/', 'tel:10086']);
    expect(shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [false, 1],
      [false, 2],
      [true, 3],
      [false, 4],
      [false, 5],
    ]);
    // Lets pending promise callbacks run first, so that an openURL call made from one would be
    // recorded before the check.
    await act(async () => undefined);
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });
});

describe('the address patterns', () => {
  it.each([
    ['https://h5.example/a?b', ['https://*'], true],
    ['http://h5.example/a', ['https://*'], false],
    ['tel:10086', ['tel:*'], true],
    ['about:blank', ['about:blank'], true],
    ['about:blank#x', ['about:blank'], false],
    ['intent://x#Intent;end', ['https://*', 'tel:*'], false],
    ['https://h5.example.evil/a', ['https://h5.example'], false],
  ])('%s against %j: %s', (url, patterns, passes) => {
    expect(passesWhitelist(url, patterns)).toBe(passes);
  });
});
