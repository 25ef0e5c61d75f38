package com.umeng.analytics;

import android.content.Context;
import java.util.Map;

public class MobclickAgent {
  public enum PageMode { AUTO, MANUAL, LEGACY_AUTO, LEGACY_MANUAL }

  public static void setPageCollectionMode(PageMode mode) { throw new RuntimeException("Stub!"); }
  public static void onPageStart(String viewName) { throw new RuntimeException("Stub!"); }
  public static void onPageEnd(String viewName) { throw new RuntimeException("Stub!"); }
  public static void onEvent(Context context, String eventID) { throw new RuntimeException("Stub!"); }
  public static void onEvent(Context context, String eventID, String label) { throw new RuntimeException("Stub!"); }
  public static void onEventObject(Context context, String eventID, Map<String, Object> map) { throw new RuntimeException("Stub!"); }
  public static void onEventValue(Context context, String eventID, Map<String, String> map, int du) { throw new RuntimeException("Stub!"); }
}
