import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { webView } from './webView.native';
import type { WebViewHandle } from './webView.types';

function installed(name: string): boolean {
  try {
    require.resolve(name);
    return true;
  } catch {
    return false;
  }
}

// Runs once react-native-webview is a dependency of the app.
(installed('react-native-webview') ? describe : describe.skip)('the native web view', () => {
  it("is react-native-webview's component: the native view gets the source and the script", async () => {
    const ref = createRef<WebViewHandle>();
    const screen = await render(
      <webView.WebView
        ref={ref}
        testID="wv"
        source={{ uri: 'https://h5.example/operator/home' }}
        injectedJavaScriptBeforeContentLoaded="window.x = 1;"
        onMessage={() => undefined}
      />,
    );
    const [native] = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => node.type === 'RNCWebView',
    );
    expect(native.props).toMatchObject({
      newSource: { uri: 'https://h5.example/operator/home' },
      injectedJavaScriptBeforeContentLoaded: 'window.x = 1;',
      messagingEnabled: true,
    });
    expect(typeof ref.current?.injectJavaScript).toBe('function');
    expect(typeof ref.current?.goBack).toBe('function');
    expect(typeof ref.current?.reload).toBe('function');
  });
});
