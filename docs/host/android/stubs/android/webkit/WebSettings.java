package android.webkit;

public abstract class WebSettings {
  public abstract void setJavaScriptEnabled(boolean flag);

  public abstract boolean getJavaScriptEnabled();

  public abstract void setAllowFileAccess(boolean allow);

  public abstract boolean getAllowFileAccess();

  public abstract void setAllowContentAccess(boolean allow);

  public abstract boolean getAllowContentAccess();

  public abstract void setSupportMultipleWindows(boolean support);
}
