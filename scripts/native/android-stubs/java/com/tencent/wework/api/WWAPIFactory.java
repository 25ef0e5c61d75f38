package com.tencent.wework.api;

import android.content.Context;

public class WWAPIFactory {
  public static IWWAPI createWWAPI(Context context) { throw new RuntimeException("Stub!"); }
}
