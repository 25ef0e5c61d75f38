package com.amap.api.services.core;

public class PoiItem {
  public String getPoiId() { throw new RuntimeException("Stub!"); }
  public String getTitle() { throw new RuntimeException("Stub!"); }
  public String getTypeDes() { throw new RuntimeException("Stub!"); }
  public String getTypeCode() { throw new RuntimeException("Stub!"); }
  public String getSnippet() { throw new RuntimeException("Stub!"); }
  public LatLonPoint getLatLonPoint() { throw new RuntimeException("Stub!"); }
  public String getTel() { throw new RuntimeException("Stub!"); }
  public String getProvinceName() { throw new RuntimeException("Stub!"); }
  public String getProvinceCode() { throw new RuntimeException("Stub!"); }
  public String getCityName() { throw new RuntimeException("Stub!"); }
  public String getCityCode() { throw new RuntimeException("Stub!"); }
  public String getAdName() { throw new RuntimeException("Stub!"); }
  public String getAdCode() { throw new RuntimeException("Stub!"); }
  public int getDistance() { throw new RuntimeException("Stub!"); }
}
