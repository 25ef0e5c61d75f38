/*
 * Exercises the fake web view in both directions: calls on the fake instance must reach the props
 * the app passed, and calls on the app's ref must be recorded on that instance.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { platform, type WebViewHandle } from '../index';
import { fakePlatform } from '../testing';

describe('the fake web view', () => {
  it('lets a test play the page and the engine, and records what the app asked', async () => {
    const ref = createRef<WebViewHandle>();
    const seen: string[] = [];
    const WebView = platform.webView.WebView;
    await render(
      <WebView
        ref={ref}
        testID="wv"
        source={{ uri: 'http://127.0.0.1:7302/operator/home' }}
        onMessage={(event) => seen.push(`message ${event.nativeEvent.data}`)}
        onLoadEnd={(event) => seen.push(`loadEnd ${event.nativeEvent.url}`)}
        onError={(event) => seen.push(`error ${event.nativeEvent.code}`)}
        onRenderProcessGone={() => seen.push('gone')}
      />,
    );
    // The fake registers itself in a mount effect, so this throws unless the render has finished.
    const view = fakePlatform().webViews.current();
    await act(async () => {
      // Goes first because it stores the source address; failLoad reports that stored url, hence
      // the second identical loadEnd after the error.
      view.finishLoad();
      view.post('{"type":"getRouteParams"}');
      view.failLoad(-2);
      view.loseContent();
      ref.current?.injectJavaScript('window.x = 1');
      ref.current?.goBack();
    });
    expect(seen).toEqual([
      'loadEnd http://127.0.0.1:7302/operator/home',
      'message {"type":"getRouteParams"}',
      'error -2',
      'loadEnd http://127.0.0.1:7302/operator/home',
      'gone',
    ]);
    expect(view.injected).toEqual(['window.x = 1']);
    // goBack only raises this counter and fires no event, so seen gains no entry.
    expect(view.backs).toBe(1);
  });
});
