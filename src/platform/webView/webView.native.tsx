/**
 * The native web view: react-native-webview's own `WebView`, seen through the contract.
 * The library is loaded at the first render, not when the platform is imported: it looks
 * its TurboModule up at import time, and every module (and every Jest test) imports the
 * platform.
 */
import type { WebViewComponent, WebViewModule } from './webView.types';

let component: WebViewComponent | undefined;

function load(): WebViewComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('react-native-webview') as { WebView: unknown };
  // The library's props and ref are a superset of the contract's.
  return library.WebView as WebViewComponent;
}

export const webView: WebViewModule = {
  get WebView(): WebViewComponent {
    component ??= load();
    return component;
  },
};
