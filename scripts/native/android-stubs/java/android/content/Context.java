package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public abstract Object getSystemService(String name);
  public abstract File getExternalFilesDir(String type);
  public abstract Context getApplicationContext();
  public abstract String getPackageName();
  public abstract ApplicationInfo getApplicationInfo();
  public abstract PackageManager getPackageManager();
  public abstract File getCacheDir();
  public final String getString(int resId) { throw new RuntimeException("Stub!"); }
}
