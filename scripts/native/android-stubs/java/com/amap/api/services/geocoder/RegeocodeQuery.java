package com.amap.api.services.geocoder;

import com.amap.api.services.core.LatLonPoint;

public class RegeocodeQuery {
  public RegeocodeQuery(LatLonPoint point, float radius, String latLonType) { throw new RuntimeException("Stub!"); }
  public void setExtensions(String extensions) { throw new RuntimeException("Stub!"); }
  public String getExtensions() { throw new RuntimeException("Stub!"); }
}
