package com.amap.api.services.core;

import android.content.Context;

public class ServiceSettings {
  public static ServiceSettings getInstance() { throw new RuntimeException("Stub!"); }
  public static void updatePrivacyShow(Context context, boolean isContains, boolean isShow) { throw new RuntimeException("Stub!"); }
  public static void updatePrivacyAgree(Context context, boolean isAgree) { throw new RuntimeException("Stub!"); }
  public void setApiKey(String key) { throw new RuntimeException("Stub!"); }
}
