package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

// The platform's WebView extends AbsoluteLayout, a deprecated ViewGroup; nothing of it is used.
public class WebView extends ViewGroup {
  public WebView(Context context) { super(context); throw new RuntimeException("Stub!"); }

  public WebSettings getSettings() { throw new RuntimeException("Stub!"); }

  public void setWebViewClient(WebViewClient client) { throw new RuntimeException("Stub!"); }

  public void loadUrl(String url) { throw new RuntimeException("Stub!"); }

  public void stopLoading() { throw new RuntimeException("Stub!"); }

  public void destroy() { throw new RuntimeException("Stub!"); }
}
