package com.amap.api.services.core;

public class AMapException extends Exception {
  public static final int CODE_AMAP_SUCCESS = 1000;

  public AMapException(String errorMessage) { throw new RuntimeException("Stub!"); }
  public String getErrorMessage() { throw new RuntimeException("Stub!"); }
  public int getErrorCode() { throw new RuntimeException("Stub!"); }
}
