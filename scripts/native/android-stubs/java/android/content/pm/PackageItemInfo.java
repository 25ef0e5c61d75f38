package android.content.pm;

public class PackageItemInfo {
  public CharSequence loadLabel(PackageManager pm) { throw new RuntimeException("Stub!"); }
}
