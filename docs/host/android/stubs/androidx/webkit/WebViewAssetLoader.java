package androidx.webkit;

import android.net.Uri;
import android.webkit.WebResourceResponse;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class WebViewAssetLoader {
  private WebViewAssetLoader() {}

  public interface PathHandler {
    @Nullable
    WebResourceResponse handle(@NonNull String path);
  }

  public @Nullable WebResourceResponse shouldInterceptRequest(@NonNull Uri url) { throw new RuntimeException("Stub!"); }

  public static final class Builder {
    public Builder() { throw new RuntimeException("Stub!"); }

    public @NonNull Builder addPathHandler(@NonNull String path, @NonNull PathHandler handler) { throw new RuntimeException("Stub!"); }

    public @NonNull WebViewAssetLoader build() { throw new RuntimeException("Stub!"); }
  }
}
