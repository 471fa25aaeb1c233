package android.content;

import android.content.res.AssetManager;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) { throw new RuntimeException("Stub!"); }

  @Override
  public AssetManager getAssets() { throw new RuntimeException("Stub!"); }
}
