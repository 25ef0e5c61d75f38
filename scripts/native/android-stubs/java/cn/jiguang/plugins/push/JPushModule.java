package cn.jiguang.plugins.push;

import android.app.Application;

public class JPushModule {
  public static boolean isAppForeground = false;

  public static void registerActivityLifecycle(Application application) { throw new RuntimeException("Stub!"); }
}
