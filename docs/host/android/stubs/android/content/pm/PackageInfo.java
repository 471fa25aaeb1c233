package android.content.pm;

public class PackageInfo {
  public String versionName;

  public PackageInfo() { throw new RuntimeException("Stub!"); }
}
