package com.amap.api.services.geocoder;

import com.amap.api.services.core.LatLonPoint;

public final class StreetNumber {
  public String getStreet() { throw new RuntimeException("Stub!"); }
  public String getNumber() { throw new RuntimeException("Stub!"); }
  public String getDirection() { throw new RuntimeException("Stub!"); }
  public float getDistance() { throw new RuntimeException("Stub!"); }
  public LatLonPoint getLatLonPoint() { throw new RuntimeException("Stub!"); }
}
