package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

public class WebView extends AbsoluteLayout {
  public WebView(Context context) { super(context); throw new RuntimeException("Stub!"); }

  public class WebViewTransport {
    public synchronized void setWebView(WebView webview) { throw new RuntimeException("Stub!"); }
  }

  public WebSettings getSettings() { throw new RuntimeException("Stub!"); }

  public String getUrl() { throw new RuntimeException("Stub!"); }

  public String getTitle() { throw new RuntimeException("Stub!"); }

  public int getProgress() { throw new RuntimeException("Stub!"); }

  public boolean canGoBack() { throw new RuntimeException("Stub!"); }

  public boolean canGoForward() { throw new RuntimeException("Stub!"); }

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { throw new RuntimeException("Stub!"); }

  public void setWebViewClient(WebViewClient client) { throw new RuntimeException("Stub!"); }

  public void setWebChromeClient(WebChromeClient client) { throw new RuntimeException("Stub!"); }

  public WebChromeClient getWebChromeClient() { throw new RuntimeException("Stub!"); }

  public void destroy() { throw new RuntimeException("Stub!"); }
}
